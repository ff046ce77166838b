/** T: the K7 and Jk7 pages. */
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { bilevelPressureRows } from '../rows/BilevelPressureRows';
import { resRateRow, riseTimeRow, riseUnderTi, tiRow } from '../rows/TimingRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

/**
 * Pairs the bilevel pressures with rise time, rate and Ti, without trigger or Ti limit rows, so
 * rise time takes `riseUnderTi`.
 */
export const table: ModeTable = {
  mode: 'T',
  policies: { k7: 'ventilation' },
  looks: { k7: 'stT' },
  // InitialEpap and Ipap take a list bound from Epap's text; without that field decoded their
  // pickers lack it.
  page: () => ({
    rows: ventilationRows([...bilevelPressureRows(), riseTimeRow(riseUnderTi), resRateRow(), tiRow()]),
    decode: ['stamp', FIELD.initialEpap, FIELD.epap, FIELD.ipap, FIELD.ti, FIELD.resRate, FIELD.riseTime, ...alarmOrder(), ...ventilationComfortOrder()],
  }),
};
