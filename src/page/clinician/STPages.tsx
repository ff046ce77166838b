import { statefulPage } from '../../platform/State';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { timedProfiles } from './TPages';

const ST = timedProfiles('S/T', 'ST');
export const K7_ST = ST.k7;
export const JK7_ST = ST.jk7;

export const _K7DoctorCureParamsSTPageState = stateClassOf(K7_ST);
export const _Jk7DoctorCureParamsSTPageState = stateClassOf(JK7_ST);

export const K7DoctorCureParamsSTPage = statefulPage(_K7DoctorCureParamsSTPageState, clinicianView);
export const Jk7DoctorCureParamsSTPage = statefulPage(_Jk7DoctorCureParamsSTPageState, clinicianView);
