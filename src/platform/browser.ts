import { simulatedLinkServices } from './ble';
import { installPlatform, platform } from './index';
import { pluginBridge } from './bridge/plugin';
import { preferencesBackend } from './preferencesBackend';
import { BrowserSecureStore } from './secureStore';

/** The implementations of the browser build (the simulated device stands in for the phone's radio). */
export function installBrowserPlatform() {
  // Without Web Crypto (an insecure origin) the token stays in memory only: the user logs in again.
  const secure = BrowserSecureStore.available();
  if (!secure) console.log('secureStore: memory');
  installPlatform({
    bridge: pluginBridge(),
    store: preferencesBackend,
    ...simulatedLinkServices(),
    ...(secure ? { secureStore: new BrowserSecureStore() } : {}),
    screen: { width: window.innerWidth, height: window.innerHeight },
  });
  // Only the size changes: a full install would drop the loaded preference store.
  window.addEventListener('resize', () => {
    platform.screen = { width: window.innerWidth, height: window.innerHeight };
  });
}
