/** Automatic CPAP: the base, K7 and Jk7 pages. */
import { pressureText } from '../../../device/Pressures';
import { decimal, lastBit, opt, req } from '../../../device/RecordValues';
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { type DecodeFn, rawTitled } from '../../../settings/Rows';
import { bitSwitch, maintenanceRows, modeRow, pressureDecode, readOnlyRow, THERAPY } from '../rows/CommonRows';
import { comfortOrder, familyComfort, leakAlertRow } from '../rows/ComfortRows';
import { familyPressureRow } from '../rows/CpapPressureRows';
import { SENSITIVITY, sensitivityRow } from '../rows/SensitivityRows';

/** "VurnoA": the last character of "uFlags2"; none counts as on. */
const vurnoA: DecodeFn = (c) => {
  const flags2 = opt(c.map, 'uFlags2');
  const on = flags2 === undefined ? true : lastBit(flags2);
  return { [FIELD.vurnoA]: on, [FIELD.vurnoHidden]: !on };
};

/** The automatic "VurnoP", brought into the range of the two other automatic pressures. */
const vurnoPClamped: DecodeFn = (c) => {
  const treat = req(c.map, 'Auto_Display_TreatP');
  const min = decimal(req(c.map, 'Auto_Display_MinTreatP'));
  const max = decimal(req(c.map, 'Auto_Display_MaxTreatP'));
  let text = pressureText(treat, c.unit);
  if (decimal(treat) < min) text = c.text(FIELD.vurnoMinP);
  if (max < decimal(treat)) text = c.text(FIELD.vurnoMaxP);
  return { [FIELD.vurnoP]: text };
};

export const table: ModeTable = {
  mode: 'AutoCPAP',
  policies: { base: 'baseAutoCpap', k7: 'k7AutoCpap' },
  looks: { base: 'baseAutoCpap', k7: 'k7AutoCpap' },
  page: ({ family, base }) => {
    const pressureRow = familyPressureRow(family);
    return {
      rows: [
        modeRow(),
        pressureRow({ title: 'InitialP', field: FIELD.initialP, key: 'initP', entry: 'uInitP', to: FIELD.minApap }),
        pressureRow({
          title: 'MinAPAP',
          field: FIELD.minApap,
          key: 'apap',
          entry: 'uTreatP',
          alsoShows: [FIELD.vurnoMinP, FIELD.vurnoP],
          from: FIELD.initialP,
          to: FIELD.maxApap,
        }),
        pressureRow({ title: 'MaxAPAP', field: FIELD.maxApap, key: 'maxApap', entry: 'uMaxAPAP', alsoShows: [FIELD.vurnoMaxP], from: FIELD.minApap }),
        // "VurnoA": character 7 of entry 35; the other flags of the entry stay.
        bitSwitch({
          section: THERAPY,
          ...rawTitled('VurnoA'),
          field: FIELD.vurnoA,
          entry: 'uFlags2',
          bit: 7,
          hides: FIELD.vurnoHidden,
          decode: vurnoA,
        }),
        readOnlyRow('VurnoP', FIELD.vurnoP, FIELD.vurnoHidden, vurnoPClamped),
        readOnlyRow('VurnoMinP', FIELD.vurnoMinP, FIELD.vurnoHidden, pressureDecode(FIELD.vurnoMinP, 'Auto_Display_MinTreatP')),
        readOnlyRow('VurnoMaxP', FIELD.vurnoMaxP, FIELD.vurnoHidden, pressureDecode(FIELD.vurnoMaxP, 'Auto_Display_MaxTreatP')),
        sensitivityRow(SENSITIVITY[family]),
        leakAlertRow(base ? 'LeakAlert' : 'LeakAlertR2'),
        ...familyComfort(family),
        ...maintenanceRows(base),
      ],
      decode: [
        'stamp',
        FIELD.minApap,
        FIELD.sensitivity,
        FIELD.vurnoMinP,
        FIELD.vurnoMaxP,
        FIELD.vurnoP,
        FIELD.initialP,
        FIELD.maxApap,
        FIELD.vurnoA,
        ...comfortOrder(base),
      ],
      afterSaveShows: { [FIELD.vurnoMinP]: FIELD.minApap, [FIELD.vurnoP]: FIELD.minApap, [FIELD.vurnoMaxP]: FIELD.maxApap },
    };
  },
};
