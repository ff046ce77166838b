import type { Prefs } from '../platform/store';
import { jsonList, jsonObject, own } from '../device/DeviceValue';
import { parseDayKey } from './ReportStatistics';

/** Event codes of the summary event map and the key suffix each is stored under. */
export const SUMMARY_EVENT_SUFFIXES: readonly (readonly [string, string])[] = [
  ['4a', 'SummaryPre'],
  ['4b', 'SummaryApn'],
  ['4c', 'SummaryHpy'],
  ['4d', 'SummarySno'],
  ['4e', 'SummaryLea'],
  ['4f', 'SummaryCsa'],
  ['51', 'SummarySpo'],
  ['52', 'SummaryNewHpy'],
  ['53', 'SummaryOh'],
  ['54', 'SummaryCh'],
  ['55', 'SummaryPb'],
  ['56', 'SummaryRera'],
  ['57', 'SummaryFl2'],
  ['58', 'SummaryFl3'],
];

const DECIMAL_INT = /^\d+$/;

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A decimal count text as a number, or undefined. */
export const countOf = (text: unknown): number | undefined =>
  typeof text === 'string' && DECIMAL_INT.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;

/** The summary count answer: [count, count code]. */
export function parseCountAnswer(answer: unknown): { count: number; code: string } | undefined {
  const list = jsonList(answer);
  if (!isTextList(list) || list.length < 2) return undefined;
  const count = countOf(list[0]);
  return count === undefined ? undefined : { count, code: list[1] };
}

export interface SummaryHistory {
  records: string[];
  count: number;
  countCode: string;
  maxCode: string;
  events: Record<string, unknown>;
  companions: string[];
}

/** The summary history answer, or undefined when it is not the six-element list it should be. */
export function parseHistoryAnswer(answer: unknown): SummaryHistory | undefined {
  const list = jsonList(answer);
  if (!isTextList(list) || list.length < 6) return undefined;
  const records = jsonList(list[0]);
  const count = countOf(list[1]);
  const events = jsonObject(list[4]);
  const companions = jsonList(list[5]);
  if (!isTextList(records) || count === undefined || !isTextList(companions) || !events) return undefined;
  return { records, count, countCode: list[2], maxCode: list[3], events, companions };
}

/**
 * Room that storing nights (a download or a catch-up read) leaves free once the store is full,
 * for the app's other preferences (characters; about 40 nights).
 */
export const STORE_RESERVE = 65_536;

/**
 * The nights a history answer leaves stored whole, counted from the oldest: the answer holds the
 * records from `from` on, `received` of the `count - from` it should, and the first `kept` of
 * them are stored. Counted both from its start and from its end, the smaller figure holds.
 */
export function storedNightCount(from: number, count: number, received: number, kept: number): number {
  return Math.max(0, Math.min(from + kept, count - (received - kept)));
}

/** What a store of the records came to. */
export interface StoredNights {
  /** Records taken from the front of the answer: stored whole, or skipped as unreadable. */
  kept: number;
  /** The store refused a write (it is full); the records from `kept` on are not stored. */
  refused: boolean;
}

/**
 * The keys and texts of one record: the record, its companion text when asked, and its event
 * values. Undefined for a record whose date is not a real 8-digit date or whose number is not
 * decimal (a date such as "dataBaseCount" would overwrite a counter).
 */
function nightEntries(prefix: string, h: SummaryHistory, i: number, companions: boolean): [string, string][] | undefined {
  const text = h.records[i];
  const rec = jsonObject(text);
  const date = rec && own(rec, 'dateStr');
  const no = rec && own(rec, 'uRecordNo');
  if (!parseDayKey(date) || countOf(no) === undefined) return undefined;
  const day = date as string;
  const out: [string, string][] = [[prefix + 'Summary' + day, text]];
  if (companions) out.push([prefix + 'SummaryData' + String(no), day + (h.companions[i] ?? '')]);
  for (const [code, suffix] of SUMMARY_EVENT_SUFFIXES) {
    const v = own(h.events, code + day);
    if (typeof v === 'string' && v !== '') out.push([prefix + suffix + day, v]);
  }
  return out;
}

/**
 * Writes the records in order, each night whole (record, companion, event values); unreadable
 * records are skipped. At the first night the store refuses, the writes stop and that night's
 * keys go back to what they held, so no half night stays; then as many nights before it go back
 * too as free `STORE_RESERVE`, which the app's other preferences keep.
 */
export async function storeRecords(prefs: Prefs, prefix: string, h: SummaryHistory, o: { companions: boolean }): Promise<StoredNights> {
  type Write = [key: string, text: string, before: string | null];
  const written: Write[][] = [];
  let freed = 0;
  const undo = async (night: Write[]) => {
    for (const [k, v, before] of night) {
      if (before === null) {
        if (await prefs.remove(k)) freed += k.length + v.length;
      } else if (await prefs.setString(k, before)) freed += v.length - before.length;
    }
  };
  for (let i = 0; i < h.records.length; i++) {
    const entries = nightEntries(prefix, h, i, o.companions);
    if (!entries) {
      console.log('summarySkipped: ' + i);
      written.push([]);
      continue;
    }
    const night = entries.map(([k, v]): Write => [k, v, prefs.getString(k)]);
    const done = await Promise.all(night.map(([k, v]) => prefs.setString(k, v)));
    if (done.every(Boolean)) {
      written.push(night);
      continue;
    }
    console.log('summaryNotStored: ' + i);
    await undo(night.filter((_, j) => done[j]));
    let kept = i;
    while (kept > 0 && freed < STORE_RESERVE) await undo(written[--kept]);
    return { kept, refused: true };
  }
  return { kept: h.records.length, refused: false };
}
