import { statefulPage } from '../../platform/State';
import { ClinicianPageState } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import type { PageFamily, PageProfile } from './PageProfile';
import { basePolicies, baseRestore, k7Policies } from './Policies';
import {
  baseMaintenance,
  builtPressureRow,
  comfortDecode,
  comfortRows,
  cutPressureRow,
  DECODE,
  ENTRY,
  F,
  k7Maintenance,
  leakAlertRow,
  modeRow,
  RAMP,
  readOnlyRow,
  startFields,
  vurnoCRow,
} from './Rows';

const names = (cls: string) => ({ pageClass: cls, route: cls.charAt(0).toLowerCase() + cls.substring(1) });

/** The CPAP page of a family: its row table and decoding order. */
function cpapProfile(family: PageFamily, cls: string, stateClass: string): PageProfile {
  const base = family === 'base';
  const ramp = RAMP[family];
  const pressureRow = base ? cutPressureRow : builtPressureRow;
  return {
    ...names(cls),
    stateClass,
    family,
    mode: 'CPAP',
    modeCode: '0000',
    storedFrame: 'A55A0100004a3537',
    storedType: 'cpapSystemSetUp',
    readsFirmware: !base,
    title: 'Parameter',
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
      ...comfortDecode(ramp, base),
    ],
    rows: [
      modeRow(),
      pressureRow({ title: 'InitialP', field: F.initialP, key: 'initP', entry: ENTRY.initP, to: F.treatP }),
      pressureRow({ title: 'TreatP', field: F.treatP, key: 'treatP', entry: ENTRY.treatP, alsoShows: [F.vurnoP], from: F.initialP }),
      vurnoCRow(),
      readOnlyRow('VurnoP', F.vurnoP, F.vurnoPHidden),
      leakAlertRow(base ? 'LeakAlert' : 'LeakAlertR2'),
      ...comfortRows(ramp, base),
      ...(base ? baseMaintenance() : k7Maintenance()),
    ],
    afterSaveShows: { [F.vurnoP]: F.treatP },
    policies: base
      ? basePolicies(baseRestore({ route: 'doctorCureParamsPage' }, false))
      : k7Policies({ emptyRetry: { ms: 1200 }, switchRead: { delayMs: 800, emptyRetryMs: 200 }, alwaysSwitched: ['AutoCPAP'] }),
  };
}

export const BASE_CPAP = cpapProfile('base', 'DoctorCureParamsCPage', 'DoctorCureParamsCPageState');
export const K7_CPAP = cpapProfile('k7', 'K7DoctorCureParamsCPage', '_K7DoctorCureParamsCPageState');
export const JK7_CPAP = cpapProfile('jk7', 'Jk7DoctorCureParamsCPage', '_Jk7DoctorCureParamsCPageState');

export class DoctorCureParamsCPageState extends ClinicianPageState {
  constructor() {
    super(BASE_CPAP);
  }
}
export class _K7DoctorCureParamsCPageState extends ClinicianPageState {
  constructor() {
    super(K7_CPAP);
  }
}
export class _Jk7DoctorCureParamsCPageState extends ClinicianPageState {
  constructor() {
    super(JK7_CPAP);
  }
}

export const DoctorCureParamsCPage = statefulPage(DoctorCureParamsCPageState, clinicianView);
export const K7DoctorCureParamsCPage = statefulPage(_K7DoctorCureParamsCPageState, clinicianView);
export const Jk7DoctorCureParamsCPage = statefulPage(_Jk7DoctorCureParamsCPageState, clinicianView);
