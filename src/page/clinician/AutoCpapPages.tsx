import { statefulPage } from '../../platform/State';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import type { PageFamily, PageProfile } from './PageProfile';
import { basePolicies, baseRestore, k7Policies } from './Policies';
import { DECODE, ENTRY, F, familyParts, modeRow, readOnlyRow, SENSITIVITY, sensitivityRow, startFields, storedRecord, vurnoARow } from './Rows';

/** Name of the third sensitivity level as the family decodes it. */
const THIRD_LEVEL = {
  base: () => 'SensitivityFemale',
  k7: () => 'Fast',
  jk7: (c: { newFirmware: boolean }) => (c.newFirmware ? 'Fast' : 'SensitivityFemale'),
};

/** The automatic CPAP page of a family: its row table and decoding order. */
function autoProfile(family: PageFamily, cls: string, stateClass: string): PageProfile {
  const p = familyParts(family, cls, stateClass);
  return {
    ...p.names,
    ...storedRecord('AutoCPAP'),
    fields: startFields(
      [F.initialP, F.minApap, F.maxApap, F.vurnoP, F.vurnoMinP, F.vurnoMaxP, F.sensitivity, F.ramp, F.relief, F.tubing, F.mask, F.hme],
      [F.vurnoA, F.leakAlert, F.autoOn, F.autoOff],
      [F.vurnoHidden],
    ),
    decode: [
      'stamp',
      DECODE.pressure(F.minApap, 'uTreatP'),
      DECODE.sensitivity(THIRD_LEVEL[family], !p.base),
      DECODE.pressure(F.vurnoMinP, 'Auto_Display_MinTreatP'),
      DECODE.pressure(F.vurnoMaxP, 'Auto_Display_MaxTreatP'),
      DECODE.vurnoPClamped,
      DECODE.pressure(F.initialP, 'uInitP'),
      DECODE.pressure(F.maxApap, 'uMaxAPAP'),
      DECODE.vurnoA,
      ...p.comfortDecode,
    ],
    rows: [
      modeRow(),
      p.pressureRow({ title: 'InitialP', field: F.initialP, key: 'initP', entry: ENTRY.initP, to: F.minApap }),
      p.pressureRow({
        title: 'MinAPAP',
        field: F.minApap,
        key: 'apap',
        entry: ENTRY.treatP,
        alsoShows: [F.vurnoMinP, F.vurnoP],
        from: F.initialP,
        to: F.maxApap,
      }),
      p.pressureRow({ title: 'MaxAPAP', field: F.maxApap, key: 'maxApap', entry: ENTRY.maxApap, alsoShows: [F.vurnoMaxP], from: F.minApap }),
      vurnoARow(),
      readOnlyRow('VurnoP', F.vurnoP, F.vurnoHidden),
      readOnlyRow('VurnoMinP', F.vurnoMinP, F.vurnoHidden),
      readOnlyRow('VurnoMaxP', F.vurnoMaxP, F.vurnoHidden),
      sensitivityRow(SENSITIVITY[family]),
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
      ENTRY.maxApap,
      ENTRY.autoMode,
      ENTRY.maskType,
      ENTRY.pipeType,
      ENTRY.flags2,
      ...(p.base ? [ENTRY.hme] : []),
    ],
    afterSaveShows: { [F.vurnoMinP]: F.minApap, [F.vurnoP]: F.minApap, [F.vurnoMaxP]: F.maxApap },
    policies: p.base ? basePolicies(baseRestore('reread', true)) : k7Policies({ emptyRetry: undefined, switchRead: { delayMs: 1000 }, alwaysSwitched: [] }),
  };
}

export const BASE_AUTO_CPAP = autoProfile('base', 'DoctorCureParamsPage', 'DoctorCureParamsPageState');
export const K7_AUTO_CPAP = autoProfile('k7', 'K7DoctorCureParamsPage', 'K7DoctorCureParamsPageState');
export const JK7_AUTO_CPAP = autoProfile('jk7', 'Jk7DoctorCureParamsPage', 'Jk7DoctorCureParamsPageState');

export const DoctorCureParamsPageState = stateClassOf(BASE_AUTO_CPAP);
export const K7DoctorCureParamsPageState = stateClassOf(K7_AUTO_CPAP);
export const Jk7DoctorCureParamsPageState = stateClassOf(JK7_AUTO_CPAP);

export const DoctorCureParamsPage = statefulPage(DoctorCureParamsPageState, clinicianView);
export const K7DoctorCureParamsPage = statefulPage(K7DoctorCureParamsPageState, clinicianView);
export const Jk7DoctorCureParamsPage = statefulPage(Jk7DoctorCureParamsPageState, clinicianView);
