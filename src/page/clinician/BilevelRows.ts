/**
 * Therapy rows of the timed bilevel pages (T, S/T) that other later modes may reuse: the three
 * pressures with the support kept in six bits, the rise time, the trigger sensitivities, the
 * inspiratory times and the backup rate, with their bounds and decoding steps.
 */
import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { editBits, setCharAt, setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { boundOf, CM_H2O, getApapCode, HPA } from '../../device/Pressures';
import { decimal, flagIs, req } from '../../device/RecordValues';
import {
  countCode,
  countOf,
  countText,
  riseTimeCode,
  riseTimeSeconds,
  riseTimeText,
  secondsOf,
  tenthsCode,
  tenthsText,
  triggerLevelBits,
  triggerText,
} from '../../device/TherapyCodecs';
import { ipapCeiling, ipapText, supportBetween, withSupport } from '../../device/Pressures';
import { LATER_ENTRY, LF } from './LaterModes';
import type { DecodeStep, RowContext, RowSpec } from './PageProfile';
import { DECODE, ENTRY, maxBig, minBig, pickerRow, pressureOf, pressureWrite } from './Rows';

const THERAPY = 'Therapy';

/** A therapy picker whose list is built from bounds and opens on its first item. */
function rangeRow(title: string, field: string, key: string, list: RowSpec['list'], write: RowSpec['write']): RowSpec {
  return { ...pickerRow(THERAPY, title, field, key, list, write), preselect: 'first' };
}

const unitOf = (c: RowContext) => (c.unit === HPA ? HPA : CM_H2O);

/** A lower time bound put on the list's 0.1 s grid, upwards, so no item lies below it. */
const onTenths = (b: Big) => b.round(1, Big.roundUp);

/** Entry 8 with the support that puts IPAP at the given text above the EPAP code, relief kept; false when it does not fit six bits. */
export function writeSupport(c: RowContext, ipap: string, epapCode: string | undefined): boolean {
  if (epapCode === undefined) return false;
  const support = supportBetween(ipap, epapCode, c.unit);
  return support !== undefined && editBits(c.list, ENTRY.flex, (flex) => withSupport(flex, support));
}

/** A pressure entry and the support that goes with it, both or neither. */
export function writePressureAndSupport(c: RowContext, entry: number, choice: string, ipap: string, epapCode: string | undefined): boolean {
  const v = getApapCode(choice, c.unit);
  const before = c.list[entry];
  if (v === undefined || !setEntry(c.list, entry, v)) return false;
  if (writeSupport(c, ipap, epapCode)) return true;
  c.list[entry] = before;
  return false;
}

export const initialEpapRow = (): RowSpec =>
  rangeRow(
    'InitialEpap',
    LF.initialEpap,
    'initialEpap',
    (c) => {
      const hi = boundOf(c.text(LF.epap), c.unit);
      if (hi === undefined) return undefined;
      PickerUtil.setInitialEpapList(hi, unitOf(c));
      return PickerUtil.initialEpapList;
    },
    pressureWrite(ENTRY.initP),
  );

/** "Epap": entry 1, and the support rewritten so IPAP stays where the Ipap row shows it. */
export const epapRow = (): RowSpec =>
  rangeRow(
    'Epap',
    LF.epap,
    'epap',
    (c) => {
      const lo = boundOf(c.text(LF.initialEpap), c.unit);
      const ipap = pressureOf(c, LF.ipap);
      if (lo === undefined || !ipap) return undefined;
      PickerUtil.setEpapList(lo, minBig(ipap, new Big(25)).toString(), unitOf(c));
      return PickerUtil.epapList;
    },
    (c, choice) => writePressureAndSupport(c, ENTRY.treatP, choice, c.text(LF.ipap), getApapCode(choice, c.unit)),
  );

/** "Ipap": the support above entry 1 in characters 0-5 of entry 8; the list ends where six bits end. */
export const ipapRow = (): RowSpec =>
  rangeRow(
    'Ipap',
    LF.ipap,
    'ipap',
    (c) => {
      const epap = pressureOf(c, LF.epap);
      const h = StaticValue.highestPressure;
      if (!epap || typeof h !== 'number' || !Number.isFinite(h)) return undefined;
      PickerUtil.setIpapList(epap.toString(), minBig(new Big(h), ipapCeiling(epap)).toString(), unitOf(c));
      return PickerUtil.ipapList;
    },
    (c, choice) => {
      const epapCode = c.list[ENTRY.treatP];
      return writeSupport(c, choice, typeof epapCode === 'string' ? epapCode : undefined);
    },
  );

/** Rise times up to `bound` milliseconds (whole, at most 1000). */
export const riseTimeRow = (bound: (c: RowContext) => Big | undefined): RowSpec =>
  rangeRow(
    'RiseTime',
    LF.riseTime,
    'riseTime',
    (c) => {
      const b = bound(c);
      if (!b) return undefined;
      PickerUtil.setK7GearList(Number(minBig(b, new Big(1000)).round(0, Big.roundDown)));
      return PickerUtil.gearList;
    },
    (c, choice) => {
      const code = riseTimeCode(choice);
      return code !== undefined && setEntry(c.list, LATER_ENTRY.riseTime, code);
    },
  );

const secondsField = (c: RowContext, field: string) => secondsOf(c.text(field));
const riseSeconds = (c: RowContext) => riseTimeSeconds(c.text(LF.riseTime));

/** The T page's rise-time bound: Ti in milliseconds. */
export const riseUnderTi = (c: RowContext): Big | undefined => secondsField(c, LF.ti)?.times(1000);

/** The S/T page's: the smaller of TiMin and Ti, in milliseconds. */
export const riseUnderTiMin = (c: RowContext): Big | undefined => {
  const ti = secondsField(c, LF.ti);
  const tiMin = secondsField(c, LF.tiMin);
  return ti && tiMin ? minBig(ti, tiMin).times(1000) : undefined;
};

/** The trigger level picker: Auto in one character of entry 32, else three bits of entry 9. */
function triggerRow(title: 'ISens' | 'ESens', field: string, key: string, autoPos: number, levelFrom: number): RowSpec {
  return rangeRow(
    title,
    field,
    key,
    () => PickerUtil.getSensitivityList(),
    (c, choice) => {
      if (choice === t('Auto')) return setCharAt(c.list, ENTRY.pipeType, autoPos, '1');
      const level = triggerLevelBits(choice);
      const ex = c.list[LATER_ENTRY.exFlag];
      if (level === undefined || !editBits(c.list, LATER_ENTRY.exFlag, (b) => b.substring(0, levelFrom) + level + b.substring(levelFrom + 3))) return false;
      if (setCharAt(c.list, ENTRY.pipeType, autoPos, '0')) return true;
      c.list[LATER_ENTRY.exFlag] = ex;
      return false;
    },
  );
}

export const iSensRow = (): RowSpec => triggerRow('ISens', LF.iSens, 'iSens', 2, 5);
export const eSensRow = (): RowSpec => triggerRow('ESens', LF.eSens, 'eSens', 1, 2);

/** A time entry in tenths of a second from a chosen text with its suffix. */
export const tenthsWrite =
  (entry: number, suffix = 's'): RowSpec['write'] =>
  (c, choice) => {
    const code = tenthsCode(choice, suffix);
    return code !== undefined && setEntry(c.list, entry, code);
  };

/** A list of seconds from `lo` (put on the 0.1 s grid) to `hi`. */
function secondsList(lo: Big | undefined, hi: Big | number | undefined): string[] | undefined {
  if (!lo || hi === undefined) return undefined;
  PickerUtil.setTiMaxList(onTenths(lo).toString(), hi.toString(), 's');
  return PickerUtil.tiMaxList;
}

export const tiMinRow = (): RowSpec =>
  rangeRow(
    'TiMin',
    LF.tiMin,
    'tiMin',
    (c) => {
      const rise = riseSeconds(c);
      return secondsList(rise && maxBig(rise, new Big('0.1')), secondsField(c, LF.tiMax));
    },
    tenthsWrite(LATER_ENTRY.tiMin),
  );

export const tiMaxRow = (): RowSpec =>
  rangeRow(
    'TiMax',
    LF.tiMax,
    'tiMax',
    (c) => {
      const tiMin = secondsField(c, LF.tiMin);
      return secondsList(tiMin && maxBig(tiMin, new Big('0.3')), new Big('3.0'));
    },
    tenthsWrite(LATER_ENTRY.tiMax),
  );

/** Rates in floating point as the bounds are given: 30 / 14 bpm ends Ti at 2.1 s. */
export const tiRow = (): RowSpec =>
  rangeRow(
    'Ti',
    LF.ti,
    'ti',
    (c) => {
      const rise = riseSeconds(c);
      const rate = countOf(c.text(LF.resRate), 'bpm');
      if (rate === undefined) return undefined;
      return secondsList(rise && maxBig(rise, new Big('0.3')), Math.min(30 / rate, 3.0));
    },
    tenthsWrite(LATER_ENTRY.ti),
  );

export const resRateRow = (): RowSpec =>
  rangeRow(
    'ResRate',
    LF.resRate,
    'resRate',
    (c) => {
      const ti = secondsField(c, LF.ti);
      if (!ti) return undefined;
      PickerUtil.setResRateList(Math.min(30 / Number(ti), 40));
      return PickerUtil.resRateList;
    },
    (c, choice) => {
      const code = countCode(choice, 'bpm');
      return code !== undefined && choice !== t('Off') && setEntry(c.list, LATER_ENTRY.resRate, code);
    },
  );

// ---- decoding ----

export const BILEVEL_DECODE = {
  initialEpap: DECODE.pressure(LF.initialEpap, 'uInitP'),
  epap: DECODE.pressure(LF.epap, 'uTreatP'),
  /** IPAP as the device runs it: EPAP plus the support, uncapped. */
  ipap: ((c) => ({ [LF.ipap]: ipapText(req(c.map, 'uTreatP'), req(c.map, 'uFlex'), c.unit) })) as DecodeStep,
  ti: ((c) => ({ [LF.ti]: tenthsText(req(c.map, 'uTi')) })) as DecodeStep,
  tiMin: ((c) => ({ [LF.tiMin]: tenthsText(req(c.map, 'uTiMin')) })) as DecodeStep,
  tiMax: ((c) => ({ [LF.tiMax]: tenthsText(req(c.map, 'uTiMax')) })) as DecodeStep,
  resRate: ((c) => ({ [LF.resRate]: countText(req(c.map, 'uResRate'), 'bpm', false) })) as DecodeStep,
  riseTime: ((c) => ({ [LF.riseTime]: riseTimeText(req(c.map, 'uReserved3')) })) as DecodeStep,
  /** The rise time in milliseconds, 0 included ("0ms"): PCV and KORBU. */
  riseTimeMs: ((c) => ({ [LF.riseTime]: `${decimal(req(c.map, 'uReserved3')) * 10}ms` })) as DecodeStep,
  /** ISens: Auto in character 2 of "uPipeType", else characters 5-7 of "uExFlag". */
  iSens: ((c) => ({ [LF.iSens]: triggerText(flagIs(req(c.map, 'uPipeType'), 2), req(c.map, 'uExFlag'), 5) })) as DecodeStep,
  /** ESens: Auto in character 1, else characters 2-4. */
  eSens: ((c) => ({ [LF.eSens]: triggerText(flagIs(req(c.map, 'uPipeType'), 1), req(c.map, 'uExFlag'), 2) })) as DecodeStep,
};
