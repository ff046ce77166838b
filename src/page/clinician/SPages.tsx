import Big from 'big.js';
import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { editBits, setCharAt } from '../../util/SetupRecord';
import {
  BI_ENTRY,
  bilevelProfiles,
  E_SENS,
  flagIs,
  I_SENS,
  levelFormDecode,
  maxBig,
  minBig,
  pressureList,
  pressureOf,
  riseTimeRow,
  S_RESTORE,
  standardForm,
  standardFormDecode,
  supportFloor,
  triggerRow,
} from './AutoSRows';
import { BILEVEL_DECODE, epapRow, initialEpapRow, ipapRow, tenthsWrite } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { req } from '../../device/RecordValues';
import { lowMvEntry, riseTimeSeconds, secondsOf, tenthsText } from '../../device/TherapyCodecs';
import { alarmDecode, alarmRows, LATER_DECODE, LATER_EDITS, LATER_ENTRY, LF, laterStartFields, rampDownRow } from './LaterModes';
import type { DecodeStep, PageFamily, RowContext, RowSpec } from './PageProfile';
import type { FamilyParts } from './Rows';
import { ENTRY, modeRow, pickerRow, startFields, storedRecord } from './Rows';

/** Row-state fields of the S rows (the shared ones named as the later modes name them). */
export const S = {
  initialEpap: LF.initialEpap,
  epap: LF.epap,
  ipap: LF.ipap,
  riseTime: LF.riseTime,
  iSens: LF.iSens,
  eSens: LF.eSens,
  tiMin: LF.tiMin,
  tiMax: LF.tiMax,
  backupRR: 'backupRR',
  rampDown: LF.rampDown,
  showAlarms: 'showAlarms',
} as const;

const THERAPY = 'Therapy';
const EPAP_CAP = new Big(25);
/** Times show as "1.5S" here. */
const SECONDS = 'S';
const showsAlarms = (c: RowContext) => c.values[S.showAlarms] === true;
/** The S pages open every picker on the row's own text. */
const onText = (r: RowSpec): RowSpec => ({ ...r, preselect: undefined });

function timeList(lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  // A bound off the 0.1 s grid moves inwards, so no choice lies outside the bounds.
  PickerUtil.setTiMaxList(lo.round(1, Big.roundUp).toFixed(1), hi.round(1, Big.roundDown).toFixed(1), SECONDS);
  return PickerUtil.tiMaxList;
}

const timePicker = (title: string, field: string, key: string, entry: number, list: RowSpec['list']): RowSpec =>
  pickerRow(THERAPY, title, field, key, list, tenthsWrite(entry, SECONDS));

/** The S row table of a family; the Jk7 page orders the timing rows from TiMax down. */
function sRows(family: PageFamily, p: FamilyParts): { rows: RowSpec[]; decode: DecodeStep[] } {
  const k7 = family === 'k7';
  const num = pressureOf;
  const seconds = (c: RowContext, field: string) => secondsOf(c.text(field), SECONDS);

  const riseTime = riseTimeRow(family, (c) => {
    if (!k7) return 1000;
    const tiMin = seconds(c, S.tiMin);
    return tiMin ? Math.min(Math.floor(tiMin.times(1000).toNumber()), 1000) : undefined;
  });
  const tiMin = timePicker('TiMin', S.tiMin, 'tiMin', LATER_ENTRY.tiMin, (c) => {
    const floor = new Big('0.1');
    const rise = k7 ? riseTimeSeconds(c.text(S.riseTime)) : floor;
    return timeList(rise && maxBig(rise, floor), seconds(c, S.tiMax));
  });
  const tiMax = timePicker('TiMax', S.tiMax, 'tiMax', LATER_ENTRY.tiMax, (c) => {
    const min = seconds(c, S.tiMin);
    return timeList(min && maxBig(min, new Big('0.3')), new Big('3.0'));
  });
  const iSens = triggerRow(family, I_SENS);
  const eSens = triggerRow(family, E_SENS);
  const alarms = alarmRows(showsAlarms).map((r) =>
    r.title === 'LowMV'
      ? {
          ...r,
          // The backup-rate character as the page's list holds it, a change made here included.
          write: (c: RowContext, choice: string) => {
            return editBits(c.list, BI_ENTRY.stAlarm1, (b) => lowMvEntry(b.charAt(0), choice));
          },
        }
      : r,
  );

  const rows: RowSpec[] = [
    modeRow(),
    onText(initialEpapRow()),
    {
      ...onText(epapRow()),
      // Capped at 25 where the page caps it; never more than a six-bit support below IPAP.
      list: (c) => {
        const ipap = num(c, S.ipap);
        const hi = ipap && (k7 || showsAlarms(c)) ? minBig(ipap, EPAP_CAP) : ipap;
        return pressureList(c, supportFloor(num(c, S.initialEpap), ipap), hi);
      },
    },
    onText(ipapRow()),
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
    { ...rampDownRow(), visible: showsAlarms },
    ...p.comfortRows.slice(1),
    ...alarms,
    ...p.maintenance,
  ];

  const decode: DecodeStep[] = [
    'stamp',
    BILEVEL_DECODE.initialEpap,
    BILEVEL_DECODE.epap,
    BILEVEL_DECODE.ipap,
    (c) => ({ [S.tiMax]: tenthsText(req(c.map, 'uTiMax'), SECONDS) }),
    (c) => ({ [S.tiMin]: tenthsText(req(c.map, 'uTiMin'), SECONDS) }),
    ...(k7 ? [] : [levelFormDecode]),
    // The alarms and ramp-down where the newer forms are read (always on K7 pages).
    ...[...alarmDecode(), LATER_DECODE.rampDown].map(
      (step): DecodeStep =>
        (c) =>
          standardForm(family, c) && step !== 'stamp' ? step(c) : {},
    ),
    standardFormDecode(family),
    (c) => ({ [S.backupRR]: flagIs(req(c.map, 'uSTAlarmSet1'), 0) }),
    ...p.comfortDecode,
  ];
  return { rows, decode };
}

const S_PAGES = bilevelProfiles('S', S_RESTORE, (family, p) => ({
  ...storedRecord('S'),
  fields: {
    ...startFields([S.initialEpap, S.epap, S.ipap, S.riseTime, S.iSens, S.eSens, S.tiMin, S.tiMax], [S.backupRR, S.showAlarms], []),
    ...laterStartFields(),
  },
  // The alarm section stands while the device offers T, as the supported modes were when the page opened.
  atStart: () => ({ [S.showAlarms]: family === 'jk7' && PickerUtil.modeList.includes('T') }),
  logsUnit: family === 'k7',
  edits: [...LATER_EDITS, ENTRY.initP, ENTRY.treatP, BI_ENTRY.ieRate, LATER_ENTRY.exFlag, LATER_ENTRY.tiMin, LATER_ENTRY.tiMax, LATER_ENTRY.riseTime],
  ...sRows(family, p),
}));

export const K7_S = S_PAGES.k7;
export const JK7_S = S_PAGES.jk7;

export const _K7DoctorCureParamsSPageState = stateClassOf(K7_S);
export const _Jk7DoctorCureParamsSPageState = stateClassOf(JK7_S);

export const K7DoctorCureParamsSPage = statefulPage(_K7DoctorCureParamsSPageState, clinicianView);
export const Jk7DoctorCureParamsSPage = statefulPage(_Jk7DoctorCureParamsSPageState, clinicianView);
