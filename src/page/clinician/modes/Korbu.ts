/**
 * KORBU: the K7 and Jk7 pages: a target volume, a fixed EPAP or an automatic EPAP range, rise time,
 * triggers and inspiratory times. Epap and MinEpap are one value, entry 1, in whichever row the
 * switch shows.
 */
import { entryAt } from '../../../device/SetupEntries';
import { req } from '../../../device/RecordValues';
import { volumeCode, volumeText } from '../../../device/TherapyCodecs';
import { PickerUtil } from '../../../util/PickerUtil';
import { setEntry } from '../../../util/SetupRecord';
import { FIELD } from '../../../settings/Fields';
import type { ModeTable } from '../engine/PageProfile';
import { type PickerRowSpec, type RowSpec, shownWhen, type Visibility } from '../../../settings/Rows';
import { initialEpapRow } from '../rows/BilevelPressureRows';
import { ALARMS, bitSwitch, pickerRow, THERAPY } from '../rows/CommonRows';
import { fixedEpapRow, maxEpapRow, maxPsRow, minEpapRow, minPsRow } from '../rows/SupportRangeRows';
import { eSensRow, iSensRow, resRateRow, riseTimeRow, riseUnderTiMin, tiMaxRow, tiMinRow, tiRow } from '../rows/TimingRows';
import { alarmOrder, ventilationComfortOrder, ventilationRows } from '../rows/VentilationLayout';

const autoEpap = shownWhen(`${FIELD.autoEpap} on`, (c) => c.values[FIELD.autoEpap] === true);
const fixedEpap = shownWhen(`${FIELD.autoEpap} off`, (c) => c.values[FIELD.autoEpap] !== true);
const only = (row: RowSpec, visible: Visibility): RowSpec => ({ ...row, visible });

/** "Volume": entry 31 in tens of millilitres; the picker opens on the row's value. */
const volumeRow = (): PickerRowSpec =>
  pickerRow({
    section: THERAPY,
    title: 'Volume',
    field: FIELD.volume,
    key: 'volume',
    entry: 'uAimVt',
    list: () => {
      PickerUtil.setVolumeList();
      return PickerUtil.volumeList;
    },
    write: (c, choice) => {
      const code = volumeCode(choice);
      return code !== undefined && setEntry(c.list, entryAt('uAimVt'), code);
    },
    decode: (c) => ({ [FIELD.volume]: volumeText(req(c.map, 'uAimVt')) }),
  });

export const table: ModeTable = {
  mode: 'KORBU',
  policies: { k7: 'ventilation' },
  looks: { k7: 'autoAsvKorbu' },
  page: () => ({
    rows: ventilationRows(
      [
        volumeRow(),
        initialEpapRow(),
        bitSwitch({ section: THERAPY, title: 'AutoEpap', field: FIELD.autoEpap, entry: 'uFlags2', bit: 4 }),
        only(fixedEpapRow(), fixedEpap),
        only(minEpapRow(), autoEpap),
        only(maxEpapRow(), autoEpap),
        minPsRow(),
        maxPsRow((c) => (autoEpap(c) ? FIELD.maxEpap : FIELD.epap)),
        riseTimeRow(riseUnderTiMin, 'ms'),
        iSensRow(),
        eSensRow(),
        tiMinRow(),
        tiMaxRow(),
        resRateRow(),
        tiRow(),
      ],
      { tip: [bitSwitch({ section: ALARMS, title: 'LowTidalVolume', field: FIELD.lowTidalVolume, entry: 'uFlags2', bit: 1 })] },
    ),
    decode: [
      'stamp',
      FIELD.initialEpap,
      FIELD.epap,
      FIELD.maxEpap,
      FIELD.minPs,
      FIELD.maxPs,
      FIELD.ti,
      FIELD.resRate,
      FIELD.volume,
      FIELD.autoEpap,
      FIELD.lowTidalVolume,
      ...alarmOrder(),
      FIELD.tiMax,
      FIELD.tiMin,
      FIELD.riseTime,
      FIELD.iSens,
      FIELD.eSens,
      ...ventilationComfortOrder(),
    ],
  }),
};
