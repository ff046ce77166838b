import { statefulPage } from '../../platform/State';
import { AK, AK_ENTRY, maxEpapRow, maxPsRow, minEpapRow, minPsRow, pressureDecode } from './AsvKorbuRows';
import { initialEpapRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { storedRecord } from './Rows';
import { clinicianView } from './ClinicianView';
import { alarmDecode, laterComfortDecode, laterProfiles, LF } from './LaterModes';

/** AutoASV: an automatic EPAP range (MinEpap is entry 1) and two pressure-support limits. */
const ASV_AUTO = laterProfiles('ASVAuto', {
  ...storedRecord('AutoASV'),
  texts: [LF.initialEpap, LF.epap, AK.maxEpap, AK.minPs, AK.maxPs],
  decode: [...pressureDecode(), ...alarmDecode(), ...laterComfortDecode(false)],
  therapy: [initialEpapRow(), minEpapRow(), maxEpapRow(), minPsRow(), maxPsRow(() => AK.maxEpap)],
  rampDown: false,
  edits: [AK_ENTRY.maxEpap, AK_ENTRY.maxPs],
});

export const K7_ASV_AUTO = ASV_AUTO.k7;
export const JK7_ASV_AUTO = ASV_AUTO.jk7;

export const _K7DoctorCureParamsASVAutoPageState = stateClassOf(K7_ASV_AUTO);
export const _Jk7DoctorCureParamsASVAutoPageState = stateClassOf(JK7_ASV_AUTO);

export const K7DoctorCureParamsASVAutoPage = statefulPage(_K7DoctorCureParamsASVAutoPageState, clinicianView);
export const Jk7DoctorCureParamsASVAutoPage = statefulPage(_Jk7DoctorCureParamsASVAutoPageState, clinicianView);
