import { statefulPage } from '../../platform/State';
import { AK, AK_DECODE, initialEpapRow, maxEpapRow, maxPsRow, minEpapRow, minPsRow } from './AsvKorbuRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { LATER, laterAlarmDecode, laterAlarmRows, laterComfortDecode, laterComfortRows, laterFields, laterMaintenance } from './LaterModes';
import type { DecodeStep, PageProfile, RowSpec } from './PageProfile';
import { leakAlertRow, modeRow, startFields } from './Rows';

/** The AutoASV rows: an automatic EPAP range and two pressure-support limits. */
const ROWS: readonly RowSpec[] = [
  modeRow(),
  initialEpapRow(AK.minEpap),
  minEpapRow(AK.minEpap),
  maxEpapRow(AK.minEpap),
  minPsRow(),
  maxPsRow(() => AK.maxEpap),
  leakAlertRow('LeakAlertR2'),
  ...laterComfortRows(),
  ...laterAlarmRows(),
  ...laterMaintenance(),
];

const DECODING: readonly DecodeStep[] = [
  'stamp',
  AK_DECODE.initialEpap,
  AK_DECODE.epap(AK.minEpap),
  AK_DECODE.maxEpap,
  AK_DECODE.minPs,
  AK_DECODE.maxPs,
  ...laterAlarmDecode(),
  ...laterComfortDecode(),
];

/** The K7 and Jk7 pages differ in their names only. */
function asvAutoProfile(cls: string): PageProfile {
  return {
    pageClass: cls,
    stateClass: `_${cls}State`,
    route: cls.charAt(0).toLowerCase() + cls.substring(1),
    family: cls.startsWith('Jk7') ? 'jk7' : 'k7',
    mode: 'AutoASV',
    modeCode: '1010',
    // The lower-case "b" is the device's own spelling of this request.
    storedFrame: 'A55A0100006b3537',
    storedType: 'ASVAutoSystemSetUp',
    readsFirmware: false,
    title: 'Parameter',
    fields: { ...startFields([AK.initialEpap, AK.minEpap, AK.maxEpap, AK.minPs, AK.maxPs], [], []), ...laterFields() },
    decode: DECODING,
    rows: ROWS,
    afterSaveShows: {},
    policies: LATER,
  };
}

export const K7_ASV_AUTO = asvAutoProfile('K7DoctorCureParamsASVAutoPage');
export const JK7_ASV_AUTO = asvAutoProfile('Jk7DoctorCureParamsASVAutoPage');

export const _K7DoctorCureParamsASVAutoPageState = stateClassOf(K7_ASV_AUTO);
export const _Jk7DoctorCureParamsASVAutoPageState = stateClassOf(JK7_ASV_AUTO);

export const K7DoctorCureParamsASVAutoPage = statefulPage(_K7DoctorCureParamsASVAutoPageState, clinicianView);
export const Jk7DoctorCureParamsASVAutoPage = statefulPage(_Jk7DoctorCureParamsASVAutoPageState, clinicianView);
