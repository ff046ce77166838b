/**
 * The bilevel pressures of the S, S/T, T, PCV, ASV, AutoASV and KORBU pages: InitialEpap, EPAP and
 * IPAP, where IPAP is EPAP (entry 1) plus the pressure support in characters 0-5 of entry 8.
 */
import Big from 'big.js';
import { boundOf, CM_H2O, getApapCode, HPA, ipapCeiling, ipapText, MAX_SUPPORT, supportBetween, withSupport } from '../../../device/Pressures';
import { req } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { PickerUtil } from '../../../util/PickerUtil';
import { editBits, setEntry } from '../../../util/SetupRecord';
import { StaticValue } from '../../../util/StaticValue';
import { FIELD } from '../../../settings/Fields';
import type { PickerRowSpec, RowContext, RowSpec } from '../../../settings/Rows';
import type { Needs } from '../../../settings/rows/RowBuilders';
import { maxBig, minBig, pickerRow, pressureDecode, pressureOf, pressureWrite, THERAPY } from './CommonRows';

/** A therapy picker whose list is built from bounds and opens on its first item. */
export function rangeRow(p: Needs<PickerRowSpec, 'title' | 'field' | 'key' | 'entry' | 'list' | 'write'>): PickerRowSpec {
  return pickerRow({ section: THERAPY, preselect: 'first', ...p });
}

export const unitOf = (c: RowContext) => (c.unit === HPA ? HPA : CM_H2O);

/** The highest support six bits hold, in the display unit. */
export const SUPPORT_MAX = new Big(MAX_SUPPORT).div(2);

/** A 0.5-step pressure list from lo to hi, both put in one decimal (the AutoS and S lists); undefined (no picker) when a bound is missing. */
export function steppedPressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toFixed(1), hi.toFixed(1), unitOf(c));
  return PickerUtil.epapList;
}

/** A lower bound raised so the distance to `upper` stays a support six bits hold. */
export const supportFloor = (lo: Big | undefined, upper: Big | undefined) => (lo && upper ? maxBig(lo, upper.minus(SUPPORT_MAX)) : undefined);
/** An upper bound lowered likewise above `lower`. */
export const supportCeiling = (hi: Big | undefined, lower: Big | undefined) => (hi && lower ? minBig(hi, lower.plus(SUPPORT_MAX)) : undefined);

/** Entry 8 with the support that puts IPAP at the given text above the EPAP code, relief kept; false when it does not fit six bits. */
export function writeSupport(c: RowContext, ipap: string, epapCode: string | undefined): boolean {
  if (epapCode === undefined) return false;
  const support = supportBetween(ipap, epapCode, c.unit);
  return support !== undefined && editBits(c.list, entryAt('uFlex'), (flex) => withSupport(flex, support));
}

/** Entry 1 and the support that goes with it, both or neither. */
export function writePressureAndSupport(c: RowContext, choice: string, ipap: string, epapCode: string | undefined): boolean {
  const entry = entryAt('uTreatP');
  const v = getApapCode(choice, c.unit);
  const before = c.list[entry];
  if (v === undefined || !setEntry(c.list, entry, v)) return false;
  if (writeSupport(c, ipap, epapCode)) return true;
  c.list[entry] = before;
  return false;
}

export const initialEpapRow = (): PickerRowSpec =>
  rangeRow({
    title: 'InitialEpap',
    field: FIELD.initialEpap,
    key: 'initialEpap',
    entry: 'uInitP',
    list: (c) => {
      const hi = boundOf(c.text(FIELD.epap), c.unit);
      if (hi === undefined) return undefined;
      PickerUtil.setInitialEpapList(hi, unitOf(c));
      return PickerUtil.initialEpapList;
    },
    write: pressureWrite('uInitP'),
    decode: pressureDecode(FIELD.initialEpap, 'uInitP'),
  });

/** "Epap": entry 1, and the support rewritten so IPAP stays where the Ipap row shows it. */
export const epapRow = (): PickerRowSpec =>
  rangeRow({
    title: 'Epap',
    field: FIELD.epap,
    key: 'epap',
    entry: 'uTreatP',
    alsoEdits: ['uFlex'],
    list: (c) => {
      const lo = boundOf(c.text(FIELD.initialEpap), c.unit);
      const ipap = pressureOf(c, FIELD.ipap);
      if (lo === undefined || !ipap) return undefined;
      PickerUtil.setEpapList(lo, minBig(ipap, new Big(25)).toString(), unitOf(c));
      return PickerUtil.epapList;
    },
    write: (c, choice) => writePressureAndSupport(c, choice, c.text(FIELD.ipap), getApapCode(choice, c.unit)),
    decode: pressureDecode(FIELD.epap, 'uTreatP'),
  });

/** "Ipap": the support above entry 1 in characters 0-5 of entry 8; the list ends where six bits end. */
export const ipapRow = (): PickerRowSpec =>
  rangeRow({
    title: 'Ipap',
    field: FIELD.ipap,
    key: 'ipap',
    entry: 'uFlex',
    list: (c) => {
      const epap = pressureOf(c, FIELD.epap);
      const h = StaticValue.highestPressure;
      if (!epap || typeof h !== 'number' || !Number.isFinite(h)) return undefined;
      PickerUtil.setIpapList(epap.toString(), minBig(new Big(h), ipapCeiling(epap)).toString(), unitOf(c));
      return PickerUtil.ipapList;
    },
    write: (c, choice) => {
      const epapCode = c.list[entryAt('uTreatP')];
      return writeSupport(c, choice, typeof epapCode === 'string' ? epapCode : undefined);
    },
    // IPAP as the device runs it: EPAP plus the support, uncapped.
    decode: (c) => ({ [FIELD.ipap]: ipapText(req(c.map, 'uTreatP'), req(c.map, 'uFlex'), c.unit) }),
  });

/** The three pressures, in their order. */
export const bilevelPressureRows = (): RowSpec[] => [initialEpapRow(), epapRow(), ipapRow()];
