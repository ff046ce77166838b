import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fennimora.app',
  appName: 'Fennimora',
  webDir: 'dist',
  android: {
    // The app's scripts and the PDF renderer's build for older engines run from this WebView on.
    minWebViewVersion: 110,
  },
};

export default config;
