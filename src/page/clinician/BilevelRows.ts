import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitField, CM_H2O, DecodeStop, decimal, getApapCode, HPA, pressureNumber, pressureText, req, withBitField } from './Codecs';
import type { DecodeStep, PageFamily, Policies, RestorePolicy, RowContext, RowSpec } from './PageProfile';
import { K7_RESTORE, k7Policies } from './Policies';
import { ENTRY } from './Rows';

/** Setup-list positions the AutoS and S rows edit beyond the CPAP ones. */
export const BI_ENTRY = {
  stAlarm1: 5,
  exFlag: 9,
  ieRate: 15,
  tiMin: 18,
  tiMax: 19,
  riseTime: 33,
} as const;

/** The highest pressure support the 6-bit field holds, in the display unit (code 63). */
export const SUPPORT_MAX = new Big('31.5');

// ---- policies ----

/**
 * The K7 and Jk7 AutoS and S pages: no second read after "empty" (the console line only), the
 * stored record 1 s after its request frame, the automatic CPAP page opened as switched.
 */
export function bilevelPolicies(restore: RestorePolicy): Policies {
  return {
    ...k7Policies({ emptyRetry: undefined, switchRead: { delayMs: 1000 }, alwaysSwitched: ['AutoCPAP'] }),
    logsEmpty: true,
    restore,
  };
}

/** AutoS: setDefault and the block's request at "Confirm", the block read and written 150 ms later. */
export const AUTO_S_RESTORE: RestorePolicy = { keepQuestion: false, clearsChanged: false, setDefaultMs: 0, requestMs: 0, blockMs: 150 };
/** S: setDefault and the request 150 ms after "Confirm", the block 150 ms after them. */
export const S_RESTORE: RestorePolicy = K7_RESTORE;

// ---- value forms ----

/**
 * Rise time in milliseconds and named trigger levels with Auto: always on K7 pages, on Jk7 pages
 * with the newer firmware or (S) while the alarm section shows. Otherwise levels 1-4 and 1-8.
 */
export const standardForm = (family: PageFamily, c: RowContext): boolean => family === 'k7' || c.newFirmware || c.values.showAlarms === true;

/** The pressure support of "uFlex" characters 0-5, in half units. */
export const supportOf = (flex: string): number => bitField(flex, 0, 6);

/** A shown pressure of a sum of codes. */
export const sumText = (a: number, b: number, unit: string): string => pressureText(String(a + b), unit);

/** Rise time of "uReserved3" (10 ms units): "MinValue" for 0. */
export function riseTimeText(v: string): string {
  const n = decimal(v);
  return n === 0 ? t('MinValue') : `${n * 10}ms`;
}

/** The "uReserved3" code of a chosen rise time: 0 for MinValue or Off, else the milliseconds ÷ 10, truncated. */
export function riseTimeCode(choice: string): string | undefined {
  if (choice === t('MinValue') || choice === t('Off')) return '0';
  const ms = choice.endsWith('ms') ? choice.slice(0, -2) : '';
  return /^\d+$/.test(ms) ? String(Math.trunc(Number(ms) / 10)) : undefined;
}

/** A trigger level in the standard form: Auto when its character is set, else the named level. */
export function triggerText(pipeType: string, autoAt: number, exFlag: string, from: number): string {
  if (autoAt >= pipeType.length) throw new DecodeStop(`uPipeType: ${pipeType}`);
  if (pipeType.charAt(autoAt) === '1') return t('Auto');
  const code = bitField(exFlag, from, 3);
  // Code 7 has no name: it shows as its level number.
  return PickerUtil.getSensitivityList()[code + 1] ?? String(code + 1);
}

/** A flag character that counts as on only when it is "1"; a text too short ends decoding. */
export function flagIs(bits: string, pos: number): boolean {
  if (pos >= bits.length) throw new DecodeStop(`bit ${pos}: ${bits}`);
  return bits.charAt(pos) === '1';
}

/** Seconds of a tenths value: "1.5S". */
export const tenthsText = (v: string): string => `${(decimal(v) / 10).toFixed(1)}S`;

/** The tenths code of a chosen time ("1.5S" → "15"). */
export function tenthsCode(choice: string): string | undefined {
  const n = numberBefore(choice, 'S');
  return n ? n.times(10).round(0, Big.roundDown).toFixed(0) : undefined;
}

/** The number of a text before its suffix, or undefined. */
export function numberBefore(text: string, suffix: string): Big | undefined {
  if (!text.endsWith(suffix)) return undefined;
  const rest = text.slice(0, -suffix.length);
  return /^\d+(\.\d+)?$/.test(rest) ? new Big(rest) : undefined;
}

// ---- list helpers ----

/** The number of a pressure row's text, or undefined when it shows none. */
export const pressureOf = (c: RowContext, field: string): Big | undefined => pressureNumber(c.text(field), c.unit);

const unitOf = (c: RowContext) => (c.unit === HPA ? HPA : CM_H2O);
const minBig = (a: Big, b: Big) => (a.lt(b) ? a : b);
const maxBig = (a: Big, b: Big) => (a.gt(b) ? a : b);
/** The device's highest pressure. */
export const highest = (): Big => new Big(StaticValue.highestPressure);

/** A 0.5-step pressure list from lo to hi; undefined (no picker) when a bound is missing. */
export function pressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toFixed(1), hi.toFixed(1), unitOf(c));
  return PickerUtil.epapList;
}

/** Bounds of a pressure whose distance to `other` is a pressure support: kept within 0-31.5. */
export const supportCapBelow = (lo: Big | undefined, other: Big | undefined) => (lo && other ? maxBig(lo, other.minus(SUPPORT_MAX)) : undefined);
export const supportCapAbove = (hi: Big | undefined, other: Big | undefined) => (hi && other ? minBig(hi, other.plus(SUPPORT_MAX)) : undefined);
export { maxBig, minBig };

// ---- writes ----

/** The pressure code of a shown pressure, as a number. */
export const codeOf = (c: RowContext, text: string): number | undefined => {
  const v = getApapCode(text, c.unit);
  return v === undefined ? undefined : Number(v);
};

/** Entry 8 with the pressure support replaced, the relief level kept; false when the support does not fit 6 bits. */
export const writeSupport = (list: string[], support: number | undefined): boolean =>
  support !== undefined && writeBits(list, ENTRY.flex, 0, 6, support);

/** The support between two shown pressures (upper − lower, half units). */
export function supportBetween(c: RowContext, upper: string, lower: string): number | undefined {
  const hi = codeOf(c, upper);
  const lo = codeOf(c, lower);
  return hi === undefined || lo === undefined ? undefined : hi - lo;
}

/** A pressure entry and then the support from the same choice, both or neither. */
export function writePressureAndSupport(c: RowContext, entry: number, choice: string, support: number | undefined): boolean {
  const v = getApapCode(choice, c.unit);
  if (v === undefined || support === undefined || support < 0 || support > 63) return false;
  const before = c.list[entry];
  if (!setEntry(c.list, entry, v)) return false;
  if (writeSupport(c.list, support)) return true;
  c.list[entry] = before;
  return false;
}

export const writeCode =
  (entry: number) =>
  (c: RowContext, choice: string): boolean => {
    const v = getApapCode(choice, c.unit);
    return v !== undefined && setEntry(c.list, entry, v);
  };

/** A bit field of a bit entry set to n (width digits); false when it does not fit. */
export function writeBits(list: string[], entry: number, from: number, width: number, n: number): boolean {
  const e = list[entry];
  if (typeof e !== 'string' || !/^[01]+$/.test(e)) return false;
  const next = withBitField(e, from, width, n);
  if (next === undefined) return false;
  list[entry] = next;
  return true;
}

// ---- rise time and triggers, two forms ----

const THERAPY = 'Therapy';

/** The rise time row: milliseconds up to `maxMs` (standard form) or levels 1-4. */
export function riseTimeRow(family: PageFamily, maxMs: (c: RowContext) => number | undefined): RowSpec {
  return {
    section: THERAPY,
    title: 'RiseTime',
    kind: 'picker',
    field: 'riseTimeText',
    key: 'riseTime',
    list: (c) => {
      if (!standardForm(family, c)) {
        PickerUtil.setGearList(4);
        return PickerUtil.gearList;
      }
      const max = maxMs(c);
      if (max === undefined) return undefined;
      PickerUtil.setK7GearList(max);
      return PickerUtil.gearList;
    },
    write: (c, choice) => {
      if (standardForm(family, c)) {
        const v = riseTimeCode(choice);
        return v !== undefined && setEntry(c.list, BI_ENTRY.riseTime, v);
      }
      return /^[1-4]$/.test(choice) && writeBits(c.list, BI_ENTRY.ieRate, 0, 2, Number(choice) - 1);
    },
  };
}

interface Trigger {
  title: 'ISens' | 'ESens';
  field: string;
  key: string;
  /** Character of "uPipeType" that means Auto. */
  autoAt: number;
  /** First of the three level characters of "uExFlag". */
  from: number;
}

export const I_SENS: Trigger = { title: 'ISens', field: 'iSensText', key: 'iSens', autoAt: 2, from: 5 };
export const E_SENS: Trigger = { title: 'ESens', field: 'eSensText', key: 'eSens', autoAt: 1, from: 2 };

/** A trigger row: named levels with Auto (standard form) or levels 1-8. */
export function triggerRow(family: PageFamily, tr: Trigger): RowSpec {
  return {
    section: THERAPY,
    title: tr.title,
    kind: 'picker',
    field: tr.field,
    key: tr.key,
    list: (c) => {
      if (standardForm(family, c)) return PickerUtil.getSensitivityList();
      PickerUtil.setGearList(8);
      return PickerUtil.gearList;
    },
    write: (c, choice) => {
      if (!standardForm(family, c)) return /^[1-8]$/.test(choice) && writeBits(c.list, BI_ENTRY.exFlag, tr.from, 3, Number(choice) - 1);
      if (choice === t('Auto')) return setCharAt(c.list, ENTRY.pipeType, tr.autoAt, '1');
      const at = PickerUtil.getSensitivityList().indexOf(choice);
      if (at < 1) return false;
      const pipe = c.list[ENTRY.pipeType];
      if (!writeBits(c.list, BI_ENTRY.exFlag, tr.from, 3, at - 1)) return false;
      if (setCharAt(c.list, ENTRY.pipeType, tr.autoAt, '0')) return true;
      c.list[ENTRY.pipeType] = pipe;
      return false;
    },
  };
}

/** Rise time and both triggers as levels (Jk7 pages; the standard form replaces them where it holds). */
export const levelFormDecode: DecodeStep = (c) => ({
  riseTimeText: String(bitField(req(c.map, 'uIE_Rate'), 0, 2) + 1),
  iSensText: String(bitField(req(c.map, 'uExFlag'), I_SENS.from, 3) + 1),
  eSensText: String(bitField(req(c.map, 'uExFlag'), E_SENS.from, 3) + 1),
});

/** Rise time and both triggers in the standard form, where the page uses it. */
export const standardFormDecode =
  (family: PageFamily): DecodeStep =>
  (c) => {
    if (!standardForm(family, c)) return {};
    const pipe = req(c.map, 'uPipeType');
    const ex = req(c.map, 'uExFlag');
    return {
      riseTimeText: riseTimeText(req(c.map, 'uReserved3')),
      iSensText: triggerText(pipe, I_SENS.autoAt, ex, I_SENS.from),
      eSensText: triggerText(pipe, E_SENS.autoAt, ex, E_SENS.from),
    };
  };

/** Rise time and both triggers in the page's form. */
export const formsDecode = (family: PageFamily): DecodeStep[] =>
  family === 'jk7' ? [levelFormDecode, standardFormDecode(family)] : [standardFormDecode(family)];
