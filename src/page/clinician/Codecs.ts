import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { bitText, lookUp, own as ownValue, rawText } from '../../util/DeviceValue';
import { rowText } from './ClinicianKeys';

/** Thrown by a decoder when the value it needs is missing or unusable: decoding ends there. */
export class DecodeStop extends Error {}

const stop = (what: string, v: unknown): never => {
  throw new DecodeStop(`${what}: ${JSON.stringify(v)}`);
};

const DIGITS = /^\d+$/;

/** The named value of the parameter map; a missing or non-text value ends decoding. */
export function req(map: Record<string, string>, key: string): string {
  const v = rawText(ownValue(map, key));
  if (v === undefined) return stop(key, v);
  return v;
}

/** The named value, or undefined when the map has none (for values with a fallback). */
export function opt(map: Record<string, string>, key: string): string | undefined {
  return rawText(ownValue(map, key));
}

/** A decimal text as a number; anything else ends decoding. */
export function decimal(v: string): number {
  if (!DIGITS.test(v)) return stop('decimal', v);
  return Number(v);
}

// ---- pressures ----

export const CM_H2O = 'cmH₂O';
export const HPA = 'hPa';

/** "hPa" when the stored unit preference is "0", otherwise cmH₂O. */
export const unitFromPreference = (stored: string): string => (stored === '0' ? HPA : CM_H2O);

/** The device's own unit flag, character 0 of "uFlags": "0" hPa. */
export function unitFromFlags(flags: string): string {
  return bits(flags).charAt(0) === '0' ? HPA : CM_H2O;
}

/** A pressure code (half units) as shown: code ÷ 2 with one decimal, then the unit. */
export function pressureText(code: string, unit: string): string {
  return (decimal(code) / 2).toFixed(1) + unit;
}

/** The number of a shown pressure text (the unit cut off by the page's unit), or undefined. */
export function pressureNumber(text: string, unit: string): Big | undefined {
  const cut = unit === HPA ? 3 : 5;
  const rest = text.substring(0, text.length - cut);
  if (!/^\d+(\.\d+)?$/.test(rest)) return undefined;
  return new Big(rest);
}

/** A range bound from a shown pressure text: the number in its shortest form with at least one decimal. */
export function boundOf(text: string, unit: string): string | undefined {
  const n = pressureNumber(text, unit);
  if (!n) return undefined;
  const s = n.toString();
  return s.includes('.') ? s : `${s}.0`;
}

/** The device code of a shown pressure text: the number doubled, as a whole number; undefined when it is none. */
export function getApapCode(text: string, unit: string): string | undefined {
  const n = pressureNumber(text, unit);
  if (!n) return undefined;
  const code = n.times(2);
  return code.mod(1).eq(0) ? code.toFixed(0) : undefined;
}

// ---- bit texts ----

/** A bit text as its 8 characters: 1 to 8 binary digits, a shorter one padded on the left with "0"; anything else ends decoding. */
export function bits(v: string): string {
  return bitText(v) ?? stop('bit text', v);
}

/** Character `pos` of a bit text counts as set unless it is "0". */
export function bitAt(v: string, pos: number): boolean {
  const b = bits(v);
  if (pos < 0 || pos >= b.length) return stop(`bit ${pos}`, v);
  return b.charAt(pos) !== '0';
}

/** Character `pos` of a bit text counts as set only when it is "1". */
export function flagIs(v: string, pos: number): boolean {
  return bitAt(v, pos) && bits(v).charAt(pos) === '1';
}

/** The last character of a bit text counts as set unless it is "0". */
export function lastBit(v: string): boolean {
  return bitAt(v, 7);
}

/** Characters 6 and 7 read as a two-digit decimal number ("10" is 10). */
export function pair67(v: string): number {
  return Number(bits(v).substring(6, 8));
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

// ---- choice texts ----

const RELIEF: Record<string, () => string> = { '0': () => t('Off'), '1': () => '1', '10': () => '2', '11': () => '3' };
const MASK: Record<string, () => string> = {
  '0': () => t('FullFaceMask'),
  '1': () => t('NasalMask'),
  '10': () => t('NasalPillowsMask'),
  '11': () => t('OtherMask'),
};
const HME: Record<string, () => string> = { '0': () => t('HMEOrdinary'), '1': () => t('HMEEnhanced'), '2': () => t('HMENone') };

/** Relief level of "uFlex" characters 6-7 (every pair of bits is known). */
export const reliefText = (flex: string): string => lookUp(RELIEF, String(pair67(flex)))?.() ?? flex;
/** Mask type of "uMaskType" characters 6-7 (every pair of bits is known). */
export const maskText = (mask: string): string => lookUp(MASK, String(pair67(mask)))?.() ?? mask;
/** HME text, or undefined for any other value (the row keeps its text). */
export const hmeText = (v: string | undefined): string | undefined => (v === undefined ? undefined : lookUp(HME, v)?.());

export function reliefBits(choice: string): string {
  if (choice === t('Off')) return '00';
  return lookUp({ '1': '01', '2': '10', '3': '11' }, choice) ?? '00';
}

export function maskCode(choice: string): string {
  if (choice === t('NasalMask')) return '001';
  if (choice === t('NasalPillowsMask')) return '010';
  if (choice === t('FullFaceMask')) return '000';
  return '011';
}

export const tubeBit = (choice: string): string => (choice === '22mm' || choice === '19mm' ? '0' : '1');

export function tubeText(pipe: string | undefined, newFirmware: boolean): string {
  if (pipe !== undefined && bits(pipe).endsWith('1')) return '15mm';
  return newFirmware ? '19mm' : '22mm';
}

export function hmeCode(choice: string): string {
  if (choice === t('HMEOrdinary')) return '0';
  if (choice === t('HMEEnhanced')) return '1';
  return '2';
}

/** Automatic sensitivity level code (characters 4-7 of "uAutoMode") of a chosen level. */
export function sensitivityCode(choice: string, thirdKeys: readonly string[]): string | undefined {
  if (choice === t('SensitivityStandard')) return '0001';
  if (choice === t('SensitivitySoft')) return '0010';
  if (thirdKeys.some((k) => choice === rowText(k))) return '0011';
  return undefined;
}

/** Level name of a sensitivity code, or undefined for another code. */
export function sensitivityText(code: string, thirdKey: string): string | undefined {
  const key = lookUp<string>({ '0001': 'SensitivityStandard', '0010': 'SensitivitySoft', '0011': thirdKey }, code);
  return key === undefined ? undefined : rowText(key);
}

// ---- ramp ----

export interface RampForm {
  /** Codes shown as Auto ("255", and "128" on some pages). */
  autoCodes: readonly string[];
  /** Whether "0" is shown as Off. */
  zeroIsOff: boolean;
}

export function rampText(v: string, form: RampForm): string {
  decimal(v);
  if (form.autoCodes.includes(v)) return t('Auto');
  if (v === '0' && form.zeroIsOff) return t('Off');
  return v + t('Min');
}

/** The entry of a chosen ramp text: Auto's code, "0" for Off, else the minutes before "Min". */
export function rampCode(choice: string, autoCode: string): string | undefined {
  if (choice === t('Auto')) return autoCode;
  if (choice === t('Off')) return '0';
  const at = choice.indexOf(t('Min'));
  const minutes = at >= 0 ? choice.substring(0, at) : '';
  return DIGITS.test(minutes) ? minutes : undefined;
}

// ---- lists ----

/** A copy of a fixed list from the item `from` (when given) up to the item `to` (when given); undefined when a bound is not in it. */
export function cutList(list: readonly string[], from: string | undefined, to: string | undefined): string[] | undefined {
  const start = from === undefined ? 0 : list.indexOf(from);
  const end = to === undefined ? list.length - 1 : list.indexOf(to);
  if (start < 0 || end < 0) return undefined;
  return list.slice(start, end + 1);
}
