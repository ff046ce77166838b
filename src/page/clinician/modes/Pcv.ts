/** PCV: the K7 and Jk7 pages: fixed pressures, rise time, trigger and timing. */
import { PickerUtil } from '../../../util/PickerUtil';
import { StaticValue } from '../../../util/StaticValue';
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { namedStep } from '../../../settings/Rows';
import { bilevelPressureRows } from '../rows/BilevelPressureRows';
import { iSensRow, resRateRow, riseTimeRow, riseUnderTi, tiRow } from '../rows/TimingRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

/** The Ipap list the page starts with: 4.0 up to the highest pressure. */
const ipapStart = namedStep('the Ipap list up to the highest pressure', (c) => {
  const h = StaticValue.highestPressure;
  if (typeof h === 'number' && Number.isFinite(h)) PickerUtil.setIpapList('4.0', h.toFixed(1), c.unit);
  return {};
});

export const table: ModeTable = {
  mode: 'PCV',
  policies: { k7: 'ventilation' },
  looks: { k7: 'pcvAsv' },
  page: () => ({
    rows: ventilationRows([...bilevelPressureRows(), riseTimeRow(riseUnderTi, 'ms'), iSensRow(), resRateRow(), tiRow()]),
    decode: [
      'stamp',
      ipapStart,
      FIELD.initialEpap,
      FIELD.epap,
      FIELD.ipap,
      FIELD.ti,
      FIELD.resRate,
      FIELD.rampDown,
      FIELD.riseTime,
      ...alarmOrder(),
      FIELD.iSens,
      ...ventilationComfortOrder(false),
    ],
  }),
};
