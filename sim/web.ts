import { WebPlugin } from '@capacitor/core';
import type { DeviceBridgePlugin } from '../src/platform/bridge/definitions';
import { getPrefs } from '../src/util/PersistentStorage';
import { installExtras } from './extra';
import { PRESETS } from './model/presets';
import { Simulator } from './Simulator';

let shared: Simulator | undefined;

/**
 * The one simulated device of the browser build: a base-model device, linked and ready, and
 * remembered by the phone as if it had been paired before, so every page works at once.
 */
export function simDevice(): Simulator {
  if (!shared) {
    shared = new Simulator({ family: 'base', link: 'ready' });
    installExtras(shared);
    void rememberDevice(shared);
  }
  return shared;
}

async function rememberDevice(sim: Simulator) {
  const prefs = await getPrefs();
  if (prefs.containsKey('bleAddress')) return;
  const { address, name } = PRESETS[sim.family];
  await prefs.setString('bleAddress', address);
  await prefs.setString('bleName', name);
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
