/**
 * The comfort section and the leak alert: ramp, ramp down, relief level, automatic on and off,
 * tube, mask and HME, with the ramp rules of the families.
 */
import {
  hmeCode,
  hmeText,
  maskCode,
  maskText,
  RAMP,
  type RampRule,
  rampCode,
  rampFormOf,
  rampListOf,
  rampText,
  reliefBits,
  reliefText,
  tubeBit,
  tubeListOf,
  tubeText,
} from '../../../device/ComfortCodecs';
import { digits, opt, req } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { ScreenUtil } from '../../../platform/ScreenUtil';
import { PickerUtil } from '../../../util/PickerUtil';
import { setCharFromEnd, setChars67, setEntry, setLastThree } from '../../../util/SetupRecord';
import { StaticValue } from '../../../util/StaticValue';
import { FIELD, type Field } from '../engine/Fields';
import type { PageFamily, PickerRowSpec, RowSpec, SwitchRowSpec, Visibility } from '../engine/PageProfile';
import { bitSwitch, COMFORT, pickerRow, THERAPY } from './CommonRows';

export const rampRow = (rule: RampRule): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'SettingRamp',
    field: FIELD.ramp,
    key: 'rampStr',
    entry: 'uRamp',
    list: (c) => rampListOf(rule, c, PickerUtil),
    write: (c, choice) => {
      const code = rampCode(choice, rule.autoCode(c), undefined);
      return code !== undefined && setEntry(c.list, entryAt('uRamp'), code);
    },
    decode: (c) => ({ [FIELD.ramp]: rampText(digits(req(c.map, 'uRamp')), rampFormOf(rule, c)) }),
  });

/** "RampDown": character 3 of entry 35. */
export const rampDownRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'RampDown', field: FIELD.rampDown, entry: 'uFlags2', bit: 3 });

export const reliefRow = (): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'Duvask',
    field: FIELD.relief,
    key: 'duvaskStr',
    entry: 'uFlex',
    list: () => PickerUtil.reliefLevelList,
    write: (c, choice) => setChars67(c.list, entryAt('uFlex'), reliefBits(choice, '00')),
    decode: (c) => ({ [FIELD.relief]: reliefText(req(c.map, 'uFlex')) }),
  });

export const autoOnRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'AutoOn', field: FIELD.autoOn, entry: 'uFlags', bit: 7 });
export const autoOffRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'AutoOff', field: FIELD.autoOff, entry: 'uFlags', bit: 6 });

/** The tube: 19 mm or 22 mm by the firmware (a missing entry reads as the large tube), or 22 mm whatever the firmware. */
export type TubeForm = 'byFirmware' | 'fixed';

export const tubingRow = (form: TubeForm = 'byFirmware'): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'Tubing',
    field: FIELD.tubing,
    key: 'tubingStr',
    entry: 'uPipeType',
    list: (c) => tubeListOf(form === 'byFirmware' && c.newFirmware, PickerUtil),
    write: (c, choice) => setCharFromEnd(c.list, entryAt('uPipeType'), 1, tubeBit(choice)),
    decode: (c) => ({
      [FIELD.tubing]: form === 'byFirmware' ? tubeText(opt(c.map, 'uPipeType'), c.newFirmware) : tubeText(req(c.map, 'uPipeType'), false),
    }),
  });

export const maskRow = (): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'MaskType',
    field: FIELD.mask,
    key: 'maskStr',
    entry: 'uMaskType',
    list: () => PickerUtil.maskList,
    write: (c, choice) => setLastThree(c.list, entryAt('uMaskType'), maskCode(choice)),
    decode: (c) => ({ [FIELD.mask]: maskText(req(c.map, 'uMaskType')) }),
  });

/** Longer titles get a smaller size outside Chinese. */
const longTitleSize = () => (StaticValue.lg === 'zh' ? undefined : ScreenUtil.sp(42));

export const hmeRow = (): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'HMEType',
    field: FIELD.hme,
    key: 'hmeStr',
    entry: 'HMEType',
    list: () => PickerUtil.hmeList,
    write: (c, choice) => setEntry(c.list, entryAt('HMEType'), hmeCode(choice)),
    titleSize: longTitleSize,
    decode: (c) => ({ [FIELD.hme]: hmeText(opt(c.map, 'HMEType')) }),
  });

/** The leak alert of the therapy section: character 3 of entry 7. */
export const leakAlertRow = (title: 'LeakAlert' | 'LeakAlertR2'): SwitchRowSpec =>
  bitSwitch({ section: THERAPY, title, field: FIELD.leakAlert, entry: 'uFlags', bit: 3 });

export interface ComfortForm {
  ramp: RampRule;
  tubing?: TubeForm;
  /** "RampDown" after the ramp, shown always or by a rule; none without it. */
  rampDown?: true | Visibility;
  hme?: boolean;
}

/** The comfort section in its order: ramp, ramp down, relief, automatic on and off, tube, mask, HME. */
export function comfortRows(form: ComfortForm): RowSpec[] {
  const rampDown = form.rampDown === true ? [rampDownRow()] : form.rampDown ? [{ ...rampDownRow(), visible: form.rampDown }] : [];
  return [rampRow(form.ramp), ...rampDown, reliefRow(), autoOnRow(), autoOffRow(), tubingRow(form.tubing), maskRow(), ...(form.hme ? [hmeRow()] : [])];
}

/** The comfort section's decoding order, the leak alert last. */
export function comfortOrder(withHme = false): Field[] {
  return [FIELD.ramp, FIELD.relief, FIELD.autoOn, FIELD.autoOff, FIELD.tubing, FIELD.mask, ...(withHme ? [FIELD.hme] : []), FIELD.leakAlert];
}

/** The comfort section of a CPAP-family page (CPAP, AutoCPAP, AutoS, S): the family's ramp, HME on the base model. */
export const familyComfort = (family: PageFamily, extra: Omit<ComfortForm, 'ramp' | 'hme'> = {}): RowSpec[] =>
  comfortRows({ ramp: RAMP[family], hme: family === 'base', ...extra });
