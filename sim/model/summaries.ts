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

const DAY = 86_400_000;

/** One day of use: everything follows from the day number, so the same day always looks the same. */
export function makeRecord(
  day: number,
  t: number,
  recordNo: number,
  treatCode: number,
  opts: { treatMinutes?: number; oximeter?: boolean } = {},
): SummaryRecord {
  const unused = opts.treatMinutes === undefined && day % 7 === 3;
  const m = opts.treatMinutes ?? (unused ? 0 : 300 + ((day * 53) % 180));
  const spo2 = opts.oximeter && m > 10 ? m - 10 : 0;
  const avg = treatCode + (day % 3);
  const minutes: number[] = [];
  for (let i = 0; i < m; i++) minutes.push(avg + ((i + day) % 5) - 2);
  const leak = 5 + ((day * 7) % 20);
  return {
    dateStr: dateStr(t),
    recordNo,
    minutes,
    fields: {
      dateStr: dateStr(t),
      uRecordNo: String(recordNo),
      uTreatMinutes: m === 0 ? '0000' : String(m),
      uSpO2Minutes: String(spo2),
      uAvgTreatP: String(avg),
      uP95: String(avg + 3),
      uEIP: '0',
      uAHI: m === 0 ? '0' : (1 + ((day * 37) % 60) / 10).toFixed(1),
      uAI: m === 0 ? '0' : (0.5 + ((day * 13) % 20) / 10).toFixed(1),
      uCAI: m === 0 ? '0' : (((day * 11) % 10) / 10).toFixed(1),
      uAvgSpO2: spo2 ? String(94 + (day % 4)) : '0',
      uAvgPR: spo2 ? String(60 + (day % 9)) : '0',
      uAvgLeakVent: m === 0 ? '0' : String(leak),
      uLeak95: m === 0 ? '0' : String(leak + 8),
      uLeakMinutes: m === 0 ? '0' : String((day % 5) * 3),
    },
  };
}

/**
 * `days` records, the newest for the day before `now`; about one day in seven without use and,
 * with an oximeter, SpO2 data on every fifth day.
 */
export function makeHistory(days: number, now: number, treatCode: number, oximeterDays = false): SummaryRecord[] {
  const out: SummaryRecord[] = [];
  const today = new Date(now);
  for (let i = 0; i < days; i++) {
    const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - i), 12).getTime();
    const day = Math.floor(noon / DAY);
    out.push(makeRecord(day, noon, i + 1, treatCode, { oximeter: oximeterDays && day % 5 === 0 }));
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
