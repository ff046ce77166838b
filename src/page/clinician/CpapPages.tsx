import { statefulPage } from '../../platform/State';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import type { PageFamily, PageProfile } from './PageProfile';
import { basePolicies, baseRestore, k7Policies } from './Policies';
import { DECODE, ENTRY, F, familyParts, modeRow, readOnlyRow, startFields, storedRecord, vurnoCRow } from './Rows';

/** The CPAP page of a family: its row table and decoding order. */
function cpapProfile(family: PageFamily, cls: string, stateClass: string): PageProfile {
  const p = familyParts(family, cls, stateClass);
  return {
    ...p.names,
    ...storedRecord('CPAP'),
    fields: startFields(
      [F.initialP, F.treatP, F.vurnoP, F.ramp, F.relief, F.tubing, F.mask, F.hme],
      [F.vurnoC, F.leakAlert, F.autoOn, F.autoOff],
      [F.vurnoPHidden],
    ),
    decode: [
      DECODE.pressure(F.treatP, 'uTreatP'),
      'stamp',
      DECODE.pressure(F.vurnoP, 'Cpap_Display_TreatP'),
      DECODE.pressure(F.initialP, 'uInitP'),
      DECODE.vurnoC,
      ...p.comfortDecode,
    ],
    rows: [
      modeRow(),
      p.pressureRow({ title: 'InitialP', field: F.initialP, key: 'initP', entry: ENTRY.initP, to: F.treatP }),
      p.pressureRow({ title: 'TreatP', field: F.treatP, key: 'treatP', entry: ENTRY.treatP, alsoShows: [F.vurnoP], from: F.initialP }),
      vurnoCRow(),
      readOnlyRow('VurnoP', F.vurnoP, F.vurnoPHidden),
      p.leakAlert,
      ...p.comfortRows,
      ...p.maintenance,
    ],
    edits: [
      ENTRY.initP,
      ENTRY.treatP,
      ENTRY.ramp,
      ENTRY.flags,
      ENTRY.flex,
      ENTRY.autoMode,
      ENTRY.maskType,
      ENTRY.pipeType,
      ENTRY.flags2,
      ...(p.base ? [ENTRY.hme] : []),
    ],
    afterSaveShows: { [F.vurnoP]: F.treatP },
    policies: p.base
      ? basePolicies(baseRestore({ route: 'doctorCureParamsPage' }, false))
      : k7Policies({ emptyRetry: { ms: 1200 }, switchRead: { delayMs: 800, emptyRetryMs: 200 }, alwaysSwitched: ['AutoCPAP'] }),
  };
}

export const BASE_CPAP = cpapProfile('base', 'DoctorCureParamsCPage', 'DoctorCureParamsCPageState');
export const K7_CPAP = cpapProfile('k7', 'K7DoctorCureParamsCPage', '_K7DoctorCureParamsCPageState');
export const JK7_CPAP = cpapProfile('jk7', 'Jk7DoctorCureParamsCPage', '_Jk7DoctorCureParamsCPageState');

export const DoctorCureParamsCPageState = stateClassOf(BASE_CPAP);
export const _K7DoctorCureParamsCPageState = stateClassOf(K7_CPAP);
export const _Jk7DoctorCureParamsCPageState = stateClassOf(JK7_CPAP);

export const DoctorCureParamsCPage = statefulPage(DoctorCureParamsCPageState, clinicianView);
export const K7DoctorCureParamsCPage = statefulPage(_K7DoctorCureParamsCPageState, clinicianView);
export const Jk7DoctorCureParamsCPage = statefulPage(_Jk7DoctorCureParamsCPageState, clinicianView);
