import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velquarin.adminapp',
  appName: 'Velquarin Admin',
  webDir: 'dist',
};

export default config;
