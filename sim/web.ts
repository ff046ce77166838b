import { WebPlugin } from '@capacitor/core';
import type { DeviceBridgePlugin } from '../src/platform/bridge/definitions';
import { platform } from '../src/platform';
import { Prefs } from '../src/platform/store';
import { installExtras } from './extra';
import { memoryText, readMemory } from './model/memory';
import { PRESETS } from './model/presets';
import { Simulator } from './Simulator';

/** Where the browser build's device keeps its memory across reloads (apart from the app's own store). */
export const MEMORY_KEY = 'simulatedDevice';

let shared: Simulator | undefined;

/** The device's memory from the browser's storage, when there is a usable one. */
function recallMemory(sim: Simulator, storage: Storage) {
  const text = storage.getItem(MEMORY_KEY);
  if (text === null) return;
  const m = readMemory(text);
  if ('error' in m) {
    console.log('simulatedDevice: memory not used, ' + m.error);
    storage.removeItem(MEMORY_KEY);
    return;
  }
  sim.recall(m);
}

/** Keeps the device's records in the browser's storage: after each frame the app writes, and on leaving the page. */
export function keepMemory(sim: Simulator, storage: Storage, target: EventTarget) {
  recallMemory(sim, storage);
  let kept = true;
  const save = () => {
    try {
      storage.setItem(MEMORY_KEY, memoryText(sim.memory()));
      kept = true;
    } catch (e) {
      // The browser's storage is full: the device works on, and a reload finds it as last kept.
      if (kept) console.log('simulatedDevice: memory not kept, ' + String(e));
      kept = false;
    }
  };
  const invoke = sim.invoke.bind(sim);
  sim.invoke = async (method, args) => {
    const r = await invoke(method, args);
    if (method === 'writeData' || method === 'uploadSetup') save();
    return r;
  };
  target.addEventListener('pagehide', save);
  Object.assign(sim, {
    /** A fresh base-model device, linked and ready; the kept memory is dropped. */
    reset: () => {
      storage.removeItem(MEMORY_KEY);
      sim.preset('base');
      sim.linkUp(PRESETS.base.address);
      save();
    },
  });
}

/**
 * The one simulated device of the browser build: a base-model device, linked and ready, and
 * remembered by the phone as if it had been paired before, so every page works at once.
 */
export function simDevice(): Simulator {
  if (!shared) {
    shared = new Simulator({ family: 'base', link: 'ready' });
    installExtras(shared);
    if (typeof window !== 'undefined' && window.localStorage) keepMemory(shared, window.localStorage, window);
    void rememberDevice(shared);
  }
  return shared;
}

/** The app's store access that development and test builds expose (window.app.ps()). */
interface AppStore {
  getStorage(key: string): Promise<unknown>;
  setStorage(key: string, value: string): Promise<void>;
}

/** The phone remembers the device as paired, unless it remembers one already. */
async function rememberDevice(sim: Simulator) {
  const { address, name } = PRESETS[sim.family];
  // Through the app's own store access where there is one, so the app's loaded copy sees it.
  const app = (globalThis as { app?: { ps?: () => AppStore } }).app?.ps?.();
  if (app) {
    if ((await app.getStorage('bleAddress')) !== null) return;
    await app.setStorage('bleAddress', address);
    await app.setStorage('bleName', name);
    return;
  }
  const prefs = await Prefs.load(platform.store);
  if (prefs.containsKey('bleAddress')) return;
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
