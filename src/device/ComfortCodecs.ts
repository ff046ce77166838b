/**
 * The comfort settings as the comfort and clinician pages show and write them: ramp, relief level,
 * tube, mask, heat and moisture exchanger, humidifier levels. Where the pages' rules differ, the
 * rule is a parameter.
 */
import { t } from '../lang/AppLocalizations';
import { lookUp } from './DeviceValue';
import { bits } from './RecordValues';

/** A choice that leaves its entry as it is, and still counts as made. */
export const KEEP: unique symbol = Symbol('keep');
export type Keep = typeof KEEP;

const DIGITS = /^\d+$/;

// ---- ramp: minutes, Auto's code, "0" for Off where the page offers it ----

export interface RampForm {
  /** Codes shown as Auto ("255", and "128" on some pages). */
  autoCodes: readonly string[];
  /** Whether "0" is shown as Off. */
  zeroIsOff: boolean;
}

/** What a ramp rule reads of the page: the family's device type and whether its firmware is the newer one. */
export interface RampSituation {
  readonly deviceType: number;
  readonly newFirmware: boolean;
}

/** A page's ramp: the codes it shows as Auto, whether it offers Off ("0"), and the code it writes for Auto. */
export interface RampRule {
  autoCodes: readonly string[];
  zeroIsOff: (s: RampSituation) => boolean;
  autoCode: (s: RampSituation) => string;
}

const jk7HasOff = (s: RampSituation) => s.deviceType === 3 || (s.deviceType === 2 && s.newFirmware);

/**
 * The ramp rules of the pages: the base, K7 and Jk7 clinician pages by family (the Jk7 rule is the
 * comfort page's too), and the ventilation pages, which offer minutes and Auto ("255") only, as
 * the K7 comfort page does.
 */
export const RAMP = {
  base: { autoCodes: ['255', '128'], zeroIsOff: () => false, autoCode: () => '255' },
  k7: { autoCodes: ['255'], zeroIsOff: () => true, autoCode: () => '255' },
  jk7: { autoCodes: ['255', '128'], zeroIsOff: jk7HasOff, autoCode: (s) => (s.deviceType === 1 ? '128' : '255') },
  ventilation: { autoCodes: ['255'], zeroIsOff: () => false, autoCode: () => '255' },
} as const satisfies Record<string, RampRule>;

/** The ramp's picker lists, with and without Off (the callers pass `PickerUtil`'s). */
export interface RampLists {
  readonly rampList: string[];
  readonly rampOffList: string[];
}

/** The ramp's picker list for a page: with Off where the rule offers it. */
export const rampListOf = (rule: RampRule, s: RampSituation, lists: RampLists): string[] => (rule.zeroIsOff(s) ? lists.rampOffList : lists.rampList);

/** The form a rule shows its ramp in for a page. */
export const rampFormOf = (rule: RampRule, s: RampSituation): RampForm => ({ autoCodes: rule.autoCodes, zeroIsOff: rule.zeroIsOff(s) });

export function rampText(v: string, form: RampForm): string {
  if (form.autoCodes.includes(v)) return t('Auto');
  if (v === '0' && form.zeroIsOff) return t('Off');
  return v + t('Min');
}

/**
 * The entry of a chosen ramp text: Auto's code, "0" for Off, the minutes before "Min" (undefined
 * when they are no number). A text without "Min" gives `noMinutes`: the comfort pages keep the
 * entry, the clinician pages refuse it.
 */
export function rampCode<U extends Keep | undefined>(choice: string, autoCode: string, noMinutes: U): string | U | undefined {
  if (choice === t('Auto')) return autoCode;
  if (choice === t('Off')) return '0';
  const at = choice.indexOf(t('Min'));
  if (at < 0) return noMinutes;
  const minutes = choice.substring(0, at);
  return DIGITS.test(minutes) ? minutes : undefined;
}

// ---- relief level: characters 6-7 of "uFlex" ----

const RELIEF: Record<string, () => string> = { '00': () => t('Off'), '01': () => '1', '10': () => '2', '11': () => '3' };

/** Relief level of a bit text (every pair of bits is known). */
export const reliefText = (flex: string): string => RELIEF[bits(flex).substring(6)]();

/** Characters 6-7 for a chosen level; a choice that is none gives `unknown` (the comfort pages keep the entry, the clinician pages write Off). */
export function reliefBits<U extends Keep | '00'>(choice: string, unknown: U): string | U {
  if (choice === t('Off')) return '00';
  return lookUp({ '1': '01', '2': '10', '3': '11' }, choice) ?? unknown;
}

// ---- mask type: the last three characters of "uMaskType" ----

const MASK: Record<string, () => string> = {
  '00': () => t('FullFaceMask'),
  '01': () => t('NasalMask'),
  '10': () => t('NasalPillowsMask'),
  '11': () => t('OtherMask'),
};

/** Mask type of a bit text, by characters 6-7 (every pair of bits is known). */
export const maskText = (mask: string): string => MASK[bits(mask).substring(6)]();

export function maskCode(choice: string): string {
  if (choice === t('NasalMask')) return '001';
  if (choice === t('NasalPillowsMask')) return '010';
  if (choice === t('FullFaceMask')) return '000';
  return '011';
}

// ---- tube: the last character of "uPipeType" ----

export const tubeBit = (choice: string): string => (choice === '22mm' || choice === '19mm' ? '0' : '1');

/** The tube choices with either large tube (the callers pass `PickerUtil`'s). */
export interface TubeLists {
  readonly tubing: string[];
  readonly newTubing: string[];
}

/** The tube choices: the large tube is 19 mm with the newer firmware. */
export const tubeListOf = (newFirmware: boolean, lists: TubeLists): string[] => (newFirmware ? lists.newTubing : lists.tubing);

/** "15mm" for a last character "1"; otherwise the large tube, 19 mm with the newer firmware. */
export function tubeText(pipe: string | undefined, newFirmware: boolean): string {
  if (pipe !== undefined && bits(pipe).endsWith('1')) return '15mm';
  return newFirmware ? '19mm' : '22mm';
}

// ---- heat and moisture exchanger: "HMEType" ----

const HME: Record<string, () => string> = { '0': () => t('HMEOrdinary'), '1': () => t('HMEEnhanced'), '2': () => t('HMENone') };

/** HME text, or undefined for any other value (the row keeps its text). */
export const hmeText = (v: string | undefined): string | undefined => (v === undefined ? undefined : lookUp(HME, v)?.());

export function hmeCode(choice: string): string {
  if (choice === t('HMEOrdinary')) return '0';
  if (choice === t('HMEEnhanced')) return '1';
  return '2';
}

// ---- humidifier and heated tube levels: "0" Off, "1" to "5", "6" Auto ----

export function levelText(v: string): string {
  if (v === '6') return t('Auto');
  if (v === '0') return t('Off');
  return v;
}

export function levelCode(choice: string): string {
  if (/^[1-5]$/.test(choice)) return choice;
  return choice === t('Auto') ? '6' : '0';
}
