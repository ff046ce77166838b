import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ahiPointsOf,
  dayScore,
  daysInRange,
  leakPointsOf,
  pressureEventPart,
  rowValues,
  roundDouble,
  spo2PointsOf,
  starsOf,
  usagePointsOf,
  usedHoursOf,
  windowDayKeys,
  windowStatistics,
} from '@/util/ReportStatistics';
import { rec } from '../helpers/summaryRecord';

const shown = (s: ReturnType<typeof windowStatistics>, key: string) => {
  const v = rowValues(s!)[key];
  return v.value + v.unit;
};

describe('window statistics', () => {
  it('a Week of 300, 200 and 500 minutes', () => {
    const s = windowStatistics([rec(300), null, rec(200), null, rec(500), null, null], 0)!;
    expect(s).toMatchObject({ windowDays: 7, usedDays: 3, totalMinutes: 1000, usagePoints: 15, compliantDays: 2 });
    expect(shown(s, 'UsedDays2')).toBe('43%');
    expect(shown(s, 'UsedDays5')).toBe('29%');
    expect(shown(s, 'AvgUsedTimeH')).toBe('05 :33');
    expect(shown(s, 'UsedTimeH')).toBe('16 :40');
    expect(shown(s, 'AvgPressure')).toBe('10.0');
    expect(shown(s, 'P95')).toBe('12.0');
  });

  it('the average time splits one rounded number of minutes', () => {
    // 1079 over 3 days is 359.67 minutes a day
    const s = windowStatistics([rec(359), rec(360), rec(360)], 0)!;
    expect(shown(s, 'AvgUsedTimeH')).toBe('06 :00');
  });

  it.each([
    ['Week', 7, 600, '5%'],
    ['Day', 1, 600, '5%'],
    ['Day', 1, 20, '100%'],
  ])('large leak of 30 minutes in a %s (%i days) over preTime %i shows %s', (_name, n, preTime, text) => {
    const days = [rec(400, { uLeakMinutes: '30' }), ...Array(n - 1).fill(null)];
    const s = windowStatistics(days, preTime)!;
    expect(shown(s, 'LargeLeak2')).toBe(text);
    expect(shown(s, 'LargeLeak')).toBe('00:30');
  });

  it('700 large-leak minutes over preTime 600 in a Day is capped at 100 %', () => {
    expect(shown(windowStatistics([rec(600, { uLeakMinutes: '700' })], 600), 'LargeLeak2')).toBe('100%');
  });

  it('oximetry averages over its own minutes, halves the AHI part and adds the SpO2 part', () => {
    const s = windowStatistics(
      [rec(400, { uSpO2Minutes: '100', uAvgSpO2: '96', uAvgPR: '60' }), rec(400, { uSpO2Minutes: '300', uAvgSpO2: '92', uAvgPR: '70' }), rec(400)],
      0,
    )!;
    expect(s.spo2Present).toBe(true);
    expect(s.ahiMax).toBe(10);
    expect(s.avgSpO2).toBe(93);
    expect(s.avgPulse).toBe(67.5);
    expect(s).toMatchObject({ ahiPoints: 10, spo2Points: 7, usagePoints: 60, leakPoints: 20, score: 97, stars: 5 });
    const without = windowStatistics([rec(400)], 0)!;
    expect(without).toMatchObject({ spo2Present: false, ahiMax: 20, ahiPoints: 20, spo2Points: 0 });
    expect(shown(without, 'AverageOxygenSaturation')).toBe('0');
  });

  it('no oximeter minutes: the averages are 0, never not a number, and the rows still show "0"', () => {
    const s = windowStatistics([rec(400, { uSpO2Minutes: '0', uAvgSpO2: '0', uAvgPR: '0' }), rec(300)], 0)!;
    expect([s.avgSpO2, s.avgPulse, s.spo2Points]).toEqual([0, 0, 0]);
    expect([shown(s, 'AverageOxygenSaturation'), shown(s, 'AverageOxygenPulse')]).toEqual(['0', '0']);
    const unused = windowStatistics([null, rec('0000')], 0)!;
    expect([unused.avgSpO2, shown(unused, 'AverageOxygenSaturation'), shown(unused, 'AverageOxygenPulse')]).toEqual([0, '0.0', '0.0']);
  });

  it('a window without use: zeros, indices "0.0", no stars', () => {
    const s = windowStatistics([rec('0000'), null, ''], 600)!;
    expect(s).toMatchObject({ usedDays: 0, score: 0, stars: 0, preTime: 0 });
    for (const key of ['ApneaHypopneaIndex', 'ApneaIndex', 'HypopneaIndex']) expect(shown(s, key)).toBe('0.0');
    expect(shown(s, 'LargeLeak2')).toBe('0.0%');
    expect(shown(s, 'UsedDays2')).toBe('0%');
  });

  it('"" counts 0 where allowed; a field that is no decimal ends without result', () => {
    expect(windowStatistics([rec(300, { uAHI: '', uLeakMinutes: '' })], 0)!.ahi).toBe(0);
    expect(windowStatistics([rec(300, { uAHI: 'abc' })], 0)).toBeUndefined();
    expect(windowStatistics([rec('')], 0)).toBeUndefined();
    expect(windowStatistics([rec(300, { uAvgLeakVent: '1e3' })], 0)).toBeUndefined();
    expect(windowStatistics(['not json'], 0)).toBeUndefined();
    expect(windowStatistics([rec(300), '["a"]'], 0)).toBeUndefined();
  });

  it('bilevel rows add uEIP to the 95th percentile; hi is rounded ahi less rounded ai', () => {
    const s = windowStatistics([rec(300, { uEIP: '8', uAHI: '3.26', uAI: '1.14' })], 0)!;
    expect(shown(s, 'Ipap95')).toBe('16.0');
    expect(shown(s, 'Epap95')).toBe('12.0');
    expect(s.hi).toBeCloseTo(2.2);
    expect(shown(s, 'ApneaHypopneaIndex')).toBe('3.3');
  });
});

describe('score bands', () => {
  it.each([
    [59.9, 0],
    [60, 5],
    [142.9, 15],
    [389.9, 55],
    [390, 60],
    [900, 60],
  ])('usage %f min a day gives %i', (u, p) => expect(usagePointsOf(u)).toBe(p));

  it.each([
    [25, 0],
    [24.9, 5],
    [15, 10],
    [10, 15],
    [9.9, 20],
  ])('leak %f gives %i', (l, p) => expect(leakPointsOf(l)).toBe(p));

  it('AHI 4.9 gives 20, or 10 with oximetry; 25 gives 0', () => {
    expect(ahiPointsOf(4.9, 2)).toBe(20);
    expect(ahiPointsOf(4.9, 1)).toBe(10);
    expect(ahiPointsOf(20, 2)).toBe(4);
    expect(ahiPointsOf(25, 2)).toBe(0);
  });

  it.each([
    [95, 10],
    [94.9, 7],
    [85, 3],
    [84.9, 0],
    [Number.NaN, 0],
  ])('SpO2 %f gives %i', (v, p) => expect(spo2PointsOf(v)).toBe(p));

  it.each([
    [81, 5],
    [80, 4],
    [1, 1],
    [0, 0],
  ])('score %i gives %i stars', (score, stars) => expect(starsOf(score)).toBe(stars));

  it('roundDouble rounds halves away from zero', () => {
    expect(roundDouble(-0.25)).toBe(-0.3);
    expect(roundDouble(0.25)).toBe(0.3);
    expect(roundDouble(12.34)).toBe(12.3);
    expect(roundDouble(-0.04)).toBe(0);
  });
});

describe('days', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('a Week ending 2024-04-02 across the clock change reads every calendar day once', () => {
    expect(windowDayKeys(new Date(2024, 3, 2, 0, 30), 7)).toEqual(['20240402', '20240401', '20240331', '20240330', '20240329', '20240328', '20240327']);
    expect(daysInRange(new Date(2024, 2, 25), new Date(2024, 3, 1))).toBe(8);
    expect(daysInRange(new Date(2024, 2, 1), new Date(2024, 2, 1))).toBe(1);
  });

  it('pressure events: characters 28 to the last 4 of each frame; a short frame is unreadable', () => {
    const frame = 'a55a8109004a' + '0000000000000000' + 'abcd' + '3537';
    expect(pressureEventPart(JSON.stringify([frame, frame]))).toBe('abcdabcd');
    expect(pressureEventPart('[]')).toBe('');
    expect(pressureEventPart(null)).toBe('');
    expect(pressureEventPart(JSON.stringify(['a55a'.padEnd(31, '0')]))).toBeUndefined();
    expect(pressureEventPart('{"a":1}')).toBeUndefined();
  });
});

describe('day score of the chart', () => {
  it.each([
    [389, 8, 2, 0, 55 + 20 + 20],
    [390, 8, 2, 0, 60 + 20 + 20],
    [400, 8, 2, 94.9, 60 + 20 + 10 + 7],
    [400, 30, 30, 0, 60],
  ])('%i min, leak %f, AHI %f, SpO2 %f score %i', (m, leak, ahi, spo2, score) => expect(dayScore(m, leak, ahi, spo2)).toBe(score));

  it('hours of use are cut after the first decimal', () => {
    expect(usedHoursOf(455)).toBe(7.5);
    expect(usedHoursOf(60)).toBe(1);
    expect(usedHoursOf(59)).toBe(0.9);
  });
});
