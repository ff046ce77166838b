/** CPAP: the base, K7 and Jk7 pages. */
import { FIELD } from '../../../settings/Fields';
import { rawTitled } from '../../../settings/Rows';
import type { ModeTable } from '../engine/PageProfile';
import { bitSwitch, maintenanceRows, modeRow, pressureDecode, readOnlyRow, THERAPY } from '../rows/CommonRows';
import { comfortOrder, familyComfort, leakAlertRow } from '../rows/ComfortRows';
import { familyPressureRow } from '../rows/CpapPressureRows';

export const table: ModeTable = {
  mode: 'CPAP',
  policies: { base: 'baseCpap', k7: 'k7Cpap' },
  looks: { base: 'baseCpap', k7: 'k7Cpap' },
  page: ({ family, base }) => {
    const pressureRow = familyPressureRow(family);
    return {
      rows: [
        modeRow(),
        pressureRow({ title: 'InitialP', field: FIELD.initialP, key: 'initP', entry: 'uInitP', to: FIELD.treatP }),
        pressureRow({ title: 'TreatP', field: FIELD.treatP, key: 'treatP', entry: 'uTreatP', alsoShows: [FIELD.vurnoP], from: FIELD.initialP }),
        // "VurnoC": character 6 of entry 35; the other flags of the entry stay.
        bitSwitch({ section: THERAPY, ...rawTitled('VurnoC'), field: FIELD.vurnoC, entry: 'uFlags2', bit: 6, hides: FIELD.vurnoPHidden }),
        readOnlyRow('VurnoP', FIELD.vurnoP, FIELD.vurnoPHidden, pressureDecode(FIELD.vurnoP, 'Cpap_Display_TreatP')),
        leakAlertRow(base ? 'LeakAlert' : 'LeakAlertR2'),
        ...familyComfort(family),
        ...maintenanceRows(base),
      ],
      decode: [FIELD.treatP, 'stamp', FIELD.vurnoP, FIELD.initialP, FIELD.vurnoC, ...comfortOrder(base)],
      afterSaveShows: { [FIELD.vurnoP]: FIELD.treatP },
    };
  },
};
