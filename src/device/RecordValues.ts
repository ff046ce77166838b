/**
 * The reading rules of setup-record values: a value that is missing or not of its form ends the
 * decoding where it is read (`DecodeStop`); the rows decoded before it keep their new values.
 */
import { bitText, own, rawText } from './DeviceValue';

/** Thrown by a decoder when the value it needs is missing or unusable: decoding ends there. */
export class DecodeStop extends Error {
  constructor(
    message: string,
    /** What is wrong with the value, where its reader says ("missing", "not a bit text"). */
    readonly fault?: string,
    /** The entry the value was read from, where known. */
    public key?: string,
  ) {
    super(message);
  }
}

const stop = (what: string, v: unknown, fault?: string, key?: string): never => {
  throw new DecodeStop(`${what}: ${JSON.stringify(v)}`, fault, key);
};

const DIGITS = /^\d+$/;

/** The named value of the parameter map; a missing or non-text value ends decoding. */
export function req(map: Record<string, string>, key: string): string {
  const v = rawText(own(map, key));
  if (v === undefined) return stop(key, v, 'missing', key);
  return v;
}

/** The named value, or undefined when the map has none (for values with a fallback). */
export function opt(map: Record<string, string>, key: string): string | undefined {
  return rawText(own(map, key));
}

/** A decimal text as a number; anything else, and a number too large to hold exactly, ends decoding. */
export function decimal(v: string): number {
  const n = DIGITS.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n)) return stop('decimal', v, 'not decimal digits');
  return n;
}

/** A decimal text as it stands; anything else ends decoding. */
export function digits(v: string): string {
  decimal(v);
  return v;
}

/** A bit text as its 8 characters: 1 to 8 binary digits, a shorter one padded on the left with "0"; anything else ends decoding. */
export function bits(v: string): string {
  return bitText(v) ?? stop('bit text', v, 'not a bit text');
}

/** Character `pos` of a bit text counts as set unless it is "0". */
export function bitAt(v: string, pos: number): boolean {
  const b = bits(v);
  if (pos < 0 || pos >= b.length) return stop(`bit ${pos}`, v);
  return b.charAt(pos) !== '0';
}

/** The last character of a bit text counts as set unless it is "0". */
export function lastBit(v: string): boolean {
  return bitAt(v, 7);
}

/** A field of a bit text read as a binary number (the support bits beside the relief level). */
export function bitField(v: string, from: number, width: number): number {
  const f = bits(v).substring(from, from + width);
  if (f.length < width) return stop(`bits ${from}-${from + width - 1}`, v);
  return Number.parseInt(f, 2);
}

/** The 8-character bit text with a field replaced by n in `width` binary digits; undefined when n does not fit or the text is no bit text. */
export function withBitField(v: string, from: number, width: number, n: number): string | undefined {
  const b = bitText(v);
  if (b === undefined || !Number.isInteger(n) || n < 0 || n >= 2 ** width || from < 0 || from + width > 8) return undefined;
  return b.substring(0, from) + n.toString(2).padStart(width, '0') + b.substring(from + width);
}

export const flagChar = (on: boolean): string => (on ? '1' : '0');
