import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitAt, bitField, decimal, flagChar, getApapCode, pressureText, req, withBitField } from './Codecs';
import type { DecodeStep, FieldValue, Policies, RowContext, RowSpec } from './PageProfile';
import { autoOffRow, autoOnRow, DECODE, F, k7Maintenance, maskRow, type RampRule, rampRow, reliefRow, tubingRow } from './Rows';

/**
 * What the K7 and Jk7 pages of the later modes (S/T, T, PCV, ASV, AutoASV, KORBU) share: their
 * policies, the ramp form, the alarm section "Tip" and the comfort and maintenance rows.
 */

/** The later-mode policies: a waiting remote setup is taken unasked, the unit is the record's, blocked taps are silent. */
export const LATER: Policies = {
  statusFrames: true,
  remoteSetup: 'accept',
  emptyRetry: { ms: 1200 },
  switchRead: { delayMs: 1000, emptyRetryMs: 200 },
  redirect: 'currentStop',
  unit: 'uFlags',
  logsEmpty: false,
  afterSave: { ms: 500, remaveSet: true, readRequest: true },
  // The return page reads the current record: ask for a fresh copy once the list is written.
  leave: { remaveSet: true, readRequest: true },
  restore: {
    keepQuestion: true,
    clearsChanged: false,
    setDefaultMs: 150,
    requestMs: 200,
    blockMs: 350,
    notice: { ms: 1000, readRequest: false, thenMs: 0, then: { route: 'bottomNavigation' } },
  },
  blockedToast: false,
  alwaysSwitched: [],
};

/** Ramp: "255" is Auto, 0 is 0 minutes. */
export const LATER_RAMP: RampRule = { autoCodes: ['255'], zeroIsOff: () => false, list: () => PickerUtil.rampList, autoCode: () => '255' };

/** Row-state fields of the alarm rows, named by their title keys. */
export const TIP = {
  lowPressure: 'LowPressure',
  highPressure: 'HighPressure',
  lowMV: 'LowMV',
  lowRate: 'LowRate',
  highRate: 'HighRate',
  lowSpO2: 'LowSpO2',
  spO2Faults: 'SpO2Faults',
} as const;

const TIP_ENTRY = { lowMV: 5, highRate: 10, highPressure: 21, lowPressure: 22, lowRate: 24, lowSpO2: 25, flags2: 35 } as const;

/** Start values of the later-mode comfort and alarm fields. */
export function laterFields(): Record<string, FieldValue> {
  return {
    [F.ramp]: '',
    [F.relief]: '',
    [F.tubing]: '',
    [F.mask]: '',
    [F.autoOn]: false,
    [F.autoOff]: false,
    [F.leakAlert]: false,
    [TIP.lowPressure]: '',
    [TIP.highPressure]: '',
    [TIP.lowMV]: '',
    [TIP.lowRate]: '',
    [TIP.highRate]: '',
    [TIP.lowSpO2]: '',
    [TIP.spO2Faults]: false,
  };
}

// ---- alarm values ----

const off = () => t('Off');

/** A pressure alarm's number: its text up to the first decimal, or undefined. */
export function alarmPressureOf(text: string): Big | undefined {
  const m = /^(\d+\.\d)/.exec(text);
  return m ? new Big(m[1]) : undefined;
}

/** An alarm rate's number: the text without "BPM", or undefined. */
export function alarmRateOf(text: string): number | undefined {
  const m = /^(\d+)BPM$/.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The entry of a chosen alarm pressure: "0" for Off, else its code. */
const alarmPressureCode = (choice: string, unit: string): string | undefined => (choice === off() ? '0' : getApapCode(choice, unit));

/** The entry of a chosen alarm rate: "0" for Off, else the number before "BPM". */
const alarmRateCode = (choice: string): string | undefined => (choice === off() ? '0' : alarmRateOf(choice)?.toString());

/** Entry 5: the stored character 0 (backup-rate bit) and the litres in 7 bits; Off is 0 litres. */
function lowMvEntry(c: RowContext, choice: string): string | undefined {
  const stored = Object.hasOwn(c.map, 'uSTAlarmSet1') ? c.map.uSTAlarmSet1 : undefined;
  if (typeof stored !== 'string' || !/^[01]/.test(stored)) return undefined;
  const m = /^(\d+)LPM$/.exec(choice);
  const litres = choice === off() ? 0 : m ? Number(m[1]) : -1;
  return withBitField(stored.charAt(0) + '0000000', 1, 7, litres);
}

function alarmPicker(title: string, key: string, list: (c: RowContext) => string[] | undefined, code: (c: RowContext, choice: string) => string | undefined, entry: number): RowSpec {
  return {
    section: 'Tip',
    title,
    kind: 'picker',
    field: title,
    key,
    list,
    write: (c, choice) => {
      const v = code(c, choice);
      return v !== undefined && setEntry(c.list, entry, v);
    },
  };
}

const highest = (): Big | undefined => {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) ? new Big(h) : undefined;
};

const oximeter = () => StaticValue.oximeterConnected === true;

/** The alarm rows LowPressure to SpO2Faults, the SpO2 rows only with an oximeter. */
export function laterAlarmRows(): RowSpec[] {
  return [
    alarmPicker(
      'LowPressure',
      'lowPressure',
      (c) => {
        const high = c.text(TIP.highPressure);
        const h = highest();
        const top = high === off() ? h?.minus(1) : alarmPressureOf(high)?.minus(2);
        if (!top) return undefined;
        PickerUtil.setAlarmList('3.0', top.toFixed(1), c.unit);
        return PickerUtil.alarmList;
      },
      (c, choice) => alarmPressureCode(choice, c.unit),
      TIP_ENTRY.lowPressure,
    ),
    alarmPicker(
      'HighPressure',
      'highPressure',
      (c) => {
        const low = c.text(TIP.lowPressure);
        const x = low === off() ? new Big(2) : alarmPressureOf(low)?.plus(2);
        const h = highest();
        if (!x || !h) return undefined;
        PickerUtil.setAlarmList((x.gte(5) ? x : new Big(5)).toFixed(1), h.plus(1).toFixed(1), c.unit);
        return PickerUtil.alarmList;
      },
      (c, choice) => alarmPressureCode(choice, c.unit),
      TIP_ENTRY.highPressure,
    ),
    alarmPicker(
      'LowMV',
      'lowMV',
      () => {
        PickerUtil.setMvList();
        return PickerUtil.mvList;
      },
      lowMvEntry,
      TIP_ENTRY.lowMV,
    ),
    alarmPicker(
      'LowRate',
      'lowRate',
      (c) => {
        const high = c.text(TIP.highRate);
        const n = high === off() ? 40 : alarmRateOf(high);
        if (n === undefined) return undefined;
        PickerUtil.setRateList('4', String(Math.min(n, 40)));
        return PickerUtil.rateList;
      },
      (_c, choice) => alarmRateCode(choice),
      TIP_ENTRY.lowRate,
    ),
    alarmPicker(
      'HighRate',
      'highRate',
      (c) => {
        const low = c.text(TIP.lowRate);
        const n = low === off() ? 0 : alarmRateOf(low);
        if (n === undefined) return undefined;
        PickerUtil.setRateList(String(Math.max(n, 4)), '80');
        return PickerUtil.rateList;
      },
      (_c, choice) => alarmRateCode(choice),
      TIP_ENTRY.highRate,
    ),
    {
      ...alarmPicker(
        'LowSpO2',
        'lowSpO2',
        () => {
          PickerUtil.setLowSpO2List();
          return PickerUtil.lowSpO2List;
        },
        (_c, choice) => (choice === off() ? '0' : /^\d+$/.test(choice) ? choice : undefined),
        TIP_ENTRY.lowSpO2,
      ),
      visible: oximeter,
    },
    {
      section: 'Tip',
      title: 'SpO2Faults',
      kind: 'switch',
      field: TIP.spO2Faults,
      visible: oximeter,
      write: (c, _choice, on) => setCharAt(c.list, TIP_ENTRY.flags2, 2, flagChar(on)),
    },
  ];
}

const alarmPressureText = (v: string, unit: string) => (decimal(v) === 0 ? off() : pressureText(v, unit));
const alarmCountText = (n: number, suffix: string) => (n === 0 ? off() : `${n}${suffix}`);

/** Decoding of the alarm rows. */
export function laterAlarmDecode(): DecodeStep[] {
  return [
    (c) => ({ [TIP.spO2Faults]: bitAt(req(c.map, 'uFlags2'), 2) }),
    (c) => ({ [TIP.lowPressure]: alarmPressureText(req(c.map, 'uSTAlarmSet4'), c.unit) }),
    (c) => ({ [TIP.highPressure]: alarmPressureText(req(c.map, 'uSTAlarmSet3'), c.unit) }),
    (c) => ({ [TIP.lowMV]: alarmCountText(bitField(req(c.map, 'uSTAlarmSet1'), 1, 7), 'LPM') }),
    (c) => ({ [TIP.lowRate]: alarmCountText(decimal(req(c.map, 'uLowRate')), 'BPM') }),
    (c) => ({ [TIP.highRate]: alarmCountText(decimal(req(c.map, 'uSTAlarmSet2')), 'BPM') }),
    (c) => {
      const v = req(c.map, 'uLowSpO2');
      decimal(v);
      return { [TIP.lowSpO2]: v };
    },
  ];
}

/** The comfort rows; `afterRamp` stands between SettingRamp and Duvask. */
export function laterComfortRows(afterRamp: readonly RowSpec[] = []): RowSpec[] {
  return [rampRow(LATER_RAMP), ...afterRamp, reliefRow(), autoOnRow(), autoOffRow(), tubingRow(), maskRow()];
}

/** Decoding of the comfort rows and the leak alert. */
export function laterComfortDecode(): DecodeStep[] {
  return [DECODE.ramp(LATER_RAMP), DECODE.relief, DECODE.autoOn, DECODE.autoOff, DECODE.tubing, DECODE.mask, DECODE.leakAlert];
}

export const laterMaintenance = k7Maintenance;
