// A simulated night in headless Chromium: 8 hours of 900 ms live-value polls while therapy
// runs, on a virtual clock. Heap growth after warm-up, and the cost of one poll cycle with
// the re-render it causes.
import { median, withBenchPage } from './browserPage.mjs';

const CYCLE_MS = 900;
const NIGHT_CYCLES = Math.round((8 * 3600 * 1000) / CYCLE_MS);
const WARMUP_CYCLES = Math.round((15 * 60 * 1000) / CYCLE_MS);
const CHUNK = 4000;

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function run({ root }) {
  return withBenchPage(root, 'home-night', 'night', async (page, errors) => {
    const first = await page.evaluate(() => window.night.start());
    if (!first || first === '--') throw new Error(`home-night: no live value after start (${first})`);
    const cdp = await page.context().newCDPSession(page);

    await page.evaluate((n) => window.night.cycles(n), WARMUP_CYCLES);
    const before = await heapMB(cdp);
    const costs = [];
    let shown = 0;
    for (let done = 0; done < NIGHT_CYCLES; done += CHUNK) {
      const r = await page.evaluate((n) => window.night.cycles(n), Math.min(CHUNK, NIGHT_CYCLES - done));
      costs.push(...r.costs);
      shown += r.shown;
    }
    const after = await heapMB(cdp);
    const end = await page.evaluate(() => window.night.state());
    if (end.rings < 1 || end.rings > 4) throw new Error(`home-night: ${end.rings} ripple rings at the end of the night`);
    // The breathing swing changes the pressure on most ticks: a night without new values measured nothing.
    if (shown < NIGHT_CYCLES / 2) throw new Error(`home-night: only ${shown} of ${NIGHT_CYCLES} cycles showed a new pressure`);
    if (errors.length) throw new Error(`home-night: page errors: ${errors.slice(0, 3).join(' | ')}`);
    const sorted = [...costs].sort((a, b) => a - b);
    return [
      { name: 'home night: heap growth over 8 h of live values', value: after - before, unit: 'MB', budget: 2 },
      { name: 'home night: one poll cycle with its render (median)', value: median(costs), unit: 'ms', budget: 4 },
      { name: 'home night: one poll cycle with its render (95th pct)', value: sorted[Math.floor(sorted.length * 0.95)], unit: 'ms' },
      { name: 'home night: cycles that showed a new pressure', value: (100 * shown) / NIGHT_CYCLES, unit: '%' },
    ];
  });
}
