import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { bitField, decimal, getApapCode, pressureNumber, pressureText, withBitField } from './Codecs';

/**
 * Entry forms of the later modes (S/T, T, PCV, ASV, AutoASV, KORBU): pressure support beside the
 * relief bits, trigger levels, rise time, tenths of a second, rates and the minute ventilation.
 * Each decoder throws `DecodeStop` on a value it cannot read; each encoder returns undefined for a
 * choice it cannot turn into its entry, so nothing is written.
 */

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** The text before a fixed suffix, or undefined when the text does not end with it. */
function before(text: string, suffix: string): string | undefined {
  return text.endsWith(suffix) ? text.substring(0, text.length - suffix.length) : undefined;
}

// ---- pressure support: characters 0-5 of "uFlex", in half units ----

/** The largest support six bits hold (31.5 in pressure). */
export const MAX_SUPPORT = 63;

export const supportOf = (flex: string): number => bitField(flex, 0, 6);

/** The entry with its support replaced and the relief bits kept; undefined outside 0-63. */
export const withSupport = (flex: string, support: number): string | undefined => withBitField(flex, 0, 6, support);

/** IPAP as the device holds it: the EPAP code plus the support, shown uncapped. */
export function ipapText(treatCode: string, flex: string, unit: string): string {
  return pressureText(String(decimal(treatCode) + supportOf(flex)), unit);
}

/** The support between two pressure texts (IPAP code minus EPAP code), or undefined when it does not fit six bits. */
export function supportBetween(ipap: string, epapCode: string, unit: string): number | undefined {
  const hi = getApapCode(ipap, unit);
  if (hi === undefined || !WHOLE.test(epapCode)) return undefined;
  const d = Number(hi) - Number(epapCode);
  return d >= 0 && d <= MAX_SUPPORT ? d : undefined;
}

/** The highest IPAP the support allows above an EPAP number. */
export const ipapCeiling = (epap: Big): Big => epap.plus(new Big(MAX_SUPPORT).div(2));

// ---- alarm pressures: a pressure code, "0" Off ----

export const alarmPressureText = (code: string, unit: string): string => (decimal(code) === 0 ? t('Off') : pressureText(code, unit));

export const alarmPressureCode = (choice: string, unit: string): string | undefined => (choice === t('Off') ? '0' : getApapCode(choice, unit));

/** The number of an alarm pressure text; Off (or anything unreadable) gives undefined. */
export const alarmPressureNumber = (text: string, unit: string): Big | undefined => (text === t('Off') ? undefined : pressureNumber(text, unit));

// ---- trigger sensitivity: a 3-bit level beside an Auto character ----

/** Level names in the order of their codes 0-6; `PickerUtil.getSensitivityList` puts Auto first. */
export const TRIGGER_LEVELS = ['VeryLow', 'Low', 'MidLow', 'Mid', 'MidHigh', 'High', 'VeryHigh'] as const;

/** Auto when the Auto character is set, else the level of the three bits; level 7 has no name and shows its bits. */
export function triggerText(auto: boolean, bits: string, from: number): string {
  if (auto) return t('Auto');
  const level = bitField(bits, from, 3);
  const key = TRIGGER_LEVELS[level];
  return key === undefined ? level.toString(2).padStart(3, '0') : t(key);
}

/** The three bits of a chosen level, or undefined for Auto or another text. */
export function triggerLevelBits(choice: string): string | undefined {
  const level = TRIGGER_LEVELS.findIndex((k) => t(k) === choice);
  return level < 0 ? undefined : level.toString(2).padStart(3, '0');
}

// ---- rise time: tens of milliseconds, "0" the lowest setting ----

export function riseTimeText(code: string): string {
  const n = decimal(code);
  return n === 0 ? t('MinValue') : `${n * 10}ms`;
}

export function riseTimeCode(choice: string): string | undefined {
  if (choice === t('MinValue')) return '0';
  const ms = before(choice, 'ms');
  return ms !== undefined && WHOLE.test(ms) ? String(Math.floor(Number(ms) / 10)) : undefined;
}

/** A rise-time text in seconds; "MinValue" (and a shown "0ms") is 0. */
export function riseTimeSeconds(text: string): Big | undefined {
  if (text === t('MinValue')) return new Big(0);
  const ms = before(text, 'ms');
  return ms !== undefined && WHOLE.test(ms) ? new Big(ms).div(1000) : undefined;
}

// ---- times in tenths of a second ----

/** Seconds with one decimal and the suffix ("s"; the S pages show "S"). */
export const tenthsText = (code: string, suffix = 's'): string => `${(decimal(code) / 10).toFixed(1)}${suffix}`;

export function secondsOf(text: string, suffix = 's'): Big | undefined {
  const s = before(text, suffix);
  return s !== undefined && DECIMAL.test(s) ? new Big(s) : undefined;
}

export function tenthsCode(choice: string, suffix = 's'): string | undefined {
  const s = secondsOf(choice, suffix);
  if (!s) return undefined;
  const code = s.times(10);
  return code.mod(1).eq(0) ? code.toFixed(0) : undefined;
}

// ---- rates and counts with a suffix ----

/** A whole number with its suffix; with `zeroIsOff`, 0 shows Off. */
export function countText(value: string, suffix: string, zeroIsOff: boolean): string {
  const n = decimal(value);
  return zeroIsOff && n === 0 ? t('Off') : `${n}${suffix}`;
}

/** The number of a count text; Off counts as `off`, anything unreadable is undefined. */
export function countOf(text: string, suffix: string, off?: number): number | undefined {
  if (text === t('Off')) return off;
  const n = before(text, suffix);
  return n !== undefined && WHOLE.test(n) ? Number(n) : undefined;
}

/** The entry of a chosen count: "0" for Off, else the number before its suffix. */
export function countCode(choice: string, suffix: string): string | undefined {
  const n = countOf(choice, suffix, 0);
  return n === undefined ? undefined : String(n);
}

// ---- low minute ventilation: characters 1-7 of "uSTAlarmSet1", character 0 kept ----

export function lowMvText(bits: string): string {
  return countText(String(bitField(bits, 1, 7)), 'LPM', true);
}

/** The entry for a chosen ventilation after the head character; undefined when it does not fit seven bits. */
export function lowMvEntry(head: string, choice: string): string | undefined {
  if (head !== '0' && head !== '1') return undefined;
  const n = countOf(choice, 'LPM', 0);
  if (n === undefined || n > 127) return undefined;
  return head + n.toString(2).padStart(7, '0');
}
