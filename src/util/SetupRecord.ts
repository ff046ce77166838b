/**
 * The one reader and writer of the device's setup record. A page reads it with
 * `readSetupRecord` (a `SetupRecord`: the map, the list and the entry count it was read with),
 * takes it only when its list is one the device's record can hold (`setupListError`), edits the
 * list only through the entry edits below (each refuses an entry that is missing or not the bit or
 * digit text it edits), and writes it back in the form `valueListWrite` gives, naming the entries
 * it edits: the whole list is checked against the record's layout before anything is sent. The
 * write goes through `sendSetupWrite` (SetupWriteWait.ts), which reads the record back.
 */
import { BIT_ENTRIES, SETUP_LENGTH } from '../device/SetupEntries';
import type { MethodChannel } from '../platform/bridge/channels';
import { SETUP_WRITE_HEADER } from './DeviceFrames';
import { bitText, jsonList, jsonObject, rawText, shownText } from '../device/DeviceValue';
import { callDevice } from './DeviceCall';

export { bitText };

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

/** A part of the answer: the JSON text of a part, or the part itself. */
function partOf(e: unknown, read: (text: string) => unknown): unknown {
  return typeof e === 'string' ? read(e) : e;
}

/**
 * Decodes a setup record answer: "empty", or a JSON list of two texts that hold the parameter
 * map (a JSON object) and the setup list (a JSON array) in turn.
 */
export function decodeSetupRecord(answer: unknown): SetupAnswer {
  if (answer === 'empty') return 'empty';
  const outer = jsonList(answer);
  if (!outer || outer.length < 2) return undefined;
  const rawMap = partOf(outer[0], jsonObject);
  const rawList = partOf(outer[1], jsonList);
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

/** Whether the device's setup record, read now, holds these entries (a read that fails or gives "empty" does not). */
export async function recordHolds(channel: MethodChannel, list: readonly string[]): Promise<boolean> {
  const record = await readSetupRecord(channel);
  return !!record && record !== 'empty' && sameEntries(record.list, list);
}

/** The setup payload as the bridge reads it (`getSystemSetUp`): 160 hexadecimal digits, or anything else it answers. */
export function readSetupPayload(channel: MethodChannel): Promise<unknown> {
  return callDevice(channel, 'readData', { type: 'getSystemSetUp', flag: '1' });
}

const BIT_POSITIONS: readonly number[] = Object.values(BIT_ENTRIES);

/** The first bit entry of the record's map that is no bit text, or undefined (the list is checked whole by `setupListError`). */
export function badBitEntry(record: Pick<SetupRecord, 'map'>): string | undefined {
  for (const key of Object.keys(BIT_ENTRIES)) {
    const v = record.map[key];
    if (v !== undefined && bitText(v) === undefined) return `${key} is no bit text`;
  }
  return undefined;
}

/**
 * Why the list is not one the device's record holds, or undefined: as many entries as the record,
 * each bit entry one to eight digits of 0 and 1, each other entry a decimal byte (0-255). Nothing
 * else may stand in an entry: the bridge splits the text form at ", ".
 */
export function setupListError(list: readonly string[]): string | undefined {
  if (list.length !== SETUP_LENGTH) return `${list.length} entries, the record holds ${SETUP_LENGTH}`;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (BIT_POSITIONS.includes(i)) {
      if (bitText(e) === undefined) return `entry ${i} is no bit text`;
    } else if (!BYTE.test(e) || Number(e) > 255) return `entry ${i} is no decimal byte`;
  }
  return undefined;
}

const BYTE = /^\d{1,3}$/;

/** Why the record may not be written back by a page that edits these entries, or undefined. */
export function setupWriteError(record: Pick<SetupRecord, 'list' | 'count'>, edited: readonly number[]): string | undefined {
  const { list, count } = record;
  if (list.length !== count) return `${list.length} entries, read with ${count}`;
  const missing = edited.filter((i) => i >= count);
  if (missing.length) return `${count} entries, entry ${Math.max(...missing)} missing`;
  return setupListError(list);
}

/** The list's text form: "[" + entries joined by ", " + "]", entries unquoted. */
export function valueListText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/**
 * The value-list write form: the list with the write header as last entry, as its text form. The
 * list itself is left as it was. `edited` names every entry the page edits; a list that lacks one
 * of them, holds another number of entries than it was read with, or is not one the device's
 * record holds (`setupListError`) gives undefined (one console line): nothing may be sent.
 */
export function valueListWrite(record: Pick<SetupRecord, 'list' | 'count'>, edited: readonly number[]): string | undefined {
  const error = setupWriteError(record, edited);
  if (error) {
    console.log(`setupList: not written, ${error}`);
    return undefined;
  }
  return valueListText([...record.list, SETUP_WRITE_HEADER]);
}

/** Two setup lists hold the same entries: bit entries compared as their 8 characters, numbers by value. */
export function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((e, i) => {
    if (e === b[i]) return true;
    if (BIT_POSITIONS.includes(i)) return bitText(e) !== undefined && bitText(e) === bitText(b[i]);
    return DIGITS.test(e) && DIGITS.test(b[i]) && Number(e) === Number(b[i]);
  });
}

// ---- entry edits: pages change the setup list only through these ----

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

/**
 * Edits a bit entry on its 8 characters (a shorter entry padded on the left with "0"); an entry
 * that is missing or no bit text, or an edit that gives none, changes nothing.
 */
export function editBits(list: string[], index: number, fn: (bits: string) => string | undefined): boolean {
  if (index < 0 || index >= list.length) return false;
  const bits = bitText(list[index]);
  if (bits === undefined) return false;
  const next = fn(bits);
  if (next === undefined || next.length !== 8 || bitText(next) === undefined) return false;
  list[index] = next;
  return true;
}

/** Replaces one character of a bit entry, counted from the start. */
export function setCharAt(list: string[], index: number, pos: number, ch: string): boolean {
  return editBits(list, index, (b) => (pos >= 0 && pos < 8 ? b.substring(0, pos) + ch + b.substring(pos + 1) : undefined));
}

/** Replaces one character of a bit entry counted from the end (1 is the last character). */
export function setCharFromEnd(list: string[], index: number, fromEnd: number, ch: string): boolean {
  return setCharAt(list, index, 8 - fromEnd, ch);
}

/** Replaces characters 6 and 7 of a bit entry (the relief level of "uFlex"). */
export function setChars67(list: string[], index: number, two: string): boolean {
  return editBits(list, index, (b) => b.substring(0, 6) + two);
}

/** Fills a bit entry to at least three characters with leading zeros and replaces the last three (mask type). */
export function setLastThree(list: string[], index: number, three: string): boolean {
  if (index < 0 || index >= list.length || bitText(list[index]) === undefined || bitText(three) === undefined) return false;
  const padded = list[index].padStart(3, '0');
  list[index] = padded.substring(0, padded.length - 3) + three;
  return true;
}

// ---- shared value encodings ----

/** A flag character of a bit text counts as set unless it is "0" (the text read as its 8 characters). */
export function bitSet(bits: string, pos: number): boolean {
  return (bitText(bits) ?? '').charAt(pos) === '1';
}
