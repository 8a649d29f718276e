import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velquarin.adminapp',
  appName: 'Tovan Admin',
  webDir: 'dist',
};

export default config;
