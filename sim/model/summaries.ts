import { frame as buildFrame } from '../frames';

export interface SummaryRecord {
  dateStr: string;
  recordNo: number;
  /** The record's fields, all texts, as the daily summary record has them. */
  fields: Record<string, string>;
  /** Pressure code of each minute of use (the 4a pressure events). */
  minutes: number[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const hex = (n: number, w: number) => (n >>> 0).toString(16).padStart(w, '0').slice(-w);

export function dateStr(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** A number from 0 to 1 fixed by a text (FNV-1a, then one xorshift round per draw). */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h ^= h << 13;
    h ^= h >>> 17;
    h ^= h << 5;
    return (h >>> 0) / 4294967296;
  };
}

const between = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const tenths = (r: () => number, lo: number, hi: number) => (lo + r() * (hi - lo)).toFixed(1);

export interface NightOptions {
  /** Minutes of use (a session recorded today); drawn from the date when not given. */
  treatMinutes?: number;
  oximeter?: boolean;
  /** Bilevel therapy: the inspiratory difference uEIP is above 0. */
  bilevel?: boolean;
}

/**
 * One night, fixed by its date: mostly 5 to 8 hours, some under 4, about one in nine without
 * use; leak mostly 5 to 20 with some of 25 or more, AHI mostly 1 to 6 with some 10 to 30.
 */
export function makeRecord(_day: number, t: number, recordNo: number, treatCode: number, opts: NightOptions = {}): SummaryRecord {
  const date = dateStr(t);
  const r = seeded(date);
  const kind = r();
  const drawn = kind < 1 / 9 ? 0 : kind < 0.22 ? between(r, 45, 235) : between(r, 300, 480);
  const m = opts.treatMinutes ?? drawn;
  const leak = r() < 0.1 ? between(r, 25, 40) : between(r, 5, 20);
  const ahi = r() < 0.1 ? tenths(r, 10, 30) : tenths(r, 1, 6);
  const ai = (Number(ahi) * (0.3 + 0.3 * r())).toFixed(1);
  const spo2Minutes = opts.oximeter && m > 10 ? m - between(r, 1, 10) : 0;
  const avg = treatCode + between(r, -2, 2);
  const eip = opts.bilevel ? between(r, 6, 12) : 0;
  // Large leak grows with the leak: a few minutes below 15, most of the night at 40.
  const leakMinutes = Math.min(m, Math.round((m * Math.max(0, leak - 12)) / 40) + (leak >= 15 ? between(r, 0, 5) : 0));
  const blank = r() < 0.06 ? 'uCAI' : r() < 0.06 ? 'uLeak95' : '';
  const minutes = nightMinutes(m, avg, recordNo);
  const used = m > 0;
  const fields: Record<string, string> = {
    dateStr: date,
    uRecordNo: String(recordNo),
    uTreatMinutes: used ? String(m) : '0000',
    uSpO2Minutes: String(spo2Minutes),
    uAvgTreatP: used ? String(avg) : '0',
    uP95: used ? String(avg + between(r, 2, 4)) : '0',
    uEIP: used ? String(eip) : '0',
    uAHI: used ? ahi : '0',
    uAI: used ? ai : '0',
    uCAI: used ? tenths(r, 0, 1.5) : '0',
    uAvgSpO2: spo2Minutes ? String(between(r, 86, 98)) : '0',
    uAvgPR: spo2Minutes ? String(between(r, 55, 85)) : '0',
    uAvgLeakVent: used ? String(leak) : '0',
    uLeak95: used ? String(leak + between(r, 4, 12)) : '0',
    uLeakMinutes: used ? String(leakMinutes) : '0',
  };
  if (used && blank) fields[blank] = '';
  return { dateStr: date, recordNo, minutes, fields };
}

/** Pressure code of each of a night's `m` minutes of use: its average `avg`, stepping a little. */
export function nightMinutes(m: number, avg: number, recordNo: number): number[] {
  const minutes: number[] = [];
  for (let i = 0; i < m; i++) minutes.push(Math.max(8, avg + ((i * 7 + recordNo) % 5) - 2));
  return minutes;
}

/** The minutes a night's own fields give (see makeRecord): memory need not keep them. */
export function minutesOf(r: Pick<SummaryRecord, 'fields' | 'recordNo'>): number[] {
  const used = r.fields.uTreatMinutes !== '0000';
  return used ? nightMinutes(Number(r.fields.uTreatMinutes) || 0, Number(r.fields.uAvgTreatP) || 0, r.recordNo) : [];
}

/**
 * The nights of the `days` days up to last night, oldest first. On the R2 and K7 families
 * (`richFamily`) some nights are bilevel and most carry oximeter data.
 */
export function makeHistory(days: number, now: number, treatCode: number, richFamily = false): SummaryRecord[] {
  const out: SummaryRecord[] = [];
  const today = new Date(now);
  for (let i = 0; i < days; i++) {
    const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - i), 12).getTime();
    const r = seeded('family' + dateStr(noon));
    const extra = richFamily ? { oximeter: r() < 0.7, bilevel: r() < 0.5 } : {};
    out.push(makeRecord(0, noon, i + 1, treatCode, extra));
  }
  return out;
}

/** Pressure events as frames of up to 60 minutes: 8 header bytes (hour, minute count), then one code a minute. */
function pressureFrames(r: SummaryRecord): string[] {
  const frames: string[] = [];
  for (let h = 0; h * 60 < r.minutes.length; h++) {
    const chunk = r.minutes.slice(h * 60, h * 60 + 60);
    const data = hex(h, 2) + hex(chunk.length, 2) + '00'.repeat(6) + chunk.map((c) => hex(c, 2)).join('');
    frames.push(buildFrame(0x81, 0x4a, data));
  }
  return frames;
}

function apneaFrames(r: SummaryRecord): string[] {
  const n = Math.round(Number(r.fields.uAI) * 2);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(buildFrame(0x81, 0x4b, hex(i, 4) + hex(10 + ((i * 7) % 30), 2) + '00'.repeat(5)));
  return out;
}

/** Count code of the count answer: the newest record number, "00000000" when there is none. */
export function countCode(records: readonly SummaryRecord[]): string {
  return records.length ? hex(records[records.length - 1].recordNo, 8) : '00000000';
}

/** Code of the newest record; readers compare it without its last 4 characters. */
export function newestCode(records: readonly SummaryRecord[]): string {
  const r = records[records.length - 1];
  return r ? r.dateStr + hex(r.recordNo, 4) + hex(records.length, 4) : '000000000000';
}

/** The summary history answer: records, count, count code, newest code, event map, companion texts. */
export function historyAnswer(all: readonly SummaryRecord[], from: number): string {
  const part = all.slice(from);
  const events: Record<string, string> = {};
  for (const r of part) {
    if (r.minutes.length) events['4a' + r.dateStr] = JSON.stringify(pressureFrames(r));
    const apneas = apneaFrames(r);
    if (apneas.length) events['4b' + r.dateStr] = JSON.stringify(apneas);
  }
  return JSON.stringify([
    JSON.stringify(part.map((r) => JSON.stringify(r.fields))),
    String(all.length),
    countCode(all),
    newestCode(all),
    JSON.stringify(events),
    JSON.stringify(part.map((r) => hex(r.recordNo, 4) + hex(r.minutes.length, 4))),
  ]);
}
