import { MODE_NAMES, modeNameOfBits } from '../device/Modes';
import { deliveredRange } from '../device/Pressures';
import { decimal, digits, req } from '../device/RecordValues';
import { t } from '../lang/AppLocalizations';
import { bitText, intOf, needNumber, needText, numberOf, own, shownText } from '../device/DeviceValue';
import { HexUtil } from '../util/HexUtil';
import { PatternUtil } from '../util/PatternUtil';
import { clinicianRoute } from './clinician/ClinicianRoutes';

type Params = Record<string, string>;

export interface SetValues {
  modeName: string;
  paramsRoute: string;
  setPressureText: string;
  rampSettingText: string;
}

/** A pressure code in half units, shown with one decimal. */
const halfOf = (code: number) => (code / 2).toFixed(1);

/** A parameter's pressure code, shown; a missing or bad value ends the step. */
const half = (params: Params, key: string) => halfOf(decimal(req(params, key)));

const flag2 = (params: Params, i: number) => bitsOf(params, 'uFlags2').charAt(i) === '1';

const text = (record: Record<string, unknown>, key: string) => shownText(own(record, key)) ?? '';

/** A bit text as its 8 characters (a shorter one padded on the left); any other text as it stands. */
const bitsOf = (params: Params, key: string) => {
  const v = text(params, key);
  return bitText(v) ?? v;
};

function setPressure(mode: string, params: Params, family: number): string {
  const range = (a: string, b: string) => `${half(params, a)}-${half(params, b)}`;
  switch (mode) {
    case 'CPAP':
      return family === 1 || flag2(params, 6) ? half(params, 'Cpap_Display_TreatP') : half(params, 'uTreatP');
    case 'AutoCPAP':
      return family === 1 || flag2(params, 7) ? range('Auto_Display_MinTreatP', 'Auto_Display_MaxTreatP') : range('uTreatP', 'uMaxAPAP');
    case 'AutoS':
      return flag2(params, 5) ? range('AutoS_Display_MinEPAP', 'AutoS_Display_MaxIPAP') : range('uTreatP', 'uMaxAPAP');
  }
  // The bilevel modes: from the lowest EPAP to the highest IPAP the setup gives.
  const delivered = deliveredRange(mode, params);
  if (!delivered) throw new Error(`set pressure: no rule for ${mode}`);
  return `${halfOf(delivered[0])}-${halfOf(delivered[1])}`;
}

/** The ramp setting: "uRamp" minutes as "mm : 00", Auto, or Off where the family has an off setting. */
function rampSetting(params: Params, family: number, isChange: boolean): string {
  const ramp = digits(needText(params, 'uRamp', 'setup value'));
  if (ramp === '128' || ramp === '255') return t('Auto');
  if (ramp === '0' && (family === 3 || (family === 2 && isChange))) return t('Off');
  const text = `${ramp} : 00`;
  if (text === '0 : 00') return '00 : 00';
  if (text === '5 : 00') return '05 : 00';
  return text;
}

/** A set pressure shown as a range ("11.0-14.0"), not one value. */
export const isRangeText = (text: string): boolean => /^\d+\.\d-\d+\.\d$/.test(text);

/** Mode, set pressure, clinician route and ramp setting from the setup record's parameter map. */
export function setValues(params: Params, family: number, isChange: boolean): SetValues {
  const autoMode = bitsOf(params, 'uAutoMode');
  const shown = modeNameOfBits(autoMode);
  const f = family === 1 || family === 2 ? family : 3;
  return {
    modeName: shown,
    // Each mode opens its own clinician page, by the one route rule.
    paramsRoute: clinicianRoute(PatternUtil.getPattern(autoMode), f) ?? 'doctorCureParamsCPage',
    setPressureText: setPressure(shown, params, family),
    rampSettingText: rampSetting(params, family, isChange),
  };
}

/**
 * The modes a device supports: "uSustainMode" read from its last character backwards over the
 * mode list; a "0" drops the name, a name beyond the text stays, and "Double" always goes.
 */
export function supportedModes(sustainMode: string): string[] {
  const n = sustainMode.length;
  return MODE_NAMES.filter((name, i) => name !== 'Double' && (i >= n || sustainMode.charAt(n - 1 - i) !== '0'));
}

export interface LiveTexts {
  pressureText: string;
  spo2Text: string;
  pulseText: string;
  rampText: string;
}

const pad2 = (s: string) => (s.length < 2 ? `0${s}` : s);

/** Pressure in tenths as the shortest decimal, with ".0" for whole values. */
function tenths(n: number): string {
  const v = n / 10;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The shown texts of a live values record. */
export function liveTexts(record: Record<string, unknown>, family: number, isChange: boolean, params: Params): LiveTexts {
  const s = (k: string) => text(record, k);
  // The 16-bit value, when the device sends one, wins whatever "Pressure" says.
  const wide = intOf(s('Pressure_16b'));
  const pressure = wide !== undefined && wide !== 0 ? tenths(wide) : tenths(needNumber(record, 'Pressure', 'live value'));
  const min = pad2(needText(record, 'min', 'live value'));
  let rampText = `${min} : ${pad2(needText(record, 'sec', 'live value'))}`;
  if (min === '128' || min === '255') rampText = t('Auto');
  else if (rampText === '00 : 00' && text(params, 'uRamp') === '0' && ((family === 2 && isChange) || family === 3)) rampText = t('Off');
  const positive = (k: string, unit: string) => {
    const n = numberOf(s(k));
    return n !== undefined && n > 0 ? s(k).trim() + unit : '--';
  };
  return {
    pressureText: pressure,
    spo2Text: positive('Spo2', '%'),
    pulseText: positive('PR', 'bpm'),
    rampText,
  };
}

/** Time left of a countdown answer (data bytes 0 and 1: minutes, seconds), or undefined when too short. */
export function countdownText(answer: unknown): string | undefined {
  if (typeof answer !== 'string' || answer.length < 16) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(HexUtil.hexToInt(answer.substring(12, 14)))} : ${two(HexUtil.hexToInt(answer.substring(14, 16)))}`;
}
