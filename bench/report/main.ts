// The report's heaviest work in the browser: the statistics of a long window over the store,
// and the weekly chart's fill and paint across a 90-day window.
import { addDays, format } from 'date-fns';
import { ChartPageState, CustomChartPaint } from '../../src/page/ChartPage';
import { ReportPageState } from '../../src/page/ReportPage';
import { installPlatform } from '../../src/platform';
import { MemoryBackend } from '../../src/platform/store';
import { getPrefs } from '../../src/util/PersistentStorage';
import { historyAnswer, makeHistory } from '../../sim/model/summaries';

const ADDRESS = 'AA:BB:CC:DD:EE:FF';
const END = new Date(2024, 3, 2, 14);

/** A bridge that answers getPreTime at once, as the bench asks. */
installPlatform({
  store: new MemoryBackend(),
  bridge: {
    invokeMethod: async (method, args) => (method === 'getPreTime' ? String(args?.preEvent ?? '').length / 2 : undefined),
    listen: () => ({ cancel() {} }),
  },
  screen: { width: 412, height: 915 },
});

async function fillStore(days: number) {
  const prefs = await getPrefs();
  await prefs.setString('bleAddress', ADDRESS);
  const nights = makeHistory(days, addDays(END, 1).getTime(), 20, true);
  const [, , , , events] = JSON.parse(historyAnswer(nights, 0));
  const map = JSON.parse(events);
  for (const n of nights) {
    await prefs.setString(ADDRESS + 'Summary' + n.dateStr, JSON.stringify(n.fields));
    if (map['4a' + n.dateStr]) await prefs.setString(ADDRESS + 'SummaryPre' + n.dateStr, map['4a' + n.dateStr]);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(window as unknown as { report: unknown }).report = {
  async statistics(runs: number) {
    await fillStore(365);
    const s = new ReportPageState();
    const costs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await s.getEventData(END, 365);
      costs.push(performance.now() - t0);
    }
    return { ms: median(costs), usedDays: s.stats.usedDays, score: s.stats.score };
  },
  async chart(runs: number) {
    const prefs = await getPrefs();
    await prefs.setString(ADDRESS + 'chartName', 'Score');
    await prefs.setString(ADDRESS + 'beginDay', format(END, 'yyyyMMdd'));
    await prefs.setString(ADDRESS + 'endDay', format(addDays(END, -89), 'yyyyMMdd'));
    const s = new ChartPageState();
    s.initState();
    await s.languageFuture;
    await s.getDataBase();
    const ctx = (document.getElementById('chart') as HTMLCanvasElement).getContext('2d')!;
    const costs: number[] = [];
    let bars = 0;
    for (let r = 0; r < runs; r++) {
      bars = 0;
      const t0 = performance.now();
      for (let week = 0; week < 13; week++) {
        await s.creatVal(format(addDays(END, -7 * week), 'yyyyMMdd'), 1);
        ctx.clearRect(0, 0, 412, 400);
        for (const values of [s.usedTimeValues, s.leakValues, s.ahiValues, s.scoreValues]) {
          new CustomChartPaint(values, s.dateLabels, '#4CAF50', values === s.scoreValues).paint(ctx);
        }
        bars += s.dateLabels.length;
      }
      costs.push(performance.now() - t0);
    }
    return { ms: median(costs), days: bars };
  },
};
