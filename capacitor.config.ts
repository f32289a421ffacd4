import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jo.tarvo.app',
  appName: 'Tarvo',
  webDir: 'dist',
  android: {
    // Pages and API calls go over https only on a device.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;
