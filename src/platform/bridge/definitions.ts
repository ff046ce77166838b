import type { PluginListenerHandle } from '@capacitor/core';

/** The native DeviceBridge plugin: one method channel and one event channel. */
export interface DeviceBridgePlugin {
  invokeMethod(options: { method: string; args: Record<string, unknown> }): Promise<{ result: unknown }>;
  addListener(eventName: 'deviceEvent', listener: (e: { event: string }) => void): Promise<PluginListenerHandle>;
}

/** What the app uses of the bridge; tests install the simulator behind it directly. */
export interface DeviceBridge {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Subscribe to the event stream; every event text reaches every subscriber. */
  listen(onEvent: (event: string) => void): { cancel(): void };
}
