import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fennimora.app',
  appName: 'Fennimora',
  webDir: 'dist',
};

export default config;
