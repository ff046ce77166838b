import { differenceInCalendarDays, format } from 'date-fns';
import { jsonList, jsonObject } from '../device/DeviceValue';

/** Days always step by calendar date: a daylight-saving change never loses or doubles a day. */
export const dayKey = (d: Date): string =>
  String(d.getFullYear()).padStart(4, '0') + String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');

/** The N day keys of a window, newest (the end date) first. */
export function windowDayKeys(end: Date, n: number): string[] {
  const keys: string[] = [];
  for (let i = 0; i < n; i++) keys.push(dayKey(new Date(end.getFullYear(), end.getMonth(), end.getDate() - i)));
  return keys;
}

/** Days of a range whose ends both count (2024-03-25 to 2024-04-01 is 8 days). */
export const daysInRange = (begin: Date, end: Date): number => differenceInCalendarDays(end, begin) + 1;

/** A report date as shown: "yyyy年MM月dd日" in Chinese, "yyyy/MM/dd" otherwise. */
export const reportDateText = (d: Date, lg: string): string => format(d, lg === 'zh' ? "yyyy'年'MM'月'dd'日'" : 'yyyy/MM/dd');

/** The weekday keys: "Week1" for Monday to "Week7" for Sunday (indexed by the ISO day less 1). */
export const WEEKDAY_KEYS = ['Week1', 'Week2', 'Week3', 'Week4', 'Week5', 'Week6', 'Week7'] as const;

/** "yyyyMMdd" to local midnight, or undefined when it is no real date. */
export function parseDayKey(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return undefined;
  const y = Number(text.substring(0, 4));
  const m = Number(text.substring(4, 6));
  const d = Number(text.substring(6, 8));
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

/** Rounds to one decimal, halves away from zero (-0.25 gives -0.3). */
export function roundDouble(x: number): number {
  // toFixed-free: scale, round the magnitude, restore the sign
  const scaled = Math.round(Math.abs(x) * 10 + 1e-9);
  return (Math.sign(x) * scaled) / 10 || 0;
}

/** Whole number, halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x)) || 0;

/** Shortest decimal text with at least one digit behind the point (5.0, 12.3). */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const two = (n: number) => String(n).padStart(2, '0');

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A record's own field (never an inherited name), when it is a text. */
function field(rec: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/**
 * A numeric field of a daily summary record. Missing and "" count as 0 where allowed;
 * anything else that is not a decimal text makes the record unreadable (undefined).
 */
export function numberField(rec: Record<string, unknown>, key: string, emptyAllowed = true): number | undefined {
  const v = field(rec, key);
  if ((v === undefined || v === '') && emptyAllowed) return 0;
  if (typeof v !== 'string' || !DECIMAL.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A used day: the record exists, is not empty and its minutes are not "0000". */
export function isUsedRecord(rec: Record<string, unknown> | undefined): rec is Record<string, unknown> {
  return !!rec && field(rec, 'uTreatMinutes') !== '0000';
}

/** Characters 28 up to the last 4 of each "4a" frame text, joined; undefined when one cannot be read. */
export function pressureEventPart(stored: string | null): string | undefined {
  if (stored === null || stored === '' || stored === '[]') return '';
  const list = jsonList(stored);
  if (!list) return undefined;
  let out = '';
  for (const t of list) {
    if (typeof t !== 'string' || t.length < 32) return undefined;
    out += t.substring(28, t.length - 4);
  }
  return out;
}

// ---- score bands, shared with the chart's day score ----

export function usagePointsOf(minutesPerDay: number): number {
  if (!(minutesPerDay >= 60)) return 0;
  return Math.min(60, 5 * (Math.floor((minutesPerDay - 60) / 30) + 1));
}

export function leakPointsOf(leak: number): number {
  if (leak >= 25) return 0;
  if (leak >= 20) return 5;
  if (leak >= 15) return 10;
  if (leak >= 10) return 15;
  return 20;
}

/** k is 2 without oximetry (AHI out of 20) and 1 with it (out of 10). */
export function ahiPointsOf(ahi: number, k: number): number {
  if (ahi >= 25) return 0;
  if (ahi >= 20) return 2 * k;
  if (ahi >= 15) return 4 * k;
  if (ahi >= 10) return 6 * k;
  if (ahi >= 5) return 8 * k;
  return 10 * k;
}

/** Not a number gives 0. */
export function spo2PointsOf(spo2: number): number {
  if (spo2 >= 95) return 10;
  if (spo2 >= 90) return 7;
  if (spo2 >= 85) return 3;
  return 0;
}

export const starsOf = (score: number): number => (score > 0 ? Math.ceil(score / 20) : 0);

export interface WindowStatistics {
  windowDays: number;
  usedDays: number;
  compliantDays: number;
  totalMinutes: number;
  totalHours: number;
  totalRestMinutes: number;
  avgHours: number;
  avgRestMinutes: number;
  avgPressure: number;
  p95: number;
  ipap95: number;
  ahi: number;
  ai: number;
  cai: number;
  hi: number;
  spo2Minutes: number;
  avgSpO2: number;
  avgPulse: number;
  avgLeak: number;
  leak95: number;
  largeLeakMinutes: number;
  largeLeakHours: number;
  largeLeakRestMinutes: number;
  preTime: number;
  largeLeakShare: number;
  spo2Present: boolean;
  ahiMax: number;
  usagePoints: number;
  leakPoints: number;
  ahiPoints: number;
  spo2Points: number;
  score: number;
  stars: number;
}

export function emptyStatistics(): WindowStatistics {
  return {
    windowDays: 0,
    usedDays: 0,
    compliantDays: 0,
    totalMinutes: 0,
    totalHours: 0,
    totalRestMinutes: 0,
    avgHours: 0,
    avgRestMinutes: 0,
    avgPressure: 0,
    p95: 0,
    ipap95: 0,
    ahi: 0,
    ai: 0,
    cai: 0,
    hi: 0,
    spo2Minutes: 0,
    avgSpO2: 0,
    avgPulse: 0,
    avgLeak: 0,
    leak95: 0,
    largeLeakMinutes: 0,
    largeLeakHours: 0,
    largeLeakRestMinutes: 0,
    preTime: 0,
    largeLeakShare: 0,
    spo2Present: false,
    ahiMax: 20,
    usagePoints: 0,
    leakPoints: 0,
    ahiPoints: 0,
    spo2Points: 0,
    score: 0,
    stars: 0,
  };
}

/** Fields weighted by the minutes of use. */
const WEIGHTED = ['uAvgTreatP', 'uP95', 'uEIP', 'uAHI', 'uAI', 'uCAI', 'uAvgLeakVent', 'uLeak95'] as const;

/**
 * Statistics, score and stars of a window from its day records (newest first, null for a day
 * without a record) and the pressure-event time; undefined when a record cannot be read.
 */
export function windowStatistics(records: readonly (string | null)[], preTime: number): WindowStatistics | undefined {
  return statisticsOf(records.map(dayRecord), preTime);
}

/** A day's stored text as a record: null without one, undefined when it cannot be read. */
export function dayRecord(text: string | null): DayRecord {
  return text === null || text === '' ? null : jsonObject(text);
}

export type DayRecord = Record<string, unknown> | null | undefined;

/** The statistics over records already read (see dayRecord). */
export function statisticsOf(records: readonly DayRecord[], preTime: number): WindowStatistics | undefined {
  const s = emptyStatistics();
  const sums: Record<string, number> = Object.fromEntries(WEIGHTED.map((k) => [k, 0]));
  let spo2Sum = 0;
  let pulseSum = 0;
  for (const rec of records) {
    s.windowDays++;
    if (rec === null) continue;
    if (!rec) return undefined;
    if (!isUsedRecord(rec)) continue;
    const m = numberField(rec, 'uTreatMinutes', false);
    const sp = numberField(rec, 'uSpO2Minutes', false);
    if (m === undefined || sp === undefined) return undefined;
    s.usedDays++;
    if (m / 60 >= 4) s.compliantDays++;
    s.totalMinutes += m;
    s.spo2Minutes += sp;
    for (const k of WEIGHTED) {
      const v = numberField(rec, k);
      if (v === undefined) return undefined;
      sums[k] += v * m;
    }
    const spo2 = numberField(rec, 'uAvgSpO2');
    const pulse = numberField(rec, 'uAvgPR');
    const leakMinutes = numberField(rec, 'uLeakMinutes');
    if (spo2 === undefined || pulse === undefined || leakMinutes === undefined) return undefined;
    spo2Sum += spo2 * sp;
    pulseSum += pulse * sp;
    s.largeLeakMinutes += leakMinutes;
  }
  s.spo2Present = spo2Sum > 0;
  s.ahiMax = s.spo2Present ? 10 : 20;
  if (s.usedDays === 0) {
    s.largeLeakMinutes = 0;
    return s;
  }
  const n = s.windowDays;
  const total = s.totalMinutes;
  const per = (k: (typeof WEIGHTED)[number]) => (total > 0 ? sums[k] / total : 0);
  s.preTime = preTime;
  s.totalHours = Math.floor(total / 60);
  s.totalRestMinutes = total % 60;
  // One rounded average split into hours and minutes (359.7 min is 06 :00, never 05 :00).
  const avg = Math.round(total / s.usedDays);
  s.avgHours = Math.floor(avg / 60);
  s.avgRestMinutes = avg % 60;
  s.avgPressure = per('uAvgTreatP') / 2;
  s.p95 = per('uP95') / 2;
  s.ipap95 = s.p95 + per('uEIP') / 2;
  s.ahi = per('uAHI');
  s.ai = per('uAI');
  s.cai = per('uCAI');
  s.hi = roundDouble(s.ahi) - roundDouble(s.ai);
  // Without oximeter minutes there is no average: 0, as every reader shows it.
  s.avgSpO2 = s.spo2Minutes === 0 ? 0 : spo2Sum / s.spo2Minutes;
  s.avgPulse = s.spo2Minutes === 0 ? 0 : pulseSum / s.spo2Minutes;
  s.avgLeak = per('uAvgLeakVent');
  s.leak95 = per('uLeak95');
  const leakWhole = Math.floor(s.largeLeakMinutes);
  s.largeLeakHours = Math.floor(leakWhole / 60);
  s.largeLeakRestMinutes = leakWhole % 60;
  // A share, so never above 100 % (the one-day window included).
  s.largeLeakShare = preTime > 0 ? Math.min(100, roundDouble((100 * s.largeLeakMinutes) / preTime)) : 0;
  if (total > 0) {
    const k = s.spo2Present ? 1 : 2;
    s.usagePoints = usagePointsOf(total / n);
    s.leakPoints = leakPointsOf(s.avgLeak);
    s.ahiPoints = ahiPointsOf(s.ahi, k);
    s.spo2Points = s.spo2Present ? spo2PointsOf(s.avgSpO2) : 0;
    s.score = s.usagePoints + s.leakPoints + s.ahiPoints + s.spo2Points;
  }
  s.stars = starsOf(s.score);
  return s;
}

export interface RowValue {
  value: string;
  unit: string;
}

const r = (x: number) => decimalText(roundDouble(x));
const percent = (part: number, whole: number): RowValue =>
  whole === 0 ? { value: '0.0', unit: '%' } : { value: String(roundHalfAway((part * 100) / whole)), unit: '%' };

/** The shown value of every detail row, by its key. */
export function rowValues(s: WindowStatistics): Record<string, RowValue> {
  const v = (value: string): RowValue => ({ value, unit: '' });
  const used = s.usedDays > 0;
  // A used window without oximeter minutes has no average to show: "0".
  const oximetry = (x: number) => (used && s.spo2Minutes === 0 ? '0' : r(x));
  return {
    UsedDays: v(String(s.usedDays)),
    UsedDays2: percent(s.usedDays, s.windowDays),
    UsedDays4: v(String(s.compliantDays)),
    UsedDays5: percent(s.compliantDays, s.windowDays),
    UsedTimeH: v(`${two(s.totalHours)} :${two(s.totalRestMinutes)}`),
    AvgUsedTimeH: v(`${two(s.avgHours)} :${two(s.avgRestMinutes)}`),
    AvgPressure: v(r(s.avgPressure)),
    P95: v(r(s.p95)),
    Ipap95: v(r(s.ipap95)),
    Epap95: v(r(s.p95)),
    ApneaHypopneaIndex: v(used ? r(s.ahi) : '0.0'),
    ApneaIndex: v(used && s.ai > 0 ? r(s.ai) : '0.0'),
    HypopneaIndex: v(used ? r(s.hi) : '0.0'),
    CentralApneaIndex: v(r(s.cai)),
    AverageOxygenSaturation: v(oximetry(s.avgSpO2)),
    AverageOxygenPulse: v(oximetry(s.avgPulse)),
    AverageLeak: v(r(s.avgLeak)),
    Leak95: v(r(s.leak95)),
    LargeLeak: v(`${two(s.largeLeakHours)}:${two(s.largeLeakRestMinutes)}`),
    LargeLeak2: s.totalMinutes === 0 ? { value: '0.0', unit: '%' } : { value: String(roundHalfAway(s.largeLeakShare)), unit: '%' },
  };
}

// ---- the chart's day values ----

/** Marks a day without data in the chart's value lists; never shown. */
export const NO_DATA = 99999;

/** Hours of use, cut (not rounded) after the first decimal: 455 min is 7.5. */
export function usedHoursOf(minutes: number): number {
  const text = String(minutes / 60);
  const dot = text.indexOf('.');
  return dot < 0 ? minutes / 60 : Number(text.substring(0, dot + 2));
}

/** Score of one day by itself: the SpO2 part whenever the day has an SpO2 average. */
export function dayScore(minutes: number, leak: number, ahi: number, spo2: number): number {
  const withSpo2 = spo2 > 0;
  return usagePointsOf(minutes) + leakPointsOf(leak) + ahiPointsOf(ahi, withSpo2 ? 1 : 2) + (withSpo2 ? spo2PointsOf(Math.trunc(spo2)) : 0);
}
