import { Prefs } from '../../src/platform/store';
import { NativeStoreFake, reportStoreTexts } from '../../test/helpers/nativeStore';

const KEYS = 700;
const store = new NativeStoreFake(2);
for (const [k, v] of reportStoreTexts(KEYS)) store.data.set(k, v);

(window as unknown as { prefs: unknown }).prefs = {
  /** The store read at start, n times: its time, and the longest chain of calls of each read. */
  async read(n: number): Promise<{ ms: number[]; chain: number; keys: number }> {
    const ms: number[] = [];
    let chain = 0;
    let keys = 0;
    for (let i = 0; i < n; i++) {
      store.resetCounts();
      const t0 = performance.now();
      const prefs = await Prefs.load(store);
      ms.push(performance.now() - t0);
      chain = Math.max(chain, store.longestChain);
      keys = prefs.getKeys().length;
    }
    return { ms, chain, keys };
  },
};
