import type { SimDevice } from '../SimDevice';

/** Behaviour added to the simulator by the pages' own areas; each module adds its handlers. */
const extras: ((sim: SimDevice) => void)[] = [];

export function installExtras(sim: SimDevice) {
  for (const install of extras) install(sim);
}
