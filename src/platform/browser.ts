import { type BleScanner, LazyBleScanner } from './ble';
import { installPlatform, platform } from './index';
import { madeOnFirstCall, pluginBridge } from './bridge/plugin';
import { loadOnce } from './loadOnce';
import { LazyPermissions, type Permissions } from './permissions';
import { preferencesBackend } from './preferencesBackend';
import { BrowserSecureStore } from './secureStore';

/** The simulator's radio and permissions, loaded once for both. */
const simulated = loadOnce(() => import('../../sim/ble').then((m) => m.simBle()));

/**
 * The browser build's radio and run-time permissions: the simulator's, loaded on first use.
 * Kept out of the platform's own modules, which the simulator imports.
 */
function simulatedLinkServices(): { ble: BleScanner; permissions: Permissions } {
  return {
    ble: new LazyBleScanner(() => simulated().then((s) => s.scanner)),
    permissions: new LazyPermissions(() => simulated().then((s) => s.permissions)),
  };
}

/** The implementations of the browser build (the simulated device stands in for the phone's radio). */
export function installBrowserPlatform() {
  // Without Web Crypto (an insecure origin) the token stays in memory only: the user logs in again.
  const secure = BrowserSecureStore.available();
  if (!secure) console.log('secureStore: memory');
  installPlatform({
    bridge: madeOnFirstCall(pluginBridge()),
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
