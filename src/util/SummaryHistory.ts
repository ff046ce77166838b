import type { Prefs } from '../platform/store';
import { jsonList, jsonObject, own } from './DeviceValue';
import { parseDayKey, parseRecord } from './ReportStatistics';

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
 * Writes each record whose date is a real 8-digit date and whose number is decimal, with its
 * event values; other records are skipped (a date such as "dataBaseCount" would overwrite a
 * counter). With companions, also each record's companion text under its number.
 */
export function storeRecords(prefs: Prefs, prefix: string, h: SummaryHistory, withCompanions: boolean): number {
  let stored = 0;
  h.records.forEach((text, i) => {
    const rec = parseRecord(text);
    const date = rec && own(rec, 'dateStr');
    const no = rec && own(rec, 'uRecordNo');
    if (!parseDayKey(date) || countOf(no) === undefined) {
      console.log('summarySkipped: ' + i);
      return;
    }
    const day = date as string;
    void prefs.setString(prefix + 'Summary' + day, text);
    if (withCompanions) void prefs.setString(prefix + 'SummaryData' + String(no), day + (h.companions[i] ?? ''));
    for (const [code, suffix] of SUMMARY_EVENT_SUFFIXES) {
      const v = own(h.events, code + day);
      if (typeof v === 'string' && v !== '') void prefs.setString(prefix + suffix + day, v);
    }
    stored++;
  });
  return stored;
}
