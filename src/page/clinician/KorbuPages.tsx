import { statefulPage } from '../../platform/State';
import {
  AK,
  AK_DECODE,
  AK_ENTRY,
  codeWrite,
  epapTop,
  flags2Switch,
  initialEpapRow,
  maxEpapRow,
  maxPsRow,
  minEpapRow,
  minPsRow,
  pressureList,
  pressureOf,
  therapyPicker,
  timingRows,
  volumeRow,
} from './AsvKorbuRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { LATER, laterAlarmDecode, laterAlarmRows, laterComfortDecode, laterComfortRows, laterFields, laterMaintenance } from './LaterModes';
import type { DecodeStep, PageProfile, RowContext, RowSpec } from './PageProfile';
import { leakAlertRow, modeRow, startFields } from './Rows';

const autoEpap = (c: RowContext) => c.values[AK.autoEpap] === true;
const fixedEpap = (c: RowContext) => !autoEpap(c);

/**
 * The KORBU rows: a target volume, a fixed EPAP or an automatic EPAP range, rise time, triggers and
 * inspiratory times. Epap and MinEpap are one value, entry 1, shown in whichever row is visible.
 */
const ROWS: readonly RowSpec[] = [
  modeRow(),
  volumeRow(),
  initialEpapRow(AK.epap),
  flags2Switch('Therapy', 'AutoEpap', AK.autoEpap, 4),
  {
    ...therapyPicker('Epap', 'epap', AK.epap, (c) => pressureList(c, pressureOf(c, AK.initialEpap), epapTop(c)), codeWrite(AK_ENTRY.treatP)),
    visible: fixedEpap,
  },
  { ...minEpapRow(AK.epap), visible: autoEpap },
  { ...maxEpapRow(AK.epap), visible: autoEpap },
  minPsRow(),
  maxPsRow((c) => (autoEpap(c) ? AK.maxEpap : AK.epap)),
  ...timingRows(),
  leakAlertRow('LeakAlertR2'),
  ...laterComfortRows([flags2Switch('Comfort', 'RampDown', AK.rampDown, 3)]),
  ...laterAlarmRows(),
  flags2Switch('Tip', 'LowTidalVolume', AK.lowTidalVolume, 1),
  ...laterMaintenance(),
];

const DECODING: readonly DecodeStep[] = [
  'stamp',
  AK_DECODE.initialEpap,
  AK_DECODE.epap(AK.epap),
  AK_DECODE.maxEpap,
  AK_DECODE.minPs,
  AK_DECODE.maxPs,
  AK_DECODE.ti,
  AK_DECODE.resRate,
  AK_DECODE.volume,
  AK_DECODE.flags2,
  ...laterAlarmDecode(),
  AK_DECODE.tiMax,
  AK_DECODE.tiMin,
  AK_DECODE.riseTime,
  AK_DECODE.triggers,
  ...laterComfortDecode(),
];

const TEXTS = [AK.volume, AK.initialEpap, AK.epap, AK.maxEpap, AK.minPs, AK.maxPs, AK.riseTime, AK.iSens, AK.eSens, AK.tiMin, AK.tiMax, AK.resRate, AK.ti];

/** The K7 and Jk7 pages differ in their names only. */
function korbuProfile(cls: string): PageProfile {
  return {
    pageClass: cls,
    stateClass: `_${cls}State`,
    route: cls.charAt(0).toLowerCase() + cls.substring(1),
    family: cls.startsWith('Jk7') ? 'jk7' : 'k7',
    mode: 'KORBU',
    modeCode: '1000',
    storedFrame: 'A55A010000693537',
    storedType: 'KORBUSystemSetUp',
    readsFirmware: false,
    title: 'Parameter',
    fields: { ...startFields(TEXTS, [AK.autoEpap, AK.rampDown, AK.lowTidalVolume], []), ...laterFields() },
    decode: DECODING,
    rows: ROWS,
    afterSaveShows: {},
    policies: LATER,
  };
}

export const K7_KORBU = korbuProfile('K7DoctorCureParamsKORBUPage');
export const JK7_KORBU = korbuProfile('Jk7DoctorCureParamsKORBUPage');

export const _K7DoctorCureParamsKORBUPageState = stateClassOf(K7_KORBU);
export const _Jk7DoctorCureParamsKORBUPageState = stateClassOf(JK7_KORBU);

export const K7DoctorCureParamsKORBUPage = statefulPage(_K7DoctorCureParamsKORBUPageState, clinicianView);
export const Jk7DoctorCureParamsKORBUPage = statefulPage(_Jk7DoctorCureParamsKORBUPageState, clinicianView);
