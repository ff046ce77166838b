import type { Simulator } from '../Simulator';
import { install as account } from './account';
import { install as summaries } from './summaries';
import { install as tests } from './tests';
import { install as update } from './update';
import { install as wifi } from './wifi';

/**
 * Behaviour added to the simulator by the pages' own areas; each module adds its handlers.
 * One line per area: `import { install as wifi } from './wifi';` and `wifi,` in the list.
 */
const extras: ((sim: Simulator) => void)[] = [account, wifi, update, tests, summaries];

export function installExtras(sim: Simulator) {
  for (const install of extras) install(sim);
}
