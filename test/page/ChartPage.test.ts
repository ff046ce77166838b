import { addDays, format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChartContext, ChartPageState, CustomChartPaint } from '@/page/ChartPage';
import { installPlatform } from '@/platform';
import { getPrefs } from '@/util/PersistentStorage';
import { NO_DATA } from '@/util/ReportStatistics';
import { rec } from '../helpers/summaryRecord';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const ADDRESS = 'AA:BB';

/** A chart page over a window of `days` days ending on `newest`, with the given nights stored. */
async function chart(o: { name?: string | null; newest?: string; days?: number; nights?: Record<string, string> } = {}) {
  vi.useFakeTimers();
  const prefs = await getPrefs();
  await prefs.setString('bleAddress', ADDRESS);
  if (o.name === null) await prefs.remove(ADDRESS + 'chartName');
  else await prefs.setString(ADDRESS + 'chartName', o.name ?? 'UsedTime');
  const newest = o.newest ?? '20240402';
  const n = new Date(Number(newest.slice(0, 4)), Number(newest.slice(4, 6)) - 1, Number(newest.slice(6)));
  await prefs.setString(ADDRESS + 'beginDay', newest);
  await prefs.setString(ADDRESS + 'endDay', format(addDays(n, -((o.days ?? 7) - 1)), 'yyyyMMdd'));
  for (const [day, text] of Object.entries(o.nights ?? {})) await prefs.setString(ADDRESS + 'Summary' + day, text);
  const s = new ChartPageState();
  s.initState();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

function swipe(s: ChartPageState, dx: number, lastDelta = dx) {
  s._onHorizontalDragStart(200);
  s._onHorizontalDragUpdate(200 - dx, lastDelta === dx ? -dx : lastDelta);
  s._onHorizontalDragEnd();
  return vi.advanceTimersByTimeAsync(200);
}

describe('chart page', () => {
  it('a Week ending 2024-04-02 across the clock change shows every calendar day', async () => {
    const s = await chart();
    expect(s.dateLabels).toEqual(['0402', '0401', '0331', '0330', '0329', '0328', '0327']);
    expect(s.chosen).toBe('UsedTime');
    expect(s.barColor).toBe('#2196F3');
    expect(`${s.oldestText} - ${s.newestText}`).toBe('20240327 - 20240402');
  });

  it.each([
    [30, [7, 7, 7, 7, 2]],
    [90, [...Array(12).fill(7), 6]],
    [1, [1]],
  ])('a %i-day window goes by weeks of %j and never past an end', async (days, weeks) => {
    const s = await chart({ days });
    const seen = [s.dateLabels.length];
    for (let i = 1; i < weeks.length + 1; i++) {
      await swipe(s, 60);
      seen.push(s.dateLabels.length);
    }
    // the extra swipe left the oldest week in place
    expect(seen).toEqual([...weeks, weeks.at(-1)]);
    for (let i = 0; i < weeks.length + 1; i++) await swipe(s, -60);
    expect(s.dateLabels[0]).toBe('0402');
    expect(s.dateLabels).toHaveLength(Math.min(7, days));
  });

  it('40 pixels do nothing, 41 bring the older week; a last update without movement does nothing', async () => {
    const s = await chart({ days: 30 });
    await swipe(s, 40);
    expect(s.dateLabels[0]).toBe('0402');
    await swipe(s, 41, 0);
    expect(s.dateLabels[0]).toBe('0402');
    await swipe(s, 41);
    expect(s.dateLabels[0]).toBe('0326');
    await swipe(s, -41);
    expect(s.dateLabels[0]).toBe('0402');
  });

  it('day values: hours cut to one decimal, the day score, and no data for "0000" or no record', async () => {
    const s = await chart({
      nights: {
        '20240402': rec(455),
        '20240401': rec('0000'),
        '20240331': rec(389),
        '20240330': rec(390, { uAvgSpO2: '94.9', uSpO2Minutes: '300', uAHI: '6' }),
        '20240329': rec(300, { uAvgLeakVent: '', uAHI: '' }),
      },
    });
    expect(s.usedTimeValues).toEqual([7.5, NO_DATA, 6.4, 6.5, 5, NO_DATA, NO_DATA]);
    expect(s.scoreValues.slice(0, 5)).toEqual([100, NO_DATA, 95, 60 + 20 + 8 + 7, 45 + 20 + 20]);
    expect(s.leakValues[4]).toBe(0);
  });

  it('a stored value that is no number ends the fill at that day', async () => {
    const s = await chart({ nights: { '20240402': rec(455), '20240401': rec(300, { uAHI: 'abc' }), '20240331': rec(300) } });
    expect(s.dateLabels).toEqual(['0402', '0401']);
    expect(s.usedTimeValues).toEqual([7.5]);
  });

  it('an empty text or a record without minutes is a day without data; a text that is no record ends the fill', async () => {
    const s = await chart({
      nights: { '20240402': '', '20240401': JSON.stringify({ uAHI: '3' }), '20240331': rec(300), '20240330': 'not a record', '20240329': rec(300) },
    });
    expect(s.dateLabels).toEqual(['0402', '0401', '0331', '0330']);
    expect(s.usedTimeValues).toEqual([NO_DATA, NO_DATA, 5]);
    expect(s.scoreValues.slice(0, 2)).toEqual([NO_DATA, NO_DATA]);
  });

  it('the "SpO" row chooses no chart until a header is tapped; without a chart name nothing loads', async () => {
    const s = await chart({ name: 'SpO' });
    expect(s.chosen).toBeUndefined();
    expect(s.dateLabels).toHaveLength(7);
    s.chooseItem('AHI');
    expect(s.chosen).toBe('AHI');
    expect(s.barColor).toBe('#F44336');
    const none = await chart({ name: null });
    expect(none.chosen).toBeUndefined();
    expect(none.dateLabels).toEqual([]);
  });
});

/** A context that records the bars and labels drawn. */
function recorder() {
  const bars: number[][] = [];
  const texts: [string, number, number][] = [];
  const ctx: ChartContext = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    fillRect: (x, y, w, h) => void bars.push([x, y, w, h]),
    fillText: (t, x, y) => void texts.push([t, x, y]),
  };
  return { ctx, bars, texts };
}

describe('bar painter', () => {
  it.each([
    [[2, 4, 6], 8],
    [[5, 10, 0, 7], 17],
    [[NO_DATA, 3, NO_DATA], 6],
  ])('%j are drawn over a divisor of %i', (values, divisor) => {
    const p = new CustomChartPaint(values, [], '#000', false);
    expect(p.fractions).toEqual(values.map((v) => (v === NO_DATA ? 0 : v / divisor)));
  });

  it('bar 1 spans x 90 to 150 design units, its top 22 + 350 x (1 - fraction)', () => {
    installPlatform({ screen: { width: 1080, height: 2244 } });
    const { ctx, bars, texts } = recorder();
    new CustomChartPaint([2, 4, 6], ['0402', '0401', '0331'], '#2196F3', false).paint(ctx);
    expect(bars[0]).toEqual([90, 22 + 350 * 0.75, 60, 372 - (22 + 350 * 0.75)]);
    expect(bars[1][0]).toBe(240);
    expect(texts.filter(([t]) => t === '2.0' || t === '0402').map(([t, x]) => [t, x])).toEqual([
      ['2.0', 120],
      ['0402', 120],
    ]);
  });

  it('all values 0 give flat bars labelled "0.0"; no data gives no bar and no value label', () => {
    const { ctx, bars, texts } = recorder();
    new CustomChartPaint([0, 0, NO_DATA], ['a', 'b', 'c'], '#000', false).paint(ctx);
    expect(bars.map((b) => b[3])).toEqual([0, 0, 0]);
    expect(texts.map(([t]) => t)).toEqual(['0.0', 'a', '0.0', 'b', 'c']);
    const score = recorder();
    new CustomChartPaint([85], ['x'], '#000', true).paint(score.ctx);
    expect(score.texts[0][0]).toBe('85');
    const empty = recorder();
    new CustomChartPaint([], [], '#000', false).paint(empty.ctx);
    expect(empty.bars).toEqual([]);
  });
});
