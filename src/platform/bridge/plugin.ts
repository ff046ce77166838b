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

/**
 * The browser's bridge. A subscription would make the simulated device at once, and the link
 * state subscribes at install; the device is made by the app's first call instead, as it sends
 * nothing before it exists. A subscription made before that call is attached just before it.
 */
export function madeOnFirstCall(bridge: DeviceBridge): DeviceBridge {
  let waiting: (() => void)[] | undefined = [];
  return {
    invokeMethod(method, args) {
      const attach = waiting;
      waiting = undefined;
      for (const a of attach ?? []) a();
      return bridge.invokeMethod(method, args);
    },
    listen(onEvent) {
      if (!waiting) return bridge.listen(onEvent);
      let inner: { cancel(): void } | undefined;
      let cancelled = false;
      waiting.push(() => {
        if (!cancelled) inner = bridge.listen(onEvent);
      });
      return {
        cancel() {
          cancelled = true;
          inner?.cancel();
        },
      };
    },
  };
}
