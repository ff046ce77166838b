import { registerPlugin } from '@capacitor/core';
import type { DeviceBridge, DeviceBridgePlugin } from './definitions';

let impl: Promise<unknown> | undefined;

/**
 * Lazily loaded web implementation (the simulated device). The promise is memoised: without it
 * every call made while the first load is pending would get an instance of its own.
 */
export function webBridgeFactory(): Promise<unknown> {
  impl ??= import('../../../sim/web').then((m) => new m.DeviceBridgeWeb());
  return impl;
}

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
