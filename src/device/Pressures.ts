/**
 * Pressures as the device holds them: codes in half units of the display unit, alarm pressures
 * with "0" for Off, and the pressure support kept in characters 0-5 of "uFlex" beside the relief
 * bits.
 */
import Big from 'big.js';
import { t } from '../lang/AppLocalizations';
import { type DeliveredRange, modeNamed } from './Modes';
import { bitAt, bitField, bits, decimal, req, withBitField } from './RecordValues';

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

// ---- alarm pressures: a pressure code, "0" Off ----

export const alarmPressureText = (code: string, unit: string): string => (decimal(code) === 0 ? t('Off') : pressureText(code, unit));

export const alarmPressureCode = (choice: string, unit: string): string | undefined => (choice === t('Off') ? '0' : getApapCode(choice, unit));

/** The number of an alarm pressure text; Off (or anything unreadable) gives undefined. */
export const alarmPressureNumber = (text: string, unit: string): Big | undefined => (text === t('Off') ? undefined : pressureNumber(text, unit));

// ---- pressure support: characters 0-5 of "uFlex", in half units ----

const WHOLE = /^\d+$/;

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

// ---- the pressures a bilevel mode delivers ----

type SetupMap = Record<string, string>;

const code = (map: SetupMap, key: string) => decimal(req(map, key));
/** EPAP up to EPAP plus the support: the Epap and Ipap rows of S, S/T, T and PCV. */
const supportRange = (map: SetupMap): [number, number] => [code(map, 'uTreatP'), code(map, 'uTreatP') + supportOf(req(map, 'uFlex'))];
/** EPAP up to the highest EPAP plus MaxPs (entry 54): the support limit rows of ASV, AutoASV and KORBU. */
const limitRange = (map: SetupMap, autoEpap: boolean): [number, number] => [
  code(map, 'uTreatP'),
  code(map, autoEpap ? 'uASVMaxEPAP' : 'uTreatP') + code(map, 'uReserved22'),
];

const RANGES: Readonly<Record<DeliveredRange, (map: SetupMap) => [number, number]>> = {
  epapPlusSupport: supportRange,
  epapPlusMaxPs: (map) => limitRange(map, false),
  maxEpapPlusMaxPs: (map) => limitRange(map, true),
  switchedEpapPlusMaxPs: (map) => limitRange(map, bitAt(req(map, 'uFlags2'), 4)),
};

/**
 * The lowest expiratory and the highest inspiratory pressure a bilevel mode's setup sets, as
 * pressure codes, by the range its line in the mode table names; undefined for a mode without
 * one. A value that is missing or not of its form ends decoding.
 */
export function deliveredRange(mode: string, map: SetupMap): [number, number] | undefined {
  const range = modeNamed(mode)?.delivered;
  return range && RANGES[range](map);
}
