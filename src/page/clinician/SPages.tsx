import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import {
  BI_ENTRY,
  bilevelPolicies,
  codeOf,
  E_SENS,
  flagIs,
  highest,
  I_SENS,
  levelFormDecode,
  maxBig,
  minBig,
  numberBefore,
  pressureList,
  pressureOf,
  riseTimeRow,
  S_RESTORE,
  standardForm,
  standardFormDecode,
  sumText,
  supportCapAbove,
  supportCapBelow,
  supportOf,
  tenthsCode,
  tenthsText,
  triggerRow,
  writeCode,
  writePressureAndSupport,
  writeSupport,
} from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { decimal, req } from './Codecs';
import type { DecodeStep, PageFamily, PageProfile, RowContext, RowSpec } from './PageProfile';
import { DECODE, ENTRY, F, familyParts, modeRow, startFields } from './Rows';

/** Row-state fields of the S rows. */
export const S = {
  initialEpap: 'initialEpapText',
  epap: 'epapText',
  ipap: 'ipapText',
  riseTime: 'riseTimeText',
  iSens: 'iSensText',
  eSens: 'eSensText',
  tiMin: 'tiMinText',
  tiMax: 'tiMaxText',
  backupRR: 'backupRR',
  rampDown: 'rampDown',
  showAlarms: 'showAlarms',
} as const;

const THERAPY = 'Therapy';
const EPAP_CAP = new Big(25);
const showsAlarms = (c: RowContext) => c.values[S.showAlarms] === true;

function timeList(lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setTiMaxList(lo.toFixed(1), hi.toFixed(1), 'S');
  return PickerUtil.tiMaxList;
}

const picker = (title: string, field: string, key: string, list: RowSpec['list'], write: RowSpec['write']): RowSpec => ({
  section: THERAPY,
  title,
  kind: 'picker',
  field,
  key,
  list,
  write,
});

/** The S row table of a family; the Jk7 page orders the timing rows from TiMax down. */
function sRows(family: PageFamily, p: ReturnType<typeof familyParts>): { rows: RowSpec[]; decode: DecodeStep[] } {
  const k7 = family === 'k7';
  const num = pressureOf;
  // The EPAP of entry 1: the support is what lies between it and the IPAP.
  const treatCode = (c: RowContext) => {
    const e = c.list[ENTRY.treatP];
    return typeof e === 'string' && /^\d+$/.test(e) ? Number(e) : undefined;
  };

  const riseTime = riseTimeRow(family, (c) => {
    if (!k7) return 1000;
    const tiMin = numberBefore(c.text(S.tiMin), 'S');
    return tiMin ? Math.min(Math.floor(tiMin.times(1000).toNumber()), 1000) : undefined;
  });
  const tiMin = picker(
    'TiMin',
    S.tiMin,
    'tiMin',
    (c) => {
      let lo = new Big('0.1');
      if (k7) {
        const rise = c.text(S.riseTime) === t('MinValue') ? new Big(0) : numberBefore(c.text(S.riseTime), 'ms')?.div(1000);
        if (!rise) return undefined;
        lo = maxBig(rise, lo);
      }
      return timeList(lo, numberBefore(c.text(S.tiMax), 'S'));
    },
    (c, choice) => {
      const v = tenthsCode(choice);
      return v !== undefined && setEntry(c.list, BI_ENTRY.tiMin, v);
    },
  );
  const tiMax = picker(
    'TiMax',
    S.tiMax,
    'tiMax',
    (c) => {
      const min = numberBefore(c.text(S.tiMin), 'S');
      return timeList(min ? maxBig(min, new Big('0.3')) : undefined, new Big('3.0'));
    },
    (c, choice) => {
      const v = tenthsCode(choice);
      return v !== undefined && setEntry(c.list, BI_ENTRY.tiMax, v);
    },
  );
  const iSens = triggerRow(family, I_SENS);
  const eSens = triggerRow(family, E_SENS);

  const rows: RowSpec[] = [
    modeRow(),
    picker(
      'InitialEpap',
      S.initialEpap,
      'initialEpap',
      (c) => {
        const hi = num(c, S.epap);
        if (!hi) return undefined;
        PickerUtil.setInitialEpapList(hi.toFixed(1), c.unit);
        return PickerUtil.initialEpapList;
      },
      writeCode(ENTRY.initP),
    ),
    picker(
      'Epap',
      S.epap,
      'epap',
      (c) => {
        const ipap = num(c, S.ipap);
        const hi = ipap && (k7 || showsAlarms(c)) ? minBig(ipap, EPAP_CAP) : ipap;
        return pressureList(c, supportCapBelow(num(c, S.initialEpap), ipap), hi);
      },
      (c, choice) => {
        const ipap = codeOf(c, c.text(S.ipap));
        const epap = codeOf(c, choice);
        return writePressureAndSupport(c, ENTRY.treatP, choice, ipap === undefined || epap === undefined ? undefined : ipap - epap);
      },
    ),
    {
      ...picker(
        'Ipap',
        S.ipap,
        'ipap',
        (c) => {
          const epap = num(c, S.epap);
          return pressureList(c, epap, supportCapAbove(highest(), epap));
        },
        (c, choice) => {
          const ipap = codeOf(c, choice);
          const epap = treatCode(c);
          return writeSupport(c.list, ipap === undefined || epap === undefined ? undefined : ipap - epap);
        },
      ),
    },
    ...(k7 ? [riseTime, iSens, eSens, tiMin, tiMax] : [tiMax, tiMin, riseTime, iSens, eSens]),
    {
      section: THERAPY,
      title: 'BackupRR',
      kind: 'switch',
      field: S.backupRR,
      write: (c, _choice, on) => setCharAt(c.list, BI_ENTRY.stAlarm1, 0, on ? '1' : '0'),
    },
    p.leakAlert,
    p.comfortRows[0],
    {
      section: 'Comfort',
      title: 'RampDown',
      kind: 'switch',
      field: S.rampDown,
      visible: showsAlarms,
      write: (c, _choice, on) => setCharAt(c.list, ENTRY.flags2, 3, on ? '1' : '0'),
    },
    ...p.comfortRows.slice(1),
    ...p.maintenance,
  ];

  const decode: DecodeStep[] = [
    'stamp',
    DECODE.pressure(S.initialEpap, 'uInitP'),
    DECODE.pressure(S.epap, 'uTreatP'),
    (c) => ({ [S.ipap]: sumText(decimal(req(c.map, 'uTreatP')), supportOf(req(c.map, 'uFlex')), c.unit) }),
    (c) => ({ [S.tiMax]: tenthsText(req(c.map, 'uTiMax')) }),
    (c) => ({ [S.tiMin]: tenthsText(req(c.map, 'uTiMin')) }),
    ...(k7 ? [] : [levelFormDecode]),
    (c) => (standardForm(family, c) ? { [S.rampDown]: flagIs(req(c.map, 'uFlags2'), 3) } : {}),
    standardFormDecode(family),
    (c) => ({ [S.backupRR]: flagIs(req(c.map, 'uSTAlarmSet1'), 0) }),
    ...p.comfortDecode,
  ];
  return { rows, decode };
}

function sProfile(family: 'k7' | 'jk7', cls: string, stateClass: string): PageProfile {
  const p = familyParts(family, cls, stateClass);
  const table = sRows(family, p);
  return {
    ...p.names,
    mode: 'S',
    modeCode: '0010',
    storedFrame: 'A55A0100004c3537',
    storedType: 'SSystemSetUp',
    fields: {
      ...startFields(
        [S.initialEpap, S.epap, S.ipap, S.riseTime, S.iSens, S.eSens, S.tiMin, S.tiMax, F.ramp, F.relief, F.tubing, F.mask],
        [S.backupRR, S.rampDown, F.leakAlert, F.autoOn, F.autoOff, S.showAlarms],
        [],
      ),
    },
    // The alarm section stands while the device offers T, as the supported modes were when the page opened.
    atStart: () => ({ [S.showAlarms]: family === 'jk7' && PickerUtil.modeList.includes('T') }),
    logsUnit: family === 'k7',
    decode: table.decode,
    rows: table.rows,
    afterSaveShows: {},
    policies: bilevelPolicies(S_RESTORE),
  };
}

export const K7_S = sProfile('k7', 'K7DoctorCureParamsSPage', '_K7DoctorCureParamsSPageState');
export const JK7_S = sProfile('jk7', 'Jk7DoctorCureParamsSPage', '_Jk7DoctorCureParamsSPageState');

export const _K7DoctorCureParamsSPageState = stateClassOf(K7_S);
export const _Jk7DoctorCureParamsSPageState = stateClassOf(JK7_S);

export const K7DoctorCureParamsSPage = statefulPage(_K7DoctorCureParamsSPageState, clinicianView);
export const Jk7DoctorCureParamsSPage = statefulPage(_Jk7DoctorCureParamsSPageState, clinicianView);
