import Big from 'big.js';
import { PickerUtil } from '../../util/PickerUtil';
import { setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitField, getApapCode, HPA, pressureNumber, pressureText, req, withBitField } from './Codecs';
import type { DecodeStep, RowContext, RowSpec } from './PageProfile';

/** Setup-list positions of the pressure-support pages' therapy entries. */
export const VENT_ENTRY = {
  initP: 0,
  treatP: 1,
  flex: 8,
  exFlag: 9,
  resRate: 14,
  ti: 20,
  pipeType: 32,
  riseTime: 33,
  flags2: 35,
  maxPs: 54,
} as const;

/** Row-state fields of the PCV and ASV therapy rows. */
export const VF = {
  initialEpap: 'initialEpapText',
  epap: 'epapText',
  ipap: 'ipapText',
  riseTime: 'riseTimeText',
  iSens: 'iSensText',
  resRate: 'resRateText',
  ti: 'tiText',
  rampDown: 'rampDown',
  minPs: 'minPsText',
  maxPs: 'maxPsText',
} as const;

/** The largest pressure support characters 0-5 of entry 8 hold: code 63. */
export const MAX_SUPPORT = new Big('31.5');

const THERAPY = 'Therapy';

/** The device's highest pressure, or undefined when it is no usable number. */
export function highest(): Big | undefined {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) ? new Big(h) : undefined;
}

/** The number of a therapy pressure row's text. */
export const pressureOf = (c: RowContext, field: string): Big | undefined => pressureNumber(c.text(field), c.unit);

const unitOf = (c: RowContext) => (c.unit === HPA ? HPA : 'cmH₂O');

/** The pressure-range list from lo to hi (0.5 steps), or undefined when a bound is missing. */
export function epapRange(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toString(), hi.toString(), unitOf(c));
  return PickerUtil.epapList;
}

export const minBig = (a: Big, b: Big): Big => (a.lt(b) ? a : b);
export const maxBig = (a: Big, b: Big): Big => (a.gt(b) ? a : b);

/** Pressure support code (characters 0-5 of entry 8), the relief bits beside it kept; false outside 0-63. */
export function writeSupport(list: string[], code: number): boolean {
  const e = list[VENT_ENTRY.flex];
  if (typeof e !== 'string' || e.length !== 8) return false;
  const next = withBitField(e, 0, 6, code);
  return next !== undefined && setEntry(list, VENT_ENTRY.flex, next);
}

/** The pressure code of a shown pressure as a number, or undefined. */
export function codeOf(c: RowContext, text: string): number | undefined {
  const code = getApapCode(text, c.unit);
  return code === undefined ? undefined : Number(code);
}

/** A therapy picker: it opens at its first item. */
export const therapyPicker = (title: string, field: string, key: string, list: RowSpec['list'], write: RowSpec['write']): RowSpec => ({
  section: THERAPY,
  title,
  kind: 'picker',
  field,
  key,
  preselect: 'first',
  list,
  write,
});

/** InitialEpap: 4.0 up to the Epap shown; entry 0. */
export const initialEpapRow = (): RowSpec =>
  therapyPicker(
    'InitialEpap',
    VF.initialEpap,
    'initialEpap',
    (c) => {
      const epap = pressureOf(c, VF.epap);
      if (!epap) return undefined;
      PickerUtil.setInitialEpapList(epap.toString(), unitOf(c));
      return PickerUtil.initialEpapList;
    },
    (c, choice) => {
      const code = getApapCode(choice, c.unit);
      return code !== undefined && setEntry(c.list, VENT_ENTRY.initP, code);
    },
  );

const half = (code: string, unit: string) => pressureText(code, unit);

export const DECODE_INITIAL_EPAP: DecodeStep = (c) => ({ [VF.initialEpap]: half(req(c.map, 'uInitP'), c.unit) });

/** Epap as read: the code's half, also above 25, so that a save keeps the pressure the device runs. */
export const DECODE_EPAP: DecodeStep = (c) => ({ [VF.epap]: half(req(c.map, 'uTreatP'), c.unit) });

/** The support code of "uFlex" characters 0-5. */
export const supportCode = (c: RowContext): number => bitField(req(c.map, 'uFlex'), 0, 6);
