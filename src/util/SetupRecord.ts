/**
 * The one reader and writer of the device's setup record. A page reads it with
 * `readSetupRecord` (a `SetupRecord`: the map, the list and the entry count it was read with),
 * edits the list only through the entry edits below (each refuses an entry that is missing or
 * not the bit or digit text it edits), and writes it back with `writeValueList`, naming the
 * entries it edits: a list of another count, or one that lacks such an entry, is not sent.
 */
import type { MethodChannel } from '../platform/bridge/channels';
import { SETUP_WRITE_HEADER } from './DeviceFrames';
import { callDevice, rawText, shownText } from './DeviceValue';

/** The device's setup record as the bridge hands it over: named values and the ordered list. */
export interface SetupRecord {
  /** Setting name to value text (own keys only, control characters removed); read only. */
  map: Record<string, string>;
  /** Value texts by position; the working copy that pages edit and write back whole. */
  list: string[];
  /** The number of entries the list was read with: the only length it may be written back with. */
  count: number;
}

/** What a setup record read gave: the record, "empty" (nothing held), or undefined (did not decode). */
export type SetupAnswer = SetupRecord | 'empty' | undefined;

export const EMPTY_LINE = 'empty--------------------';

function decodeElement(e: unknown): unknown {
  return typeof e === 'string' ? JSON.parse(e) : e;
}

/**
 * Decodes a setup record answer: "empty", or a JSON list of two texts that hold the parameter
 * map (a JSON object) and the setup list (a JSON array) in turn.
 */
export function decodeSetupRecord(answer: unknown): SetupAnswer {
  if (answer === 'empty') return 'empty';
  if (typeof answer !== 'string') return undefined;
  try {
    const outer = JSON.parse(answer) as unknown;
    if (!Array.isArray(outer) || outer.length < 2) return undefined;
    const rawMap = decodeElement(outer[0]);
    const rawList = decodeElement(outer[1]);
    if (!rawMap || typeof rawMap !== 'object' || Array.isArray(rawMap) || !Array.isArray(rawList)) return undefined;
    // No prototype: a device key such as "toString" or "__proto__" is just a missing setting.
    const map: Record<string, string> = Object.create(null);
    for (const [k, v] of Object.entries(rawMap)) {
      const s = shownText(v);
      if (s !== undefined) map[k] = s;
    }
    const list: string[] = [];
    for (const v of rawList) {
      const s = rawText(v);
      // A hole would move every later entry on the write.
      if (s === undefined) return undefined;
      list.push(s);
    }
    return { map, list, count: list.length };
  } catch {
    return undefined;
  }
}

/** readData of a setup record type with flag "1", decoded; "empty", a failed call and an answer that does not decode each write one console line. */
export async function readSetupRecord(channel: MethodChannel, type = 'systemSetUp'): Promise<SetupAnswer> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod<unknown>('readData', { type, flag: '1' });
  } catch (e) {
    console.log(`${type}: ${String(e)}`);
    return undefined;
  }
  const record = decodeSetupRecord(answer);
  if (record === 'empty') console.log(EMPTY_LINE);
  else if (!record) console.log(`${type}: answer did not decode`);
  return record;
}

/** `writeData` {"context": text} on the caller's own handle, not awaited. */
export function writeData(channel: MethodChannel, text: string): void {
  void callDevice(channel, 'writeData', { context: text });
}

/**
 * Why the list cannot go out in the value-list form, or undefined when it can: the bridge splits
 * the text at ", ", so an entry with a comma, a blank, a bracket or a control character would
 * move later entries.
 */
export function valueListError(list: readonly string[]): string | undefined {
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e !== 'string') return `entry ${i} is not a text`;
    if (SEPARATOR.test(e)) return `entry ${i} holds a separator`;
  }
  return undefined;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: a control character would break the text form
const SEPARATOR = /[,\s[\]\u0000-\u001f\u007f]/;

/** Why the record may not be written back by a page that edits these entries, or undefined. */
export function setupWriteError(record: Pick<SetupRecord, 'list' | 'count'>, edited: readonly number[]): string | undefined {
  const { list, count } = record;
  if (list.length !== count) return `${list.length} entries, read with ${count}`;
  const missing = edited.filter((i) => i >= count);
  if (missing.length) return `${count} entries, entry ${Math.max(...missing)} missing`;
  return valueListError(list);
}

/** The list's text form: "[" + entries joined by ", " + "]", entries unquoted. */
export function valueListText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/**
 * The value-list write form: the list with the write header as last entry goes out as its text
 * form through writeData. The list itself is left as it was. `edited` names every entry the page
 * edits; a list that lacks one of them, or holds another number of entries than it was read with,
 * is not written. `beforeSend` runs between appending the header and sending (the comfort page's
 * leave prompt sends remaveSet there). Returns false, sending nothing, when the list may not go.
 */
export function writeValueList(
  channel: MethodChannel,
  record: Pick<SetupRecord, 'list' | 'count'>,
  edited: readonly number[],
  beforeSend?: () => void,
): boolean {
  const error = setupWriteError(record, edited);
  if (error) {
    console.log(`setupList: not written, ${error}`);
    return false;
  }
  const withHeader = [...record.list, SETUP_WRITE_HEADER];
  beforeSend?.();
  writeData(channel, valueListText(withHeader));
  return true;
}

// ---- entry edits: pages change the setup list only through these ----

const BITS = /^[01]+$/;
const DIGITS = /^\d+$/;

function edit(list: string[], index: number, form: RegExp, fn: (entry: string) => string | undefined): boolean {
  if (index < 0 || index >= list.length) return false;
  const entry = list[index];
  // Only an entry of the form the edit expects: "1.5" is no bit text, and an emoji would be split.
  if (!form.test(entry)) return false;
  const next = fn(entry);
  if (next === undefined) return false;
  list[index] = next;
  return true;
}

/** Replaces a whole decimal entry by another; an entry the list does not hold is not created. */
export function setEntry(list: string[], index: number, value: string): boolean {
  return DIGITS.test(value) && edit(list, index, DIGITS, () => value);
}

/** Replaces one character of a bit text, counted from the start. */
export function setCharAt(list: string[], index: number, pos: number, ch: string): boolean {
  return edit(list, index, BITS, (e) => (pos < e.length ? e.substring(0, pos) + ch + e.substring(pos + 1) : undefined));
}

/** Replaces one character of a bit text counted from the end (1 is the last character). */
export function setCharFromEnd(list: string[], index: number, fromEnd: number, ch: string): boolean {
  return edit(list, index, BITS, (e) => {
    const pos = e.length - fromEnd;
    return pos >= 0 ? e.substring(0, pos) + ch + e.substring(pos + 1) : undefined;
  });
}

/** Replaces characters 6 and 7 of a bit text (the relief level of "uFlex"). */
export function setChars67(list: string[], index: number, two: string): boolean {
  return edit(list, index, BITS, (e) => (e.length >= 8 ? e.substring(0, 6) + two + e.substring(8) : undefined));
}

/** Fills a bit text to at least three characters with leading zeros and replaces the last three (mask type). */
export function setLastThree(list: string[], index: number, three: string): boolean {
  return edit(list, index, /^[01]*$/, (e) => {
    const padded = e.padStart(3, '0');
    return padded.substring(0, padded.length - 3) + three;
  });
}

// ---- shared value encodings ----

/** A flag character of a bit text counts as set unless it is "0". */
export function bitSet(bits: string | undefined, pos: number): boolean {
  const b = (bits ?? '').padStart(8, '0');
  const c = b.charAt(pos);
  return c !== '' && c !== '0';
}

/** Characters 6 and 7 of a bit text (a shorter text is read as if it had leading zeros). */
export function bits67(bits: string | undefined): string {
  return (bits ?? '').padStart(8, '0').substring(6, 8);
}
