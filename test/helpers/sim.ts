import { installPlatform } from '@/platform';
import { installExtras } from '../../sim/extra';
import type { Family } from '../../sim/model/presets';
import { SimDevice } from '../../sim/SimDevice';
import { Simulator, type SimTiming } from '../../sim/Simulator';

export interface InstallSimOptions {
  /** Device family: 'base' (default), 'r2' or 'k7'. */
  family?: Family;
  /** Link at start: 'ready' (default), 'connected', 'down' or 'off' (adapter off). */
  link?: 'ready' | 'connected' | 'down' | 'off';
  /** Install the areas' modules of sim/extra (default true). */
  extras?: boolean;
  timing?: Partial<SimTiming>;
}

/** A fresh simulated device installed as platform.bridge. */
export function installSim(options: InstallSimOptions = {}): Simulator {
  const sim = new Simulator({ family: options.family, link: options.link, timing: options.timing });
  if (options.extras !== false) installExtras(sim);
  installPlatform({ bridge: sim.bridge });
  return sim;
}

const refusing = new Set<SimDevice>();

/** Notes every simulated device that refuses what the app writes, from now on (each test starts one). */
export function watchRefusals() {
  refusing.clear();
  SimDevice.onRefusal = (device) => void refusing.add(device);
}

/** What the devices refused since watchRefusals() and no test took with expectRefused(), as one message. */
export function unexpectedRefusals(): string | undefined {
  const refused = [...refusing].flatMap((d) => d.refused);
  if (!refused.length) return undefined;
  return `the simulated device refused what the app wrote:\n${refused.map((r) => `${r.reason}: ${r.frame}`).join('\n')}`;
}

/**
 * The device event subscriptions that pages and waits hold: every subscriber of the simulator
 * but the link state's own, which hears each installed bridge for the life of the app.
 */
export function pageSubscribers(sim: Pick<SimDevice, 'subscriberCount'>): number {
  return sim.subscriberCount - 1;
}
