import type Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { ScreenUtil } from '../../platform/ScreenUtil';
import { PickerUtil } from '../../util/PickerUtil';
import { editBits, setCharAt, setCharFromEnd, setChars67, setEntry, setLastThree } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitAt, bits, decimal, digits, flagChar, lastBit, opt, req } from '../../device/RecordValues';
import { boundOf, CM_H2O, getApapCode, HPA, pressureNumber, pressureText } from '../../device/Pressures';
import { hmeCode, hmeText, maskCode, maskText, rampCode, rampText, reliefBits, reliefText, tubeBit, tubeText } from '../../device/ComfortCodecs';
import { sensitivityCode, sensitivityText } from '../../device/TherapyCodecs';
import { rowText } from './ClinicianKeys';
import { lowerFirst } from './ClinicianRoutes';
import type { DecodeStep, FieldValue, PageProfile, RowContext, RowSpec } from './PageProfile';
import { type ModeName, modeNamed } from '../../device/Modes';
import { Frames } from '../../util/DeviceFrames';

/** A mode's own names and its stored record: its request frame, as the mode table spells it, and its readData type. */
export function storedRecord(name: ModeName): Pick<PageProfile, 'mode' | 'modeCode' | 'storedFrame' | 'storedType'> {
  const m = modeNamed(name)!;
  return { mode: m.name, modeCode: m.code, storedFrame: Frames.readModeSetup(m.register, m.letters), storedType: m.storedType };
}

/** Setup-list positions of the entries the CPAP and automatic CPAP rows edit. */
export const ENTRY = {
  initP: 0,
  treatP: 1,
  ramp: 2,
  flags: 7,
  flex: 8,
  maxApap: 12,
  autoMode: 13,
  maskType: 30,
  pipeType: 32,
  flags2: 35,
  hme: 41,
} as const;

/** Row-state fields of the CPAP and automatic CPAP rows. */
export const F = {
  initialP: 'initialPText',
  treatP: 'treatPText',
  vurnoP: 'vurnoPText',
  vurnoC: 'vurnoC',
  vurnoPHidden: 'vurnoPHidden',
  minApap: 'minApapText',
  maxApap: 'maxApapText',
  vurnoA: 'vurnoA',
  vurnoHidden: 'vurnoHidden',
  vurnoMinP: 'vurnoMinPText',
  vurnoMaxP: 'vurnoMaxPText',
  sensitivity: 'sensitivityText',
  leakAlert: 'leakAlert',
  ramp: 'rampText',
  relief: 'reliefText',
  autoOn: 'autoOn',
  autoOff: 'autoOff',
  tubing: 'tubingText',
  mask: 'maskText',
  hme: 'hmeText',
} as const;

/** Start values: empty texts, switches off, the read-only Vurno rows hidden. */
export function startFields(texts: readonly string[], switches: readonly string[], hidden: readonly string[]): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const f of texts) out[f] = '';
  for (const f of switches) out[f] = false;
  for (const f of hidden) out[f] = true;
  return out;
}

// ---- ramp rules of the families ----

export interface RampRule {
  autoCodes: readonly string[];
  zeroIsOff: (c: RowContext) => boolean;
  list: (c: RowContext) => string[];
  autoCode: (c: RowContext) => string;
}

const jk7HasOff = (c: RowContext) => c.deviceType === 3 || (c.deviceType === 2 && c.newFirmware);

export const RAMP: Record<'base' | 'k7' | 'jk7', RampRule> = {
  base: { autoCodes: ['255', '128'], zeroIsOff: () => false, list: () => PickerUtil.rampList, autoCode: () => '255' },
  k7: { autoCodes: ['255'], zeroIsOff: () => true, list: () => PickerUtil.rampOffList, autoCode: () => '255' },
  jk7: {
    autoCodes: ['255', '128'],
    zeroIsOff: jk7HasOff,
    list: (c) => (jk7HasOff(c) ? PickerUtil.rampOffList : PickerUtil.rampList),
    autoCode: (c) => (c.deviceType === 1 ? '128' : '255'),
  },
};

// ---- rows ----

/** A copy of a fixed list from the item `from` (when given) up to the item `to` (when given); undefined when a bound is not in it. */
export function cutList(list: readonly string[], from: string | undefined, to: string | undefined): string[] | undefined {
  const start = from === undefined ? 0 : list.indexOf(from);
  const end = to === undefined ? list.length - 1 : list.indexOf(to);
  if (start < 0 || end < 0) return undefined;
  return list.slice(start, end + 1);
}

const THERAPY = 'Therapy';
const COMFORT = 'Comfort';
const MAINTENANCE = 'Maintenance';

/** A whole pressure entry from a chosen pressure text. */
export const pressureWrite =
  (entry: number) =>
  (c: RowContext, choice: string): boolean => {
    const code = getApapCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entry, code);
  };

/** The number of a pressure row's text, or undefined when it shows none. */
export const pressureOf = (c: RowContext, field: string): Big | undefined => pressureNumber(c.text(field), c.unit);

export const minBig = (a: Big, b: Big): Big => (a.lt(b) ? a : b);
export const maxBig = (a: Big, b: Big): Big => (a.gt(b) ? a : b);

export const modeRow = (): RowSpec => ({ section: THERAPY, title: 'Mode', kind: 'mode', key: 'pattern', guarded: true });

export interface PressureRow {
  title: string;
  field: string;
  key: string;
  entry: number;
  /** Further fields that show a confirmed choice (the read-only Vurno rows). */
  alsoShows?: readonly string[];
  /** The fields whose texts bound the list below and above (none: 4.0 and 20.0). */
  from?: string;
  to?: string;
}

/** A pressure row whose list is cut out of the fixed 4.0-20.0 list between the bounding rows' texts. */
export function cutPressureRow(p: PressureRow): RowSpec {
  return {
    section: THERAPY,
    title: p.title,
    kind: 'picker',
    field: p.field,
    key: p.key,
    shows: [p.field, ...(p.alsoShows ?? [])],
    list: (c) => {
      const fixed = c.unit === HPA ? PickerUtil.initPhPa : PickerUtil.initPcmH2O;
      return cutList([...fixed], p.from && c.text(p.from), p.to && c.text(p.to));
    },
    write: pressureWrite(p.entry),
  };
}

/** A pressure row whose list is rebuilt from the bounding rows' numbers (4.0 and "20.0" where none bounds it). */
export function builtPressureRow(p: PressureRow): RowSpec {
  return {
    ...cutPressureRow(p),
    list: (c) => {
      const lo = p.from ? boundOf(c.text(p.from), c.unit) : '4.0';
      const hi = p.to ? boundOf(c.text(p.to), c.unit) : '20.0';
      if (lo === undefined || hi === undefined) return undefined;
      const unit = c.unit === HPA ? HPA : CM_H2O;
      if (!p.from) {
        PickerUtil.setInitialEpapList(hi, unit);
        return PickerUtil.initialEpapList;
      }
      PickerUtil.setIpapList(lo, hi, unit);
      return PickerUtil.ipapList;
    },
  };
}

/** A switch over character `pos` of a bit entry (counted from the start), for the switch rows of any mode. */
export const charSwitchRow = (section: string, title: string, field: string, entry: number, pos: number): RowSpec =>
  bitSwitch(section, title, field, (l, v) => setCharAt(l, entry, pos, v));

/** A switch that rewrites one character of a bit entry. */
function bitSwitch(section: string, title: string, field: string, write: (list: string[], v: string) => boolean, rawTitle?: boolean): RowSpec {
  return { section, title, rawTitle, kind: 'switch', field, write: (c, _choice, on) => write(c.list, flagChar(on)) };
}

/** "VurnoC": character 6 of entry 35; the other flags of the entry stay. */
export const vurnoCRow = (): RowSpec => ({
  ...bitSwitch(THERAPY, 'VurnoC', F.vurnoC, (l, v) => setCharAt(l, ENTRY.flags2, 6, v), true),
  alsoSets: (on) => ({ [F.vurnoPHidden]: !on }),
});

/** "VurnoA": character 7 of entry 35; the other flags of the entry stay. */
export const vurnoARow = (): RowSpec => ({
  ...bitSwitch(THERAPY, 'VurnoA', F.vurnoA, (l, v) => setCharAt(l, ENTRY.flags2, 7, v), true),
  alsoSets: (on) => ({ [F.vurnoHidden]: !on }),
});

export const readOnlyRow = (title: string, field: string, hiddenFlag: string): RowSpec => ({
  section: THERAPY,
  title,
  kind: 'readOnly',
  field,
  visible: (c) => c.values[hiddenFlag] === false,
});

export const leakAlertRow = (title: 'LeakAlert' | 'LeakAlertR2'): RowSpec =>
  bitSwitch(THERAPY, title, F.leakAlert, (l, v) => setCharFromEnd(l, ENTRY.flags, 5, v));

export interface SensitivityRule {
  /** The page's three levels, built at the tap. */
  list: (c: RowContext) => string[];
  /** Translation keys a choice of the third level may have. */
  thirdKeys: readonly string[];
}

export const SENSITIVITY: Record<'base' | 'k7' | 'jk7', SensitivityRule> = {
  // The base levels, also after another family's page has replaced the shared list.
  base: { list: () => [t('SensitivityStandard'), t('SensitivitySoft'), t('SensitivityFemale')], thirdKeys: ['SensitivityFemale'] },
  k7: {
    list: () => (PickerUtil.sensitivityList = [t('SensitivityStandard'), t('SensitivitySoft'), t('Fast')]),
    thirdKeys: ['Fast', 'SensitivityFemale'],
  },
  jk7: {
    list: (c) => (PickerUtil.sensitivityList = [t('SensitivityStandard'), t('SensitivitySoft'), t(c.newFirmware ? 'Fast' : 'SensitivityFemale')]),
    thirdKeys: ['Fast', 'SensitivityFemale'],
  },
};

export const sensitivityRow = (rule: SensitivityRule): RowSpec => ({
  section: THERAPY,
  title: 'Sensitivity',
  kind: 'picker',
  field: F.sensitivity,
  key: 'sensitivity',
  list: rule.list,
  write: (c, choice) => {
    const code = sensitivityCode(choice, rule.thirdKeys.map(rowText));
    return code !== undefined && editBits(c.list, ENTRY.autoMode, (b) => b.substring(0, 4) + code);
  },
});

/** A picker row over a list built at the tap, writing its entry through `write`. */
export function pickerRow(section: string, title: string, field: string, key: string, list: RowSpec['list'], write: RowSpec['write']): RowSpec {
  return { section, title, kind: 'picker', field, key, list, write };
}

/** A comfort picker row over a list, writing its entry through `write`. */
function comfortPicker(
  title: string,
  field: string,
  key: string,
  list: (c: RowContext) => string[],
  write: (c: RowContext, choice: string) => boolean,
  titleSize?: () => number | undefined,
): RowSpec {
  return { ...pickerRow(COMFORT, title, field, key, list, write), titleSize };
}

export const rampRow = (rule: RampRule): RowSpec =>
  comfortPicker('SettingRamp', F.ramp, 'rampStr', rule.list, (c, choice) => {
    const code = rampCode(choice, rule.autoCode(c), undefined);
    return code !== undefined && setEntry(c.list, ENTRY.ramp, code);
  });

export const reliefRow = (): RowSpec =>
  comfortPicker(
    'Duvask',
    F.relief,
    'duvaskStr',
    () => PickerUtil.reliefLevelList,
    (c, choice) => setChars67(c.list, ENTRY.flex, reliefBits(choice, '00')),
  );

export const autoOnRow = (): RowSpec => bitSwitch(COMFORT, 'AutoOn', F.autoOn, (l, v) => setCharFromEnd(l, ENTRY.flags, 1, v));
export const autoOffRow = (): RowSpec => bitSwitch(COMFORT, 'AutoOff', F.autoOff, (l, v) => setCharFromEnd(l, ENTRY.flags, 2, v));

export const tubingRow = (): RowSpec =>
  comfortPicker(
    'Tubing',
    F.tubing,
    'tubingStr',
    (c) => (c.newFirmware ? PickerUtil.newTubing : PickerUtil.tubing),
    (c, choice) => setCharFromEnd(c.list, ENTRY.pipeType, 1, tubeBit(choice)),
  );

export const maskRow = (): RowSpec =>
  comfortPicker(
    'MaskType',
    F.mask,
    'maskStr',
    () => PickerUtil.maskList,
    (c, choice) => setLastThree(c.list, ENTRY.maskType, maskCode(choice)),
  );

/** Longer titles get a smaller size outside Chinese. */
const longTitleSize = () => (StaticValue.lg === 'zh' ? undefined : ScreenUtil.sp(42));

export const hmeRow = (): RowSpec =>
  comfortPicker(
    'HMEType',
    F.hme,
    'hmeStr',
    () => PickerUtil.hmeList,
    (c, choice) => setEntry(c.list, ENTRY.hme, hmeCode(choice)),
    longTitleSize,
  );

const actionRow = (title: string, action: RowSpec['action']): RowSpec => ({ section: MAINTENANCE, title, kind: 'action', action, guarded: true });

export const MAINTENANCE_ROWS = {
  accessories: () => actionRow('Accessories', 'accessories'),
  maskTest: () => actionRow('MaskTest', 'maskTest'),
  dataErasing: () => actionRow('DataErasing', 'dataErasing'),
  pressureCalibration: () => actionRow('PressureCalibration', 'pressureCalibration'),
};

/** Maintenance rows of the base pages and of the other families, top to bottom. */
export const baseMaintenance = (): RowSpec[] => [
  MAINTENANCE_ROWS.accessories(),
  MAINTENANCE_ROWS.maskTest(),
  MAINTENANCE_ROWS.dataErasing(),
  MAINTENANCE_ROWS.pressureCalibration(),
];
export const k7Maintenance = (): RowSpec[] => [MAINTENANCE_ROWS.pressureCalibration(), MAINTENANCE_ROWS.maskTest(), MAINTENANCE_ROWS.dataErasing()];

// ---- decoding steps ----

const pressure =
  (field: string, key: string): DecodeStep =>
  (c) => ({ [field]: pressureText(req(c.map, key), c.unit) });

export const DECODE = {
  pressure,
  /** "VurnoC": character 6 of "uFlags2". */
  vurnoC: ((c) => {
    const on = bitAt(req(c.map, 'uFlags2'), 6);
    return { [F.vurnoC]: on, [F.vurnoPHidden]: !on };
  }) as DecodeStep,
  /** "VurnoA": the last character of "uFlags2"; none counts as on. */
  vurnoA: ((c) => {
    const flags2 = opt(c.map, 'uFlags2');
    const on = flags2 === undefined ? true : lastBit(flags2);
    return { [F.vurnoA]: on, [F.vurnoHidden]: !on };
  }) as DecodeStep,
  /** The automatic "VurnoP", brought into the range of the two other automatic pressures. */
  vurnoPClamped: ((c) => {
    const treat = req(c.map, 'Auto_Display_TreatP');
    const min = decimal(req(c.map, 'Auto_Display_MinTreatP'));
    const max = decimal(req(c.map, 'Auto_Display_MaxTreatP'));
    let text = pressureText(treat, c.unit);
    if (decimal(treat) < min) text = c.text(F.vurnoMinP);
    if (max < decimal(treat)) text = c.text(F.vurnoMaxP);
    return { [F.vurnoP]: text };
  }) as DecodeStep,
  sensitivity:
    (thirdKey: (c: RowContext) => string, otherIsStandard: boolean): DecodeStep =>
    (c) => {
      const code = bits(req(c.map, 'uAutoMode')).substring(4);
      return { [F.sensitivity]: sensitivityText(code, rowText(thirdKey(c))) ?? (otherIsStandard ? t('SensitivityStandard') : undefined) };
    },
  ramp:
    (rule: RampRule): DecodeStep =>
    (c) => ({ [F.ramp]: rampText(digits(req(c.map, 'uRamp')), { autoCodes: rule.autoCodes, zeroIsOff: rule.zeroIsOff(c) }) }),
  relief: ((c) => ({ [F.relief]: reliefText(req(c.map, 'uFlex')) })) as DecodeStep,
  autoOn: ((c) => ({ [F.autoOn]: bitAt(req(c.map, 'uFlags'), 7) })) as DecodeStep,
  autoOff: ((c) => ({ [F.autoOff]: bitAt(req(c.map, 'uFlags'), 6) })) as DecodeStep,
  leakAlert: ((c) => ({ [F.leakAlert]: bitAt(req(c.map, 'uFlags'), 3) })) as DecodeStep,
  tubing: ((c) => ({ [F.tubing]: tubeText(opt(c.map, 'uPipeType'), c.newFirmware) })) as DecodeStep,
  mask: ((c) => ({ [F.mask]: maskText(req(c.map, 'uMaskType')) })) as DecodeStep,
  hme: ((c) => ({ [F.hme]: hmeText(opt(c.map, 'HMEType')) })) as DecodeStep,
};

/** The comfort decoding steps in their order, after the therapy rows. */
export function comfortDecode(rule: RampRule, withHme: boolean): DecodeStep[] {
  return [DECODE.ramp(rule), DECODE.relief, DECODE.autoOn, DECODE.autoOff, DECODE.tubing, DECODE.mask, ...(withHme ? [DECODE.hme] : []), DECODE.leakAlert];
}

/** The comfort rows in their order. */
export function comfortRows(rule: RampRule, withHme: boolean): RowSpec[] {
  return [rampRow(rule), reliefRow(), autoOnRow(), autoOffRow(), tubingRow(), maskRow(), ...(withHme ? [hmeRow()] : [])];
}

/** What the pages of a family share whatever their mode. */
export function familyParts(family: 'base' | 'k7' | 'jk7', cls: string, stateClass: string) {
  const base = family === 'base';
  const ramp = RAMP[family];
  return {
    names: pageNames(family, cls, stateClass),
    base,
    pressureRow: base ? cutPressureRow : builtPressureRow,
    leakAlert: leakAlertRow(base ? 'LeakAlert' : 'LeakAlertR2'),
    comfortDecode: comfortDecode(ramp, base),
    comfortRows: comfortRows(ramp, base),
    maintenance: base ? baseMaintenance() : k7Maintenance(),
  };
}

export type FamilyParts = ReturnType<typeof familyParts>;

/** A page's names: its state class and route (the page class with a lower-case first letter). */
export function pageNames(family: 'base' | 'k7' | 'jk7', cls: string, stateClass: string) {
  return { stateClass, family, route: lowerFirst(cls), readsFirmware: family !== 'base', title: 'Parameter' };
}

/** A mode's K7 and Jk7 pages, "K7" or "Jk7" + `DoctorCureParams` + suffix + `Page`, each with "_" + its class + "State". */
export function k7AndJk7<P>(suffix: string, make: (family: 'k7' | 'jk7', cls: string, stateClass: string) => P): { k7: P; jk7: P } {
  const one = (family: 'k7' | 'jk7', prefix: string) => {
    const cls = `${prefix}DoctorCureParams${suffix}Page`;
    return make(family, cls, `_${cls}State`);
  };
  return { k7: one('k7', 'K7'), jk7: one('jk7', 'Jk7') };
}
