import Big from 'big.js';
import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt } from '../../util/SetupRecord';
import {
  AUTO_S_RESTORE,
  BI_ENTRY,
  bilevelProfiles,
  E_SENS,
  flagIs,
  highest,
  I_SENS,
  levelFormDecode,
  minBig,
  pressureList,
  pressureOf,
  riseTimeRow,
  standardFormDecode,
  SUPPORT_MAX,
  supportCeiling,
  supportFloor,
  triggerRow,
  writeCode,
  writePressureAndSupport,
  writeSupport,
} from './AutoSRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { decimal, req } from '../../device/RecordValues';
import { getApapCode, pressureText } from '../../device/Pressures';
import { ipapText, supportOf } from '../../device/Pressures';
import { LATER_ENTRY } from './LaterModes';
import type { DecodeStep, PageFamily, RowContext, RowSpec } from './PageProfile';
import type { FamilyParts } from './Rows';
import { DECODE, ENTRY, F, modeRow, pickerRow, readOnlyRow, SENSITIVITY, sensitivityRow, startFields, storedRecord } from './Rows';

/** Row-state fields of the AutoS rows. */
export const A = {
  initialEpap: 'initialEpapText',
  minEpap: 'minEpapText',
  pressureS: 'pressureSText',
  minIpap: 'minIpapText',
  maxIpap: 'maxIpapText',
  riseTime: 'riseTimeText',
  iSens: 'iSensText',
  eSens: 'eSensText',
  vurnoOn: 'vurnoOn',
  vurnoHidden: 'vurnoHidden',
  vurnoEpap: 'vurnoEpapText',
  vurnoMinEpap: 'vurnoMinEpapText',
  vurnoPs: 'vurnoPsText',
  vurnoMaxIpap: 'vurnoMaxIpapText',
} as const;

const THERAPY = 'Therapy';

/**
 * The AutoS row table of a family. K7 pages edit the pressure support itself; Jk7 pages without
 * the newer firmware edit the lowest IPAP (EPAP + support) instead.
 */
function autoSRows(family: PageFamily, p: FamilyParts): { rows: RowSpec[]; decode: DecodeStep[] } {
  // PressureS stands where the firmware has it; MinIpap on older Jk7 firmware.
  const supportRow = (c: RowContext) => family === 'k7' || c.newFirmware;
  const num = pressureOf;
  const picker = (title: string, field: string, key: string, list: RowSpec['list'], write: RowSpec['write'], visible?: RowSpec['visible']): RowSpec => ({
    ...pickerRow(THERAPY, title, field, key, list, write),
    visible,
  });

  const rows: RowSpec[] = [
    modeRow(),
    picker(
      'InitialEpap',
      A.initialEpap,
      'initialEpap',
      (c) => {
        const hi = num(c, A.minEpap);
        if (!hi) return undefined;
        PickerUtil.setInitialEpapList(hi.toFixed(1), c.unit);
        return PickerUtil.initialEpapList;
      },
      writeCode(ENTRY.initP),
    ),
    picker(
      'MinEpap',
      A.minEpap,
      'minEpap',
      (c) => {
        const lo = num(c, A.initialEpap);
        if (supportRow(c)) {
          const max = num(c, A.maxIpap);
          const ps = num(c, A.pressureS);
          return pressureList(c, lo, max && ps ? max.minus(ps) : undefined);
        }
        const minIpap = num(c, A.minIpap);
        return pressureList(c, supportFloor(lo, minIpap), minIpap);
      },
      (c, choice) =>
        supportRow(c) ? writeCode(ENTRY.treatP)(c, choice) : writePressureAndSupport(c, ENTRY.treatP, choice, c.text(A.minIpap), getApapCode(choice, c.unit)),
    ),
    picker(
      'PressureS',
      A.pressureS,
      'pressureSupport',
      (c) => {
        const max = num(c, A.maxIpap);
        const min = num(c, A.minEpap);
        return pressureList(c, new Big(0), max && min ? minBig(max.minus(min), SUPPORT_MAX) : undefined);
      },
      (c, choice) => writeSupport(c, choice, '0'),
      supportRow,
    ),
    picker(
      'MinIpap',
      A.minIpap,
      'minIpap',
      (c) => {
        const min = num(c, A.minEpap);
        return pressureList(c, min, supportCeiling(num(c, A.maxIpap), min));
      },
      (c, choice) => writeSupport(c, choice, getApapCode(c.text(A.minEpap), c.unit)),
      (c) => !supportRow(c),
    ),
    picker(
      'MaxIpap',
      A.maxIpap,
      'maxIpap',
      (c) => {
        const min = num(c, A.minEpap);
        const ps = num(c, A.pressureS);
        const lo = supportRow(c) ? (min && ps ? min.plus(ps) : undefined) : num(c, A.minIpap);
        return pressureList(c, lo, highest());
      },
      writeCode(ENTRY.maxApap),
    ),
    riseTimeRow(family, () => 1000),
    triggerRow(family, I_SENS),
    triggerRow(family, E_SENS),
    {
      section: THERAPY,
      title: 'VurnoB',
      rawTitle: true,
      kind: 'switch',
      field: A.vurnoOn,
      // Only its own flag: the other flags of entry 35 stay as read.
      write: (c, _choice, on) => setCharAt(c.list, ENTRY.flags2, 5, on ? '1' : '0'),
      alsoSets: (on) => ({ [A.vurnoHidden]: !on }),
    },
    readOnlyRow('VurnoEpap', A.vurnoEpap, A.vurnoHidden),
    readOnlyRow('VurnoMinEpap', A.vurnoMinEpap, A.vurnoHidden),
    { ...readOnlyRow('VurnoPS', A.vurnoPs, A.vurnoHidden), visible: (c) => c.values[A.vurnoHidden] === false && supportRow(c) },
    { ...readOnlyRow('VurnoMinIpap', A.vurnoPs, A.vurnoHidden), visible: (c) => c.values[A.vurnoHidden] === false && !supportRow(c) },
    readOnlyRow('VurnoMaxIpap', A.vurnoMaxIpap, A.vurnoHidden),
    sensitivityRow(SENSITIVITY[family === 'jk7' ? 'jk7' : 'k7']),
    p.leakAlert,
    ...p.comfortRows,
    ...p.maintenance,
  ];

  const decode: DecodeStep[] = [
    'stamp',
    DECODE.sensitivity((c) => (family === 'k7' || c.newFirmware ? 'Fast' : 'SensitivityFemale'), true),
    DECODE.pressure(A.initialEpap, 'uInitP'),
    DECODE.pressure(A.minEpap, 'uTreatP'),
    (c) => {
      const flex = req(c.map, 'uFlex');
      return { [A.pressureS]: pressureText(String(supportOf(flex)), c.unit), [A.minIpap]: ipapText(req(c.map, 'uTreatP'), flex, c.unit) };
    },
    DECODE.pressure(A.maxIpap, 'uMaxAPAP'),
    ...(family === 'jk7' ? [levelFormDecode] : []),
    standardFormDecode(family),
    (c) => {
      const on = flagIs(req(c.map, 'uFlags2'), 5);
      return { [A.vurnoOn]: on, [A.vurnoHidden]: !on };
    },
    DECODE.pressure(A.vurnoEpap, 'AutoS_Display_EPAP'),
    DECODE.pressure(A.vurnoMinEpap, 'AutoS_Display_MinEPAP'),
    DECODE.pressure(A.vurnoMaxIpap, 'AutoS_Display_MaxIPAP'),
    (c) => {
      const minIpap = decimal(req(c.map, 'AutoS_Display_MinIPAP'));
      const minEpap = decimal(req(c.map, 'AutoS_Display_MinEPAP'));
      return { [A.vurnoPs]: supportRow(c) ? ((minIpap - minEpap) / 2).toFixed(1) + c.unit : pressureText(String(minIpap), c.unit) };
    },
    ...p.comfortDecode,
  ];
  return { rows, decode };
}

const AUTO_S = bilevelProfiles('AutoS', AUTO_S_RESTORE, (family, p) => ({
  ...storedRecord('AutoS'),
  fields: startFields(
    [
      A.initialEpap,
      A.minEpap,
      A.pressureS,
      A.minIpap,
      A.maxIpap,
      A.riseTime,
      A.iSens,
      A.eSens,
      A.vurnoEpap,
      A.vurnoMinEpap,
      A.vurnoPs,
      A.vurnoMaxIpap,
      F.sensitivity,
      F.ramp,
      F.relief,
      F.tubing,
      F.mask,
    ],
    [A.vurnoOn, F.leakAlert, F.autoOn, F.autoOff],
    [A.vurnoHidden],
  ),
  edits: [
    ENTRY.initP,
    ENTRY.treatP,
    ENTRY.ramp,
    ENTRY.flags,
    ENTRY.flex,
    LATER_ENTRY.exFlag,
    ENTRY.maxApap,
    ENTRY.autoMode,
    BI_ENTRY.ieRate,
    ENTRY.maskType,
    ENTRY.pipeType,
    LATER_ENTRY.riseTime,
    ENTRY.flags2,
  ],
  ...autoSRows(family, p),
}));

export const K7_AUTO_S = AUTO_S.k7;
export const JK7_AUTO_S = AUTO_S.jk7;

export const _K7DoctorCureParamsAutoSPageState = stateClassOf(K7_AUTO_S);
export const _Jk7DoctorCureParamsAutoSPageState = stateClassOf(JK7_AUTO_S);

export const K7DoctorCureParamsAutoSPage = statefulPage(_K7DoctorCureParamsAutoSPageState, clinicianView);
export const Jk7DoctorCureParamsAutoSPage = statefulPage(_Jk7DoctorCureParamsAutoSPageState, clinicianView);
