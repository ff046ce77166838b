import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fennimora.app',
  appName: 'Fennimora',
  webDir: 'dist',
  android: {
    // The app's scripts and the PDF renderer's build for older engines run from this WebView on.
    minWebViewVersion: 110,
  },
  plugins: {
    // Edge to edge: the pages pad themselves by the safe-area insets these CSS variables carry.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
