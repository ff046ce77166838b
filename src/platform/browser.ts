import { installPlatform } from './index';
import { pluginBridge } from './bridge/plugin';
import { preferencesBackend } from './preferencesBackend';

/** The implementations of the browser build (the simulated device stands in for the phone's radio). */
export function installBrowserPlatform() {
  installPlatform({
    bridge: pluginBridge(),
    store: preferencesBackend,
    screen: { width: window.innerWidth, height: window.innerHeight },
  });
  window.addEventListener('resize', () => {
    installPlatform({ screen: { width: window.innerWidth, height: window.innerHeight } });
  });
}
