/**
 * Therapy values beyond pressures as the clinician pages show and write them: the automatic
 * sensitivity, trigger levels, rise time, tenths of a second, rates and counts, the minute
 * ventilation alarm and the target volume. Each decoder throws `DecodeStop` on a value it cannot
 * read; each encoder returns undefined for a choice it cannot turn into its entry.
 */
import Big from 'big.js';
import { t } from '../lang/AppLocalizations';
import { lookUp } from './DeviceValue';
import { bitField, decimal } from './RecordValues';

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** The text before a fixed suffix, or undefined when the text does not end with it. */
function before(text: string, suffix: string): string | undefined {
  return text.endsWith(suffix) ? text.substring(0, text.length - suffix.length) : undefined;
}

// ---- automatic sensitivity: characters 4-7 of "uAutoMode" ----

/** The code of a chosen level; `thirdNames` are the texts the third level may have. */
export function sensitivityCode(choice: string, thirdNames: readonly string[]): string | undefined {
  if (choice === t('SensitivityStandard')) return '0001';
  if (choice === t('SensitivitySoft')) return '0010';
  if (thirdNames.includes(choice)) return '0011';
  return undefined;
}

/** Level name of a sensitivity code (`thirdName` for the third level), or undefined for another code. */
export function sensitivityText(code: string, thirdName: string): string | undefined {
  return lookUp<() => string>({ '0001': () => t('SensitivityStandard'), '0010': () => t('SensitivitySoft'), '0011': () => thirdName }, code)?.();
}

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

// ---- target volume: "uAimVt" in tens of millilitres ----

export const volumeText = (v: string): string => `${decimal(v) * 10}mL`;

/** The entry of a chosen volume: "0" for Off, else the millilitres in tens; undefined when it is neither. */
export function volumeCode(choice: string): string | undefined {
  if (choice === t('Off')) return '0';
  const m = /^(\d+)mL$/.exec(choice);
  if (!m || Number(m[1]) % 10 !== 0) return undefined;
  return String(Number(m[1]) / 10);
}
