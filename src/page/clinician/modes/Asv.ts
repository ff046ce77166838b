/** ASV: the K7 and Jk7 pages: a fixed EPAP and two pressure-support limits. */
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { initialEpapRow } from '../rows/BilevelPressureRows';
import { fixedEpapRow, maxPsRow, minPsRow } from '../rows/SupportRangeRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

export const table: ModeTable = {
  mode: 'ASV',
  policies: { k7: 'ventilation' },
  looks: { k7: 'pcvAsv' },
  page: () => ({
    rows: ventilationRows([initialEpapRow(), fixedEpapRow(), minPsRow(), maxPsRow(() => FIELD.epap)], { rampDown: false }),
    decode: ['stamp', FIELD.initialEpap, FIELD.epap, FIELD.minPs, FIELD.maxPs, ...alarmOrder(), ...ventilationComfortOrder(false)],
  }),
};
