import { WebPlugin } from '@capacitor/core';
import type { DeviceBridgePlugin } from '../src/platform/bridge/definitions';
import { installExtras } from './extra';
import { Simulator } from './Simulator';

let shared: Simulator | undefined;

/** The one simulated device of the browser build: a base-model device, linked and ready. */
export function simDevice(): Simulator {
  if (!shared) {
    shared = new Simulator({ family: 'base', link: 'ready' });
    installExtras(shared);
  }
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
