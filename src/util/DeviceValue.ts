/**
 * The one rule for values that come from the device: every page decodes device records, events
 * and answers through these helpers, so a missing key, a number that is not one, a value that is
 * not text or a prototype name never reaches the screen or the store.
 */

export type DeviceObject = Record<string, unknown>;

/** NUL and the other control characters, and the six-character escaped NUL the bridge leaves in names. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const CONTROL = /[\u0000-\u001f\u007f]|\\u0000/g;

/** A device text as it may be shown: control characters removed. */
export function cleanText(s: string): string {
  return s.replace(CONTROL, '');
}

/**
 * A device value as text: texts, and finite numbers the bridge sends unquoted. Anything else
 * (objects, lists, null, booleans, non-finite numbers) is not a value. Control characters stay:
 * callers that show the text use `shownText`.
 */
export function rawText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A device value as it may be shown or stored, or undefined when it is not text. */
export function shownText(v: unknown): string | undefined {
  const s = rawText(v);
  return s === undefined ? undefined : cleanText(s);
}

/** The record's own value under the key; never one of Object.prototype's. */
export function own(record: DeviceObject, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A table entry for a device text, looked up in the table's own keys only. */
export function lookUp<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A whole decimal number text (optionally signed, blanks around allowed) as a safe integer. */
export function intOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal number text as a finite number; empty texts, "NaN", "1e400" and hexadecimal are not numbers. */
export function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const BIT_TEXT = /^[01]{1,8}$/;

/**
 * A bit text as its 8 characters (character 0 the most significant bit): 1 to 8 binary digits, a
 * shorter one read as if padded on the left with "0". A longer text or another character is none.
 */
export function bitText(v: unknown): string | undefined {
  return typeof v === 'string' && BIT_TEXT.test(v) ? v.padStart(8, '0') : undefined;
}

/** A JSON text of an object, or undefined. */
export function jsonObject(text: unknown): DeviceObject | undefined {
  const o = parseJson(text);
  return o && typeof o === 'object' && !Array.isArray(o) ? (o as DeviceObject) : undefined;
}

/** A JSON text of a list, or undefined. */
export function jsonList(text: unknown): unknown[] | undefined {
  const o = parseJson(text);
  return Array.isArray(o) ? o : undefined;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the fields one step needs from a device record. A required field that is missing or
 * not what it should be marks the step as failed; the step checks `done()` before it uses any
 * value, so it either takes all of them or none. The first fault is written as one console line.
 */
export class DeviceFields {
  private _fault: string | undefined;
  readonly record: DeviceObject;

  constructor(
    readonly label: string,
    record: unknown,
  ) {
    if (record && typeof record === 'object' && !Array.isArray(record)) this.record = record as DeviceObject;
    else {
      this.record = {};
      this._fail('not a record', undefined);
    }
  }

  get ok(): boolean {
    return this._fault === undefined;
  }

  /** The first fault, or undefined. */
  get fault(): string | undefined {
    return this._fault;
  }

  /** A required text, control characters removed. */
  text(key: string): string {
    const v = own(this.record, key);
    if (v === undefined) return this._fail(`${key} missing`, '');
    return shownText(v) ?? this._fail(`${key} not a text`, '');
  }

  /** A text that may be absent; a value of another kind counts as absent. */
  optionalText(key: string): string | undefined {
    return shownText(own(this.record, key));
  }

  /** A required whole number. */
  int(key: string): number {
    const s = this.text(key);
    if (!this.ok) return 0;
    return intOf(s) ?? this._fail(`${key} not a whole number`, 0);
  }

  /** A required text of decimal digits, as it stands (a code the page shows or compares as text). */
  digits(key: string): string {
    const s = this.text(key);
    if (!this.ok) return '';
    return /^\d+$/.test(s) ? s : this._fail(`${key} not decimal digits`, '');
  }

  /** A required finite decimal number. */
  number(key: string): number {
    const s = this.text(key);
    if (!this.ok) return 0;
    return numberOf(s) ?? this._fail(`${key} not a number`, 0);
  }

  /** A required bit text, as its 8 characters. */
  bits(key: string): string {
    const s = this.text(key);
    if (!this.ok) return '';
    return bitText(s) ?? this._fail(`${key} not a bit text`, '');
  }

  /** Marks the step as failed for a reason of the caller's. */
  fail(reason: string): void {
    this._fail(reason, undefined);
  }

  /** True when every field read so far was sound; otherwise writes the fault line once and returns false. */
  done(): boolean {
    if (this._fault === undefined) return true;
    if (!this._logged) console.log(`${this.label}: ${this._fault}`);
    this._logged = true;
    return false;
  }

  private _logged = false;

  private _fail<T>(reason: string, fallback: T): T {
    this._fault ??= reason;
    return fallback;
  }
}

/** For steps that end by throwing: the field read by `read`, or an Error naming the fault. */
function need<T>(label: string, record: DeviceObject, read: (f: DeviceFields) => T): T {
  const f = new DeviceFields(label, record);
  const v = read(f);
  if (f.fault !== undefined) throw new Error(`${label} ${f.fault}`);
  return v;
}

export const needText = (record: DeviceObject, key: string, label: string) => need(label, record, (f) => f.text(key));
export const needInt = (record: DeviceObject, key: string, label: string) => need(label, record, (f) => f.int(key));
export const needNumber = (record: DeviceObject, key: string, label: string) => need(label, record, (f) => f.number(key));

// kept for the settings pages until they move
export { callDevice } from './DeviceCall';
