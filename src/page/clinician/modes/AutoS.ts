/**
 * AutoS: the K7 and Jk7 pages. K7 pages edit the pressure support itself; Jk7 pages without the
 * newer firmware edit the lowest IPAP (EPAP + support) instead.
 */
import Big from 'big.js';
import { getApapCode, ipapText, pressureText, supportOf } from '../../../device/Pressures';
import { decimal, req } from '../../../device/RecordValues';
import { PickerUtil } from '../../../util/PickerUtil';
import { FIELD } from '../../../settings/Fields';
import type { ModeTable, PageFamily } from '../engine/PageProfile';
import { rawTitled, both, type DecodeFn, type PickerRowSpec, type RowContext, shownWhen } from '../../../settings/Rows';
import { highest } from '../rows/AlarmRows';
import {
  steppedPressureList as pressureList,
  SUPPORT_MAX,
  supportCeiling,
  supportFloor,
  writePressureAndSupport,
  writeSupport,
} from '../rows/BilevelPressureRows';
import { bitSwitch, maintenanceRows, minBig, modeRow, pickerRow, pressureDecode, pressureOf, pressureWrite, readOnlyRow, THERAPY } from '../rows/CommonRows';
import { comfortOrder, familyComfort, leakAlertRow } from '../rows/ComfortRows';
import { levelESensRow, levelFormDecode, levelISensRow, levelRiseTimeRow, standardFormDecode } from '../rows/LevelFormRows';
import { SENSITIVITY, sensitivityRow } from '../rows/SensitivityRows';

const therapyPicker = (p: Omit<PickerRowSpec, 'kind' | 'section'>): PickerRowSpec => pickerRow({ section: THERAPY, ...p });

function autoSPage(family: PageFamily, base: boolean) {
  // PressureS stands where the firmware has it; MinIpap on older Jk7 firmware.
  const supportRow = (c: RowContext) => family === 'k7' || c.newFirmware;
  const supportShown = shownWhen('K7 or newer firmware', supportRow);
  const minIpapShown = shownWhen('Jk7 with older firmware', (c) => !supportRow(c));
  const num = pressureOf;
  const vurnoShown = shownWhen(`${FIELD.vurnoHidden} off`, (c) => c.values[FIELD.vurnoHidden] === false);

  const pressureSDecode: DecodeFn = (c) => {
    const flex = req(c.map, 'uFlex');
    return { [FIELD.pressureS]: pressureText(String(supportOf(flex)), c.unit), [FIELD.minIpap]: ipapText(req(c.map, 'uTreatP'), flex, c.unit) };
  };
  const vurnoPsDecode: DecodeFn = (c) => {
    const minIpap = decimal(req(c.map, 'AutoS_Display_MinIPAP'));
    const minEpap = decimal(req(c.map, 'AutoS_Display_MinEPAP'));
    return { [FIELD.vurnoPs]: supportRow(c) ? ((minIpap - minEpap) / 2).toFixed(1) + c.unit : pressureText(String(minIpap), c.unit) };
  };

  return {
    rows: [
      modeRow(),
      therapyPicker({
        title: 'InitialEpap',
        field: FIELD.initialEpap,
        key: 'initialEpap',
        entry: 'uInitP',
        list: (c) => {
          const hi = num(c, FIELD.minEpap);
          if (!hi) return undefined;
          PickerUtil.setInitialEpapList(hi.toFixed(1), c.unit);
          return PickerUtil.initialEpapList;
        },
        write: pressureWrite('uInitP'),
        decode: pressureDecode(FIELD.initialEpap, 'uInitP'),
      }),
      therapyPicker({
        title: 'MinEpap',
        field: FIELD.minEpap,
        key: 'minEpap',
        entry: 'uTreatP',
        alsoEdits: ['uFlex'],
        list: (c) => {
          const lo = num(c, FIELD.initialEpap);
          if (supportRow(c)) {
            const max = num(c, FIELD.maxIpap);
            const ps = num(c, FIELD.pressureS);
            return pressureList(c, lo, max && ps ? max.minus(ps) : undefined);
          }
          const minIpap = num(c, FIELD.minIpap);
          return pressureList(c, supportFloor(lo, minIpap), minIpap);
        },
        write: (c, choice, on) =>
          supportRow(c) ? pressureWrite('uTreatP')(c, choice, on) : writePressureAndSupport(c, choice, c.text(FIELD.minIpap), getApapCode(choice, c.unit)),
        decode: pressureDecode(FIELD.minEpap, 'uTreatP'),
      }),
      therapyPicker({
        title: 'PressureS',
        field: FIELD.pressureS,
        key: 'pressureSupport',
        entry: 'uFlex',
        list: (c) => {
          const max = num(c, FIELD.maxIpap);
          const min = num(c, FIELD.minEpap);
          return pressureList(c, new Big(0), max && min ? minBig(max.minus(min), SUPPORT_MAX) : undefined);
        },
        write: (c, choice) => writeSupport(c, choice, '0'),
        visible: supportShown,
        // Both support rows from one read: PressureS the support, MinIpap EPAP + support.
        decode: pressureSDecode,
      }),
      therapyPicker({
        title: 'MinIpap',
        field: FIELD.minIpap,
        key: 'minIpap',
        entry: 'uFlex',
        list: (c) => {
          const min = num(c, FIELD.minEpap);
          return pressureList(c, min, supportCeiling(num(c, FIELD.maxIpap), min));
        },
        write: (c, choice) => writeSupport(c, choice, getApapCode(c.text(FIELD.minEpap), c.unit)),
        visible: minIpapShown,
      }),
      therapyPicker({
        title: 'MaxIpap',
        field: FIELD.maxIpap,
        key: 'maxIpap',
        entry: 'uMaxAPAP',
        list: (c) => {
          const min = num(c, FIELD.minEpap);
          const ps = num(c, FIELD.pressureS);
          const lo = supportRow(c) ? (min && ps ? min.plus(ps) : undefined) : num(c, FIELD.minIpap);
          return pressureList(c, lo, highest());
        },
        write: pressureWrite('uMaxAPAP'),
        decode: pressureDecode(FIELD.maxIpap, 'uMaxAPAP'),
      }),
      levelRiseTimeRow(family, () => 1000),
      levelISensRow(family),
      levelESensRow(family),
      // Only its own flag: the other flags of entry 35 stay as read.
      bitSwitch({ section: THERAPY, ...rawTitled('VurnoB'), field: FIELD.vurnoOn, entry: 'uFlags2', bit: 5, hides: FIELD.vurnoHidden }),
      readOnlyRow('VurnoEpap', FIELD.vurnoEpap, FIELD.vurnoHidden, pressureDecode(FIELD.vurnoEpap, 'AutoS_Display_EPAP')),
      readOnlyRow('VurnoMinEpap', FIELD.vurnoMinEpap, FIELD.vurnoHidden, pressureDecode(FIELD.vurnoMinEpap, 'AutoS_Display_MinEPAP')),
      { ...readOnlyRow('VurnoPS', FIELD.vurnoPs, FIELD.vurnoHidden, vurnoPsDecode), visible: both(vurnoShown, supportShown) },
      { ...readOnlyRow('VurnoMinIpap', FIELD.vurnoPs, FIELD.vurnoHidden), visible: both(vurnoShown, minIpapShown) },
      readOnlyRow('VurnoMaxIpap', FIELD.vurnoMaxIpap, FIELD.vurnoHidden, pressureDecode(FIELD.vurnoMaxIpap, 'AutoS_Display_MaxIPAP')),
      sensitivityRow(SENSITIVITY[family]),
      leakAlertRow('LeakAlertR2'),
      ...familyComfort(family),
      ...maintenanceRows(base),
    ],
    decode: [
      'stamp' as const,
      FIELD.sensitivity,
      FIELD.initialEpap,
      FIELD.minEpap,
      FIELD.pressureS,
      FIELD.maxIpap,
      ...(family === 'jk7' ? [levelFormDecode] : []),
      standardFormDecode(family),
      FIELD.vurnoOn,
      FIELD.vurnoEpap,
      FIELD.vurnoMinEpap,
      FIELD.vurnoMaxIpap,
      FIELD.vurnoPs,
      ...comfortOrder(),
    ],
  };
}

export const table: ModeTable = {
  mode: 'AutoS',
  policies: { k7: 'autoS' },
  looks: { k7: 'autoS' },
  page: ({ family, base }) => autoSPage(family, base),
};
