import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_BUNDLE_ID || 'com.volvane.powerbank',
  appName: 'Volvane',
  webDir: 'dist',
};

export default config;
