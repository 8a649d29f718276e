import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velquarin.adminapp',
  appName: 'Tovan Admin',
  webDir: 'dist',
  // Tile servers ask who is calling: the web view's own name, then this.
  appendUserAgent: '(com.zub.admin)',
};

export default config;
