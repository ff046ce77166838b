import { registerPlugin } from '@capacitor/core';
import { loadOnce } from '../loadOnce';
import type { DeviceBridge, DeviceBridgePlugin } from './definitions';

/** Lazily loaded web implementation (the simulated device), one instance for every call. */
export const webBridgeFactory: () => Promise<unknown> = loadOnce(() => import('../../../sim/web').then((m) => new m.DeviceBridgeWeb()));

export const DeviceBridgeNative = registerPlugin<DeviceBridgePlugin>('DeviceBridge', {
  web: webBridgeFactory as () => Promise<any>,
});

/** The app's bridge over the Capacitor plugin. */
export function pluginBridge(plugin: DeviceBridgePlugin = DeviceBridgeNative): DeviceBridge {
  return {
    async invokeMethod(method, args = {}) {
      const r = await plugin.invokeMethod({ method, args });
      return r?.result;
    },
    listen(onEvent) {
      let cancelled = false;
      const handle = plugin.addListener('deviceEvent', (e) => {
        if (!cancelled) onEvent(e.event);
      });
      return {
        cancel() {
          cancelled = true;
          void handle.then((h) => h.remove());
        },
      };
    },
  };
}
