/**
 * What the clinician pages of the later modes (S/T, T, PCV, ASV, AutoASV, KORBU) share: their
 * policies, the alarm section "Tip", the comfort and maintenance rows, and their decoding steps.
 * A mode's row table calls these builders and adds its own therapy rows. Rules the engine already
 * holds for them: range lists open on their first item (`preselect: 'first'`, see BilevelRows.ts),
 * fixed and alarm lists on the row's text; the test rows store the page's own route in
 * `StaticValue.returnRoute`; the Mode row opens a mode's page by `clinicianRoute` with
 * `StaticValue.modeSwitched` set, and its own mode, "Titrate" and "Double" open nothing.
 */
import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { bitText, editBits, setCharFromEnd, setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { DecodeStop, digits, flagIs, opt, req } from '../../device/RecordValues';
import { rampCode, rampText, tubeBit, tubeText } from '../../device/ComfortCodecs';
import { alarmPressureCode, alarmPressureNumber, alarmPressureText } from '../../device/Pressures';
import { countCode, countOf, countText, lowMvEntry, lowMvText } from '../../device/TherapyCodecs';
import type { DecodeStep, FieldValue, ModeTable, PageProfile, Policies, RestorePolicy, RowContext, RowSpec } from './PageProfile';
import {
  autoOffRow,
  autoOnRow,
  charSwitchRow,
  DECODE,
  ENTRY,
  F,
  k7AndJk7,
  k7Maintenance,
  leakAlertRow,
  maskRow,
  modeRow,
  pageNames,
  pickerRow,
  reliefRow,
} from './Rows';

// ---- policies ----

/**
 * Restore: the "Default" question stays open; setDefault 150 ms after "Confirm", the block request at
 * 200 ms, its read and write at 350 ms; "Restored" 1 s after the write, whose "Confirm" closes the
 * alerts and puts the tab frame in the page's place.
 */
const then = { route: 'bottomNavigation' };
export const LATER_MODE_RESTORE: RestorePolicy = {
  keepQuestion: true,
  clearsChanged: false,
  setDefaultMs: 150,
  requestMs: 200,
  blockMs: 350,
  notice: { ms: 1000, readRequest: false, thenMs: 0, then },
};

/**
 * The later modes' policies: a waiting remote setup is accepted unasked; "empty" is read once more
 * 1.2 s later (200 ms after a mode switch, whose stored record is read 1 s after its request frame);
 * the unit comes from the record; a current record of another mode opens that mode's page; the save
 * notice's "Confirm" sends remaveSet and the setup read request, then asks for a remote setup 500 ms
 * later; leaving with "Confirm" sends remaveSet before the write and the read request after it (a
 * page opened next, a test row's return, reads the record just written, not the bridge's older
 * copy); blocked taps are silent.
 */
export const laterModePolicies = (): Policies => ({
  statusFrames: true,
  remoteSetup: 'accept',
  emptyRetry: { ms: 1200 },
  switchRead: { delayMs: 1000, emptyRetryMs: 200 },
  redirect: 'stopCurrent',
  unit: 'uFlags',
  logsEmpty: false,
  afterSave: { ms: 500, remaveSet: true, readRequest: true },
  leave: { remaveSet: true, readRequest: true },
  restore: LATER_MODE_RESTORE,
  blockedToast: false,
  alwaysSwitched: [],
});

// ---- entries and fields ----

/** Setup-list positions of the later-mode entries beyond the CPAP ones (`ENTRY`). */
export const LATER_ENTRY = {
  lowMV: 5,
  exFlag: 9,
  highRate: 10,
  resRate: 14,
  tiMin: 18,
  tiMax: 19,
  ti: 20,
  highPressure: 21,
  lowPressure: 22,
  lowRate: 24,
  lowSpO2: 25,
  riseTime: 33,
} as const;

/** Entries the shared sections edit (with entry 13, which decoding stamps), for a profile's `edits`. */
export const LATER_EDITS: readonly number[] = [
  ENTRY.ramp,
  LATER_ENTRY.lowMV,
  ENTRY.flags,
  ENTRY.flex,
  LATER_ENTRY.highRate,
  ENTRY.autoMode,
  LATER_ENTRY.highPressure,
  LATER_ENTRY.lowPressure,
  LATER_ENTRY.lowRate,
  LATER_ENTRY.lowSpO2,
  ENTRY.maskType,
  ENTRY.pipeType,
  ENTRY.flags2,
];

/** Row-state fields of the later-mode rows; the comfort rows use `F`'s. */
export const LF = {
  initialEpap: 'initialEpapText',
  epap: 'epapText',
  ipap: 'ipapText',
  riseTime: 'riseTimeText',
  iSens: 'iSensText',
  eSens: 'eSensText',
  tiMin: 'tiMinText',
  tiMax: 'tiMaxText',
  ti: 'tiText',
  resRate: 'resRateText',
  rampDown: 'rampDown',
  lowPressure: 'lowPressureText',
  highPressure: 'highPressureText',
  lowMV: 'lowMVText',
  lowRate: 'lowRateText',
  highRate: 'highRateText',
  lowSpO2: 'lowSpO2Text',
  spO2Faults: 'spO2Faults',
} as const;

/** Text fields and switch fields of the shared sections (alarms and comfort), to add to a mode's own. */
export const LATER_TEXT_FIELDS: readonly string[] = [
  F.ramp,
  F.relief,
  F.tubing,
  F.mask,
  LF.lowPressure,
  LF.highPressure,
  LF.lowMV,
  LF.lowRate,
  LF.highRate,
  LF.lowSpO2,
];
export const LATER_SWITCH_FIELDS: readonly string[] = [F.leakAlert, F.autoOn, F.autoOff, LF.rampDown, LF.spO2Faults];

// ---- rows ----

const COMFORT = 'Comfort';
const ALARMS = 'Tip';

type Write = (c: RowContext, choice: string) => boolean;

const picker = pickerRow;

/** An alarm pressure entry from a chosen alarm pressure text. */
const alarmPressureWrite =
  (entry: number): Write =>
  (c, choice) => {
    const code = alarmPressureCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entry, code);
  };

const flag2Switch = (section: string, title: string, field: string, pos: number): RowSpec => charSwitchRow(section, title, field, ENTRY.flags2, pos);

/** The device's highest pressure as a decimal, or undefined when it is not a usable number. */
export function highest(): Big | undefined {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? new Big(h) : undefined;
}

/** "SettingRamp": minutes or Auto ("255"), the list `PickerUtil.rampList`. */
export const laterRampRow = (): RowSpec =>
  picker(
    COMFORT,
    'SettingRamp',
    F.ramp,
    'rampStr',
    () => PickerUtil.rampList,
    (c, choice) => {
      const code = rampCode(choice, '255', undefined);
      return code !== undefined && setEntry(c.list, ENTRY.ramp, code);
    },
  );

/** "RampDown": character 3 of entry 35. */
export const rampDownRow = (): RowSpec => flag2Switch(COMFORT, 'RampDown', LF.rampDown, 3);

/** "Tubing": "22mm" or "15mm" whatever the firmware. */
export const laterTubingRow = (): RowSpec =>
  picker(
    COMFORT,
    'Tubing',
    F.tubing,
    'tubingStr',
    () => PickerUtil.tubing,
    (c, choice) => setCharFromEnd(c.list, ENTRY.pipeType, 1, tubeBit(choice)),
  );

/** The leak alert of the therapy section ("LeakAlertR2"). */
export const laterLeakAlertRow = (): RowSpec => leakAlertRow('LeakAlertR2');

/** The comfort section: ramp, ramp down (where the mode has it), relief, automatic on and off, tubing, mask. */
export function laterComfortRows(withRampDown = true): RowSpec[] {
  return [laterRampRow(), ...(withRampDown ? [rampDownRow()] : []), reliefRow(), autoOnRow(), autoOffRow(), laterTubingRow(), maskRow()];
}

/** The maintenance section: pressure calibration, mask test, data erasing. */
export const laterMaintenanceRows = (): RowSpec[] => k7Maintenance();

const oximeter = () => StaticValue.oximeterConnected === true;

export const lowPressureRow = (): RowSpec =>
  picker(
    ALARMS,
    'LowPressure',
    LF.lowPressure,
    'lowPressure',
    (c) => {
      const high = c.text(LF.highPressure);
      let top: Big | undefined;
      if (high === t('Off')) top = highest()?.minus(1);
      else top = alarmPressureNumber(high, c.unit)?.minus(2);
      if (!top) return undefined;
      PickerUtil.setAlarmList('3.0', top.toFixed(1), c.unit);
      return PickerUtil.alarmList;
    },
    alarmPressureWrite(LATER_ENTRY.lowPressure),
  );

export const highPressureRow = (): RowSpec =>
  picker(
    ALARMS,
    'HighPressure',
    LF.highPressure,
    'highPressure',
    (c) => {
      const low = c.text(LF.lowPressure);
      const from = low === t('Off') ? new Big(0) : alarmPressureNumber(low, c.unit);
      const top = highest()?.plus(1);
      if (!from || !top) return undefined;
      const lo = from.plus(2);
      PickerUtil.setAlarmList((lo.lt(5) ? new Big(5) : lo).toFixed(1), top.toFixed(1), c.unit);
      return PickerUtil.alarmList;
    },
    alarmPressureWrite(LATER_ENTRY.highPressure),
  );

/** "LowMV": character 0 of the record's "uSTAlarmSet1" kept, then the ventilation in seven bits. */
export const lowMvRow = (): RowSpec =>
  picker(
    ALARMS,
    'LowMV',
    LF.lowMV,
    'lowMV',
    () => {
      PickerUtil.setMvList();
      return PickerUtil.mvList;
    },
    (c, choice) => {
      const entry = lowMvEntry(bitText(opt(c.map, 'uSTAlarmSet1'))?.charAt(0) ?? '', choice);
      return entry !== undefined && editBits(c.list, LATER_ENTRY.lowMV, () => entry);
    },
  );

const rateWrite =
  (entry: number): Write =>
  (c, choice) => {
    const code = countCode(choice, 'BPM');
    return code !== undefined && setEntry(c.list, entry, code);
  };

export const lowRateRow = (): RowSpec =>
  picker(
    ALARMS,
    'LowRate',
    LF.lowRate,
    'lowRate',
    (c) => {
      const high = countOf(c.text(LF.highRate), 'BPM', 40);
      if (high === undefined) return undefined;
      PickerUtil.setRateList('4', Math.min(high, 40));
      return PickerUtil.rateList;
    },
    rateWrite(LATER_ENTRY.lowRate),
  );

export const highRateRow = (): RowSpec =>
  picker(
    ALARMS,
    'HighRate',
    LF.highRate,
    'highRate',
    (c) => {
      const low = countOf(c.text(LF.lowRate), 'BPM', 0);
      if (low === undefined) return undefined;
      PickerUtil.setRateList(Math.max(low, 4), '80');
      return PickerUtil.rateList;
    },
    rateWrite(LATER_ENTRY.highRate),
  );

export const lowSpO2Row = (): RowSpec => ({
  ...picker(
    ALARMS,
    'LowSpO2',
    LF.lowSpO2,
    'lowSpO2',
    () => {
      PickerUtil.setLowSpO2List();
      return PickerUtil.lowSpO2List;
    },
    (c, choice) => {
      const code = choice === t('Off') ? '0' : /^\d+$/.test(choice) ? choice : undefined;
      return code !== undefined && setEntry(c.list, LATER_ENTRY.lowSpO2, code);
    },
  ),
  visible: oximeter,
});

/** "SpO2Faults": character 2 of entry 35, shown with an oximeter only. */
export const spO2FaultsRow = (): RowSpec => ({ ...flag2Switch(ALARMS, 'SpO2Faults', LF.spO2Faults, 2), visible: oximeter });

/**
 * The alarm section "Tip": the pressure, ventilation and rate alarms, and with an oximeter the low
 * SpO2 alarm and its faults switch. `shown` gates the whole section (always when not given).
 */
export function alarmRows(shown?: (c: RowContext) => boolean): RowSpec[] {
  const rows = [lowPressureRow(), highPressureRow(), lowMvRow(), lowRateRow(), highRateRow(), lowSpO2Row(), spO2FaultsRow()];
  if (!shown) return rows;
  return rows.map((r) => ({ ...r, visible: (c: RowContext) => shown(c) && (r.visible?.(c) ?? true) }));
}

// ---- decoding ----

const flag2On = (c: RowContext, pos: number): boolean => flagIs(req(c.map, 'uFlags2'), pos);

export const LATER_DECODE = {
  rampDown: ((c) => ({ [LF.rampDown]: flag2On(c, 3) })) as DecodeStep,
  spO2Faults: ((c) => ({ [LF.spO2Faults]: flag2On(c, 2) })) as DecodeStep,
  lowPressure: ((c) => ({ [LF.lowPressure]: alarmPressureText(req(c.map, 'uSTAlarmSet4'), c.unit) })) as DecodeStep,
  highPressure: ((c) => ({ [LF.highPressure]: alarmPressureText(req(c.map, 'uSTAlarmSet3'), c.unit) })) as DecodeStep,
  lowMV: ((c) => ({ [LF.lowMV]: lowMvText(req(c.map, 'uSTAlarmSet1')) })) as DecodeStep,
  lowRate: ((c) => ({ [LF.lowRate]: countText(req(c.map, 'uLowRate'), 'BPM', true) })) as DecodeStep,
  highRate: ((c) => ({ [LF.highRate]: countText(req(c.map, 'uSTAlarmSet2'), 'BPM', true) })) as DecodeStep,
  lowSpO2: ((c) => ({ [LF.lowSpO2]: countText(req(c.map, 'uLowSpO2'), '', false) })) as DecodeStep,
  /** Minutes, or Auto for "255"; "0" is 0 minutes. */
  ramp: ((c) => ({ [F.ramp]: rampText(digits(req(c.map, 'uRamp')), { autoCodes: ['255'], zeroIsOff: false }) })) as DecodeStep,
  tubing: ((c) => ({ [F.tubing]: tubeText(req(c.map, 'uPipeType'), false) })) as DecodeStep,
};

/** The alarm section's decoding steps, in the rows' order. */
export const alarmDecode = (): DecodeStep[] => [
  LATER_DECODE.spO2Faults,
  LATER_DECODE.lowPressure,
  LATER_DECODE.highPressure,
  LATER_DECODE.lowMV,
  LATER_DECODE.lowRate,
  LATER_DECODE.highRate,
  LATER_DECODE.lowSpO2,
];

/** The comfort section's decoding steps, the leak alert last. */
export const laterComfortDecode = (withRampDown = true): DecodeStep[] => [
  ...(withRampDown ? [LATER_DECODE.rampDown] : []),
  LATER_DECODE.ramp,
  DECODE.relief,
  DECODE.autoOn,
  DECODE.autoOff,
  LATER_DECODE.tubing,
  DECODE.mask,
  DECODE.leakAlert,
];

/** Start values of the shared sections' fields: texts empty, switches off. */
export function laterStartFields(): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const f of LATER_TEXT_FIELDS) out[f] = '';
  for (const f of LATER_SWITCH_FIELDS) out[f] = false;
  return out;
}

/** The entries the later-mode pages read as numbers: each is one byte on the device. */
const BYTE_KEYS = [
  'uInitP',
  'uTreatP',
  'uASVMaxEPAP',
  'uReserved22',
  'uAimVt',
  'uTi',
  'uTiMin',
  'uTiMax',
  'uResRate',
  'uReserved3',
  'uSTAlarmSet2',
  'uSTAlarmSet3',
  'uSTAlarmSet4',
  'uLowRate',
  'uLowSpO2',
  'uRamp',
];

/**
 * A record holding a number no byte holds is not the device's: nothing is decoded or stamped, so
 * nothing is written back, and no list is built from it (a bound of millions would hang the picker).
 */
export const bytesOnlyOf =
  (extra: readonly string[] = []): DecodeStep =>
  (c) => {
    for (const key of [...BYTE_KEYS, ...extra]) {
      const v = opt(c.map, key);
      if (v !== undefined && /^\d+$/.test(v) && Number(v) > 255) throw new DecodeStop(`${key}: ${v}`);
    }
    return {};
  };

export const bytesOnly: DecodeStep = bytesOnlyOf();

// ---- profiles ----

/** A later mode's own part of its pages: the shared sections and entries are added around it. */
export interface LaterTable extends Pick<PageProfile, 'mode' | 'modeCode' | 'storedFrame' | 'storedType' | 'decode'> {
  /** Text fields of the mode's own rows (start empty) and its switch fields (start off). */
  texts: readonly string[];
  switches?: readonly string[];
  /** The rows between Mode and the leak alert. */
  therapy: readonly RowSpec[];
  /** The comfort section has "RampDown" (default true). */
  rampDown?: boolean;
  /** Rows after the alarm section, before maintenance. */
  tip?: readonly RowSpec[];
  /** Entries the mode's rows edit beyond the shared sections', InitP and TreatP. */
  edits: readonly number[];
}

/** The K7 and Jk7 pages of a later mode over one table: they differ only in their names. */
export function laterProfiles(suffix: string, own: LaterTable): { k7: PageProfile; jk7: PageProfile } {
  const { texts, switches = [], therapy, rampDown = true, tip = [], edits, ...record } = own;
  const table: ModeTable = {
    ...record,
    fields: { ...Object.fromEntries(texts.map((f) => [f, ''])), ...Object.fromEntries(switches.map((f) => [f, false])), ...laterStartFields() },
    decode: [bytesOnly, ...own.decode],
    rows: [modeRow(), ...therapy, laterLeakAlertRow(), ...laterComfortRows(rampDown), ...alarmRows(), ...tip, ...laterMaintenanceRows()],
    edits: [...LATER_EDITS, ENTRY.initP, ENTRY.treatP, ...edits],
  };
  return k7AndJk7(suffix, (family, cls, stateClass) => ({
    ...table,
    ...pageNames(family, cls, stateClass),
    readsFirmware: false,
    afterSaveShows: {},
    policies: laterModePolicies(),
  }));
}
