import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fennimora.app',
  appName: 'Fennimora',
  webDir: 'dist',
  // Capacitor's debug logging writes every plugin call with its data to the phone's log: the
  // keystore's token and the account requests among them.
  loggingBehavior: 'none',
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
