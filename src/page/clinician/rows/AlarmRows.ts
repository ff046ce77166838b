/**
 * The alarm section "Tip" of the S, S/T, T, PCV, ASV, AutoASV and KORBU pages: the pressure,
 * minute-ventilation and rate alarms, and with an oximeter the low SpO2 alarm and its faults switch.
 */
import Big from 'big.js';
import { alarmPressureCode, alarmPressureNumber, alarmPressureText } from '../../../device/Pressures';
import { opt, req } from '../../../device/RecordValues';
import { entryAt, type SetupKey } from '../../../device/SetupEntries';
import { countCode, countOf, countText, lowMvEntry, lowMvText } from '../../../device/TherapyCodecs';
import { t } from '../../../lang/AppLocalizations';
import type { TextKey } from '../../../lang/TextKeys';
import { PickerUtil } from '../../../util/PickerUtil';
import { bitText, editBits, setEntry } from '../../../util/SetupRecord';
import { StaticValue } from '../../../util/StaticValue';
import { FIELD, type Field } from '../../../settings/Fields';
import { both, type PickerRowSpec, type RowContext, type RowSpec, shownWhen, type Visibility } from '../../../settings/Rows';
import { ALARMS, bitSwitch, pickerRow } from './CommonRows';

/** The device's highest pressure as a decimal, or undefined when it is not a usable number. */
export function highest(): Big | undefined {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? new Big(h) : undefined;
}

/** How an alarm's entry is written from a choice and shown from the record. */
interface AlarmCodec {
  code: (choice: string, c: RowContext) => string | undefined;
  text: (value: string, c: RowContext) => string;
}

const PRESSURE: AlarmCodec = { code: (choice, c) => alarmPressureCode(choice, c.unit), text: (v, c) => alarmPressureText(v, c.unit) };
const RATE: AlarmCodec = { code: (choice) => countCode(choice, 'BPM'), text: (v) => countText(v, 'BPM', true) };

/** An alarm whose whole entry is its value. */
const alarmRow = (title: TextKey, field: Field, key: string, entry: SetupKey, list: PickerRowSpec['list'], codec: AlarmCodec): PickerRowSpec =>
  pickerRow({
    section: ALARMS,
    title,
    field,
    key,
    entry,
    list,
    write: (c, choice) => {
      const code = codec.code(choice, c);
      return code !== undefined && setEntry(c.list, entryAt(entry), code);
    },
    decode: (c) => ({ [field]: codec.text(req(c.map, entry), c) }),
  });

export const lowPressureRow = (): PickerRowSpec =>
  alarmRow(
    'LowPressure',
    FIELD.lowPressure,
    'lowPressure',
    'uSTAlarmSet4',
    (c) => {
      const high = c.text(FIELD.highPressure);
      let top: Big | undefined;
      if (high === t('Off')) top = highest()?.minus(1);
      else top = alarmPressureNumber(high, c.unit)?.minus(2);
      if (!top) return undefined;
      PickerUtil.setAlarmList('3.0', top.toFixed(1), c.unit);
      return PickerUtil.alarmList;
    },
    PRESSURE,
  );

export const highPressureRow = (): PickerRowSpec =>
  alarmRow(
    'HighPressure',
    FIELD.highPressure,
    'highPressure',
    'uSTAlarmSet3',
    (c) => {
      const low = c.text(FIELD.lowPressure);
      const from = low === t('Off') ? new Big(0) : alarmPressureNumber(low, c.unit);
      const top = highest()?.plus(1);
      if (!from || !top) return undefined;
      const lo = from.plus(2);
      PickerUtil.setAlarmList((lo.lt(5) ? new Big(5) : lo).toFixed(1), top.toFixed(1), c.unit);
      return PickerUtil.alarmList;
    },
    PRESSURE,
  );

/**
 * Where the low minute-ventilation alarm takes character 0 of entry 5 (the backup-rate flag) from:
 * the record as read, or the page's list (the S pages, whose BackupRR switch changes it).
 */
export type LowMvHead = 'record' | 'list';

/** "LowMV": character 0 of entry 5 kept, then the ventilation in seven bits. */
export const lowMvRow = (head: LowMvHead = 'record'): PickerRowSpec =>
  pickerRow({
    section: ALARMS,
    title: 'LowMV',
    field: FIELD.lowMV,
    key: 'lowMV',
    entry: 'uSTAlarmSet1',
    list: () => {
      PickerUtil.setMvList();
      return PickerUtil.mvList;
    },
    write: (c, choice) => {
      const at = entryAt('uSTAlarmSet1');
      if (head === 'list') return editBits(c.list, at, (b) => lowMvEntry(b.charAt(0), choice));
      const entry = lowMvEntry(bitText(opt(c.map, 'uSTAlarmSet1'))?.charAt(0) ?? '', choice);
      return entry !== undefined && editBits(c.list, at, () => entry);
    },
    decode: (c) => ({ [FIELD.lowMV]: lowMvText(req(c.map, 'uSTAlarmSet1')) }),
  });

export const lowRateRow = (): PickerRowSpec =>
  alarmRow(
    'LowRate',
    FIELD.lowRate,
    'lowRate',
    'uLowRate',
    (c) => {
      const high = countOf(c.text(FIELD.highRate), 'BPM', 40);
      if (high === undefined) return undefined;
      PickerUtil.setRateList('4', Math.min(high, 40));
      return PickerUtil.rateList;
    },
    RATE,
  );

export const highRateRow = (): PickerRowSpec =>
  alarmRow(
    'HighRate',
    FIELD.highRate,
    'highRate',
    'uSTAlarmSet2',
    (c) => {
      const low = countOf(c.text(FIELD.lowRate), 'BPM', 0);
      if (low === undefined) return undefined;
      PickerUtil.setRateList(Math.max(low, 4), '80');
      return PickerUtil.rateList;
    },
    RATE,
  );

const oximeter = shownWhen('oximeter connected', () => StaticValue.oximeterConnected === true);

export const lowSpO2Row = (): PickerRowSpec =>
  pickerRow({
    section: ALARMS,
    title: 'LowSpO2',
    field: FIELD.lowSpO2,
    key: 'lowSpO2',
    entry: 'uLowSpO2',
    list: () => {
      PickerUtil.setLowSpO2List();
      return PickerUtil.lowSpO2List;
    },
    write: (c, choice) => {
      const code = choice === t('Off') ? '0' : /^\d+$/.test(choice) ? choice : undefined;
      return code !== undefined && setEntry(c.list, entryAt('uLowSpO2'), code);
    },
    visible: oximeter,
    decode: (c) => ({ [FIELD.lowSpO2]: countText(req(c.map, 'uLowSpO2'), '', false) }),
  });

/** "SpO2Faults": character 2 of entry 35, shown with an oximeter only. */
export const spO2FaultsRow = (): RowSpec => ({
  ...bitSwitch({ section: ALARMS, title: 'SpO2Faults', field: FIELD.spO2Faults, entry: 'uFlags2', bit: 2 }),
  visible: oximeter,
});

export interface AlarmForm {
  /** The whole section stands only while this holds (always when not given). */
  shown?: Visibility;
  lowMvHead?: LowMvHead;
}

/** The alarm section in its order. */
export function alarmRows(form: AlarmForm = {}): RowSpec[] {
  const rows = [lowPressureRow(), highPressureRow(), lowMvRow(form.lowMvHead), lowRateRow(), highRateRow(), lowSpO2Row(), spO2FaultsRow()];
  const shown = form.shown;
  if (!shown) return rows;
  return rows.map((r) => ({ ...r, visible: r.visible ? both(shown, r.visible) : shown }));
}

/** The alarm section's decoding order. */
export const ALARM_ORDER: readonly Field[] = [
  FIELD.spO2Faults,
  FIELD.lowPressure,
  FIELD.highPressure,
  FIELD.lowMV,
  FIELD.lowRate,
  FIELD.highRate,
  FIELD.lowSpO2,
];
