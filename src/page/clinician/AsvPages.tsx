import { statefulPage } from '../../platform/State';
import { AK, AK_ENTRY, fixedEpapRow, maxPsRow, minPsRow, pressureDecode } from './AsvKorbuRows';
import { initialEpapRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { storedRecord } from './Rows';
import { clinicianView } from './ClinicianView';
import { alarmDecode, laterComfortDecode, laterProfiles, LF } from './LaterModes';

/** Row-state fields of the support range. */
export const ASV_FIELDS = { minPs: AK.minPs, maxPs: AK.maxPs } as const;

/** ASV: a fixed EPAP and two pressure-support limits, one table for both families. */
const ASV = laterProfiles('ASV', {
  ...storedRecord('ASV'),
  texts: [LF.initialEpap, LF.epap, AK.minPs, AK.maxPs],
  decode: [...pressureDecode(false), ...alarmDecode(), ...laterComfortDecode(false)],
  therapy: [initialEpapRow(), fixedEpapRow(), minPsRow(), maxPsRow(() => LF.epap)],
  rampDown: false,
  edits: [AK_ENTRY.maxPs],
});
export const K7_ASV = ASV.k7;
export const JK7_ASV = ASV.jk7;

export const _K7DoctorCureParamsASVPageState = stateClassOf(K7_ASV);
export const _Jk7DoctorCureParamsASVPageState = stateClassOf(JK7_ASV);

export const K7DoctorCureParamsASVPage = statefulPage(_K7DoctorCureParamsASVPageState, clinicianView);
export const Jk7DoctorCureParamsASVPage = statefulPage(_Jk7DoctorCureParamsASVPageState, clinicianView);
