/** S/T: the K7 and Jk7 pages, the T rows with the trigger sensitivities and the inspiratory time limits. */
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { bilevelPressureRows } from '../rows/BilevelPressureRows';
import { eSensRow, iSensRow, resRateRow, riseTimeRow, riseUnderTiMin, tiMaxRow, tiMinRow, tiRow } from '../rows/TimingRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

/**
 * Supplies the page for mode S/T as two lists built anew on each call of `page`: the rows to edit,
 * and the order in which record values are decoded into their fields.
 */
export const table: ModeTable = {
  mode: 'S/T',
  policies: { k7: 'ventilation' },
  looks: { k7: 'stT' },
  // Rise time stands before the Ti limits among the rows, but its field is decoded after them.
  page: () => ({
    rows: ventilationRows([...bilevelPressureRows(), riseTimeRow(riseUnderTiMin), iSensRow(), eSensRow(), tiMinRow(), tiMaxRow(), resRateRow(), tiRow()]),
    decode: [
      'stamp',
      FIELD.initialEpap,
      FIELD.epap,
      FIELD.ipap,
      FIELD.ti,
      FIELD.resRate,
      FIELD.tiMax,
      FIELD.tiMin,
      FIELD.riseTime,
      ...alarmOrder(),
      FIELD.iSens,
      FIELD.eSens,
      ...ventilationComfortOrder(),
    ],
  }),
};
