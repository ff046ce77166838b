import { WebPlugin } from '@capacitor/core';
import type { DeviceBridgePlugin } from '../src/platform/bridge/definitions';
import { SimDevice } from './SimDevice';

let shared: SimDevice | undefined;

/** The one simulated device of the browser build. */
export function simDevice(): SimDevice {
  shared ??= new SimDevice();
  return shared;
}

/** The DeviceBridge plugin's web implementation: the simulated device. */
export class DeviceBridgeWeb extends WebPlugin implements DeviceBridgePlugin {
  private readonly device = simDevice();

  constructor() {
    super();
    this.device.bridge.listen((event) => this.notifyListeners('deviceEvent', { event }));
  }

  async invokeMethod(options: { method: string; args: Record<string, unknown> }): Promise<{ result: unknown }> {
    return { result: await this.device.invoke(options.method, options.args ?? {}) };
  }
}
