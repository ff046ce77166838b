/** S: the K7 and Jk7 pages; the Jk7 page orders the timing rows from TiMax down, and shows its alarms while the device offers T. */
import Big from 'big.js';
import { riseTimeSeconds, secondsOf } from '../../../device/TherapyCodecs';
import type { TextKey } from '../../../lang/TextKeys';
import { PickerUtil } from '../../../util/PickerUtil';
import { FIELD, type Field } from '../../../settings/Fields';
import type { ModeTable, PageFamily, PageTable } from '../engine/PageProfile';
import { type PickerRowSpec, type RowContext, shownWhen } from '../../../settings/Rows';
import { ALARM_ORDER, alarmRows } from '../rows/AlarmRows';
import { epapRow, initialEpapRow, ipapRow, steppedPressureList, supportFloor } from '../rows/BilevelPressureRows';
import { bitSwitch, maintenanceRows, maxBig, minBig, modeRow, pickerRow, pressureOf, THERAPY } from '../rows/CommonRows';
import { comfortOrder, familyComfort, leakAlertRow } from '../rows/ComfortRows';
import { levelESensRow, levelFormDecode, levelISensRow, levelRiseTimeRow, standardForm, standardFormDecode } from '../rows/LevelFormRows';
import { tenthsDecode, tenthsWrite } from '../rows/TimingRows';

const EPAP_CAP = new Big(25);
/** Times show as "1.5S" here. */
const SECONDS = 'S';
const showsAlarms = shownWhen(`${FIELD.showAlarms} on`, (c) => c.values[FIELD.showAlarms] === true);
/** The S pages open every picker on the row's own text. */
const onText = (r: PickerRowSpec): PickerRowSpec => ({ ...r, preselect: undefined });

function timeList(lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  // A bound off the 0.1 s grid moves inwards, so no choice lies outside the bounds.
  PickerUtil.setTiMaxList(lo.round(1, Big.roundUp).toFixed(1), hi.round(1, Big.roundDown).toFixed(1), SECONDS);
  return PickerUtil.tiMaxList;
}

const timePicker = (title: TextKey, field: Field, key: string, entry: 'uTiMin' | 'uTiMax', list: PickerRowSpec['list']): PickerRowSpec =>
  pickerRow({ section: THERAPY, title, field, key, entry, list, write: tenthsWrite(entry, SECONDS), decode: tenthsDecode(field, entry, SECONDS) });

function sPage(family: PageFamily, base: boolean): PageTable {
  const k7 = family === 'k7';
  const seconds = (c: RowContext, field: Field) => secondsOf(c.text(field), SECONDS);

  const riseTime = levelRiseTimeRow(family, (c) => {
    if (!k7) return 1000;
    const tiMin = seconds(c, FIELD.tiMin);
    return tiMin ? Math.min(Math.floor(tiMin.times(1000).toNumber()), 1000) : undefined;
  });
  const tiMin = timePicker('TiMin', FIELD.tiMin, 'tiMin', 'uTiMin', (c) => {
    const floor = new Big('0.1');
    const rise = k7 ? riseTimeSeconds(c.text(FIELD.riseTime)) : floor;
    return timeList(rise && maxBig(rise, floor), seconds(c, FIELD.tiMax));
  });
  const tiMax = timePicker('TiMax', FIELD.tiMax, 'tiMax', 'uTiMax', (c) => {
    const min = seconds(c, FIELD.tiMin);
    return timeList(min && maxBig(min, new Big('0.3')), new Big('3.0'));
  });
  const iSens = levelISensRow(family);
  const eSens = levelESensRow(family);
  const standard = shownWhen('the standard form', (c) => standardForm(family, c));

  return {
    rows: [
      modeRow(),
      onText(initialEpapRow()),
      {
        ...onText(epapRow()),
        // Capped at 25 where the page caps it; never more than a six-bit support below IPAP.
        list: (c: RowContext) => {
          const ipap = pressureOf(c, FIELD.ipap);
          const hi = ipap && (k7 || showsAlarms(c)) ? minBig(ipap, EPAP_CAP) : ipap;
          return steppedPressureList(c, supportFloor(pressureOf(c, FIELD.initialEpap), ipap), hi);
        },
      },
      onText(ipapRow()),
      ...(k7 ? [riseTime, iSens, eSens, tiMin, tiMax] : [tiMax, tiMin, riseTime, iSens, eSens]),
      bitSwitch({ section: THERAPY, title: 'BackupRR', field: FIELD.backupRR, entry: 'uSTAlarmSet1', bit: 0 }),
      leakAlertRow('LeakAlertR2'),
      ...familyComfort(family, { rampDown: showsAlarms }),
      // The backup-rate character as the page's list holds it, a change made here included.
      ...alarmRows({ shown: showsAlarms, lowMvHead: 'list' }),
      ...maintenanceRows(base),
    ],
    decode: [
      'stamp',
      FIELD.initialEpap,
      FIELD.epap,
      FIELD.ipap,
      FIELD.tiMax,
      FIELD.tiMin,
      ...(k7 ? [] : [levelFormDecode]),
      // The alarms and ramp-down where the newer forms are read (always on K7 pages).
      { when: standard, steps: [...ALARM_ORDER, FIELD.rampDown] },
      standardFormDecode(family),
      FIELD.backupRR,
      ...comfortOrder(),
    ],
    flags: { [FIELD.showAlarms]: false },
    // The alarm section stands while the device offers T, as the supported modes were when the page opened.
    atStart: () => ({ [FIELD.showAlarms]: family === 'jk7' && PickerUtil.modeList.includes('T') }),
    logsUnit: k7,
  };
}

export const table: ModeTable = {
  mode: 'S',
  policies: { k7: 's' },
  looks: { k7: 's' },
  page: ({ family, base }) => sPage(family, base),
};
