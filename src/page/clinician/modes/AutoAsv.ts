/** AutoASV: the K7 and Jk7 pages: an automatic EPAP range (MinEpap is entry 1) and two pressure-support limits. */
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { initialEpapRow } from '../rows/BilevelPressureRows';
import { maxEpapRow, maxPsRow, minEpapRow, minPsRow } from '../rows/SupportRangeRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

export const table: ModeTable = {
  mode: 'AutoASV',
  policies: { k7: 'ventilation' },
  looks: { k7: 'autoAsvKorbu' },
  page: () => ({
    rows: ventilationRows([initialEpapRow(), minEpapRow(), maxEpapRow(), minPsRow(), maxPsRow(() => FIELD.maxEpap)], { rampDown: false }),
    decode: ['stamp', FIELD.initialEpap, FIELD.epap, FIELD.maxEpap, FIELD.minPs, FIELD.maxPs, ...alarmOrder(), ...ventilationComfortOrder(false)],
  }),
};
