/**
 * The timing rows of the S/T, T, PCV and KORBU pages: rise time, the trigger sensitivities, the
 * inspiratory times and the backup rate, with the bounds they put on each other.
 */
import Big from 'big.js';
import { bitAt, decimal, req } from '../../../device/RecordValues';
import { entryAt, type SetupKey } from '../../../device/SetupEntries';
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
} from '../../../device/TherapyCodecs';
import { t } from '../../../lang/AppLocalizations';
import { PickerUtil } from '../../../util/PickerUtil';
import { editBits, setCharAt, setEntry } from '../../../util/SetupRecord';
import { FIELD, type Field } from '../../../settings/Fields';
import type { DecodeFn, PickerRowSpec, RowContext, RowWrite } from '../../../settings/Rows';
import { maxBig, minBig } from './CommonRows';
import { rangeRow } from './BilevelPressureRows';

/** A lower time bound put on the list's 0.1 s grid, upwards, so no item lies below it. */
const onTenths = (b: Big) => b.round(1, Big.roundUp);

/** How the rise time reads: "MinValue" for 0 (S/T, T), or milliseconds with "0ms" (PCV, KORBU). */
export type RiseForm = 'named' | 'ms';

export const riseTimeDecode =
  (form: RiseForm): DecodeFn =>
  (c) => {
    const code = req(c.map, 'uReserved3');
    return { [FIELD.riseTime]: form === 'named' ? riseTimeText(code) : `${decimal(code) * 10}ms` };
  };

/** Rise times up to `bound` milliseconds (whole, at most 1000), in entry 33. */
export const riseTimeRow = (bound: (c: RowContext) => Big | undefined, form: RiseForm = 'named'): PickerRowSpec =>
  rangeRow({
    title: 'RiseTime',
    field: FIELD.riseTime,
    key: 'riseTime',
    entry: 'uReserved3',
    list: (c) => {
      const b = bound(c);
      if (!b) return undefined;
      PickerUtil.setK7GearList(Number(minBig(b, new Big(1000)).round(0, Big.roundDown)));
      return PickerUtil.gearList;
    },
    write: (c, choice) => {
      const code = riseTimeCode(choice);
      return code !== undefined && setEntry(c.list, entryAt('uReserved3'), code);
    },
    decode: riseTimeDecode(form),
  });

const secondsField = (c: RowContext, field: Field) => secondsOf(c.text(field));
const riseSeconds = (c: RowContext) => riseTimeSeconds(c.text(FIELD.riseTime));

/** The T and PCV pages' rise-time bound: Ti in milliseconds. */
export const riseUnderTi = (c: RowContext): Big | undefined => secondsField(c, FIELD.ti)?.times(1000);

/** The S/T and KORBU pages': the smaller of TiMin and Ti, in milliseconds. */
export const riseUnderTiMin = (c: RowContext): Big | undefined => {
  const ti = secondsField(c, FIELD.ti);
  const tiMin = secondsField(c, FIELD.tiMin);
  return ti && tiMin ? minBig(ti, tiMin).times(1000) : undefined;
};

/** A trigger: its row, the character of entry 32 that means Auto, the first of its three level characters in entry 9. */
export interface Trigger {
  title: 'ISens' | 'ESens';
  field: Field;
  key: string;
  autoAt: number;
  from: number;
}

export const I_SENS: Trigger = { title: 'ISens', field: FIELD.iSens, key: 'iSens', autoAt: 2, from: 5 };
export const E_SENS: Trigger = { title: 'ESens', field: FIELD.eSens, key: 'eSens', autoAt: 1, from: 2 };

/** A trigger's shown level: Auto by its character of "uPipeType", else the level of its three bits of "uExFlag". */
export const triggerDecode =
  (tr: Trigger): DecodeFn =>
  (c) => ({ [tr.field]: triggerText(bitAt(req(c.map, 'uPipeType'), tr.autoAt), req(c.map, 'uExFlag'), tr.from) });

/** A named level (or Auto) written: Auto into entry 32, else the three bits into entry 9 and Auto cleared; both or neither. */
export const triggerWrite =
  (tr: Trigger): RowWrite =>
  (c, choice) => {
    const pipe = entryAt('uPipeType');
    const exFlag = entryAt('uExFlag');
    if (choice === t('Auto')) return setCharAt(c.list, pipe, tr.autoAt, '1');
    const level = triggerLevelBits(choice);
    const before = c.list[exFlag];
    if (level === undefined || !editBits(c.list, exFlag, (b) => b.substring(0, tr.from) + level + b.substring(tr.from + 3))) return false;
    if (setCharAt(c.list, pipe, tr.autoAt, '0')) return true;
    c.list[exFlag] = before;
    return false;
  };

/** The trigger level picker over the named levels. */
export const triggerRow = (tr: Trigger): PickerRowSpec =>
  rangeRow({
    title: tr.title,
    field: tr.field,
    key: tr.key,
    entry: 'uExFlag',
    alsoEdits: ['uPipeType'],
    list: () => PickerUtil.getSensitivityList(),
    write: triggerWrite(tr),
    decode: triggerDecode(tr),
  });

export const iSensRow = (): PickerRowSpec => triggerRow(I_SENS);
export const eSensRow = (): PickerRowSpec => triggerRow(E_SENS);

/** A time entry in tenths of a second from a chosen text with its suffix. */
export const tenthsWrite =
  (entry: SetupKey, suffix = 's'): RowWrite =>
  (c, choice) => {
    const code = tenthsCode(choice, suffix);
    return code !== undefined && setEntry(c.list, entryAt(entry), code);
  };

/** A time shown in seconds from its entry in tenths. */
export const tenthsDecode =
  (field: Field, key: SetupKey, suffix = 's'): DecodeFn =>
  (c) => ({ [field]: tenthsText(req(c.map, key), suffix) });

/** A list of seconds from `lo` (put on the 0.1 s grid) to `hi`. */
function secondsList(lo: Big | undefined, hi: Big | number | undefined): string[] | undefined {
  if (!lo || hi === undefined) return undefined;
  PickerUtil.setTiMaxList(onTenths(lo).toString(), hi.toString(), 's');
  return PickerUtil.tiMaxList;
}

export const tiMinRow = (): PickerRowSpec =>
  rangeRow({
    title: 'TiMin',
    field: FIELD.tiMin,
    key: 'tiMin',
    entry: 'uTiMin',
    list: (c) => {
      const rise = riseSeconds(c);
      return secondsList(rise && maxBig(rise, new Big('0.1')), secondsField(c, FIELD.tiMax));
    },
    write: tenthsWrite('uTiMin'),
    decode: tenthsDecode(FIELD.tiMin, 'uTiMin'),
  });

export const tiMaxRow = (): PickerRowSpec =>
  rangeRow({
    title: 'TiMax',
    field: FIELD.tiMax,
    key: 'tiMax',
    entry: 'uTiMax',
    list: (c) => {
      const tiMin = secondsField(c, FIELD.tiMin);
      return secondsList(tiMin && maxBig(tiMin, new Big('0.3')), new Big('3.0'));
    },
    write: tenthsWrite('uTiMax'),
    decode: tenthsDecode(FIELD.tiMax, 'uTiMax'),
  });

/** Rates in floating point as the bounds are given: 30 / 14 bpm ends Ti at 2.1 s. */
export const tiRow = (): PickerRowSpec =>
  rangeRow({
    title: 'Ti',
    field: FIELD.ti,
    key: 'ti',
    entry: 'uTi',
    list: (c) => {
      const rise = riseSeconds(c);
      const rate = countOf(c.text(FIELD.resRate), 'bpm');
      if (rate === undefined) return undefined;
      return secondsList(rise && maxBig(rise, new Big('0.3')), Math.min(30 / rate, 3.0));
    },
    write: tenthsWrite('uTi'),
    decode: tenthsDecode(FIELD.ti, 'uTi'),
  });

export const resRateRow = (): PickerRowSpec =>
  rangeRow({
    title: 'ResRate',
    field: FIELD.resRate,
    key: 'resRate',
    entry: 'uResRate',
    list: (c) => {
      const ti = secondsField(c, FIELD.ti);
      if (!ti) return undefined;
      PickerUtil.setResRateList(Math.min(30 / Number(ti), 40));
      return PickerUtil.resRateList;
    },
    write: (c, choice) => {
      const code = countCode(choice, 'bpm');
      return code !== undefined && choice !== t('Off') && setEntry(c.list, entryAt('uResRate'), code);
    },
    decode: (c) => ({ [FIELD.resRate]: countText(req(c.map, 'uResRate'), 'bpm', false) }),
  });
