/**
 * The comfort settings as rows, shared by the comfort pages and the clinician pages' comfort
 * section: ramp, relief level, automatic on and off, tube, mask, HME, humidifier and heated tube
 * levels, the delay, the water alert and the humidifier light. Where the pages' rules differ the
 * rule is a parameter, named for the pages that take it.
 */
import {
  hmeCode,
  hmeText,
  KEEP,
  levelCode,
  levelText,
  maskCode,
  maskText,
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
} from '../../device/ComfortCodecs';
import { digits, opt, req } from '../../device/RecordValues';
import { entryAt, type SetupKey } from '../../device/SetupEntries';
import type { TextKey } from '../../lang/TextKeys';
import { ScreenUtil } from '../../platform/ScreenUtil';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharFromEnd, setChars67, setEntry, setLastThree } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { FIELD, type Field } from '../Fields';
import { type PickerRowSpec, type SwitchRowSpec, shownWhen, type Visibility } from '../Rows';
import { bitSwitch, entrySwitch, pickerRow } from './RowBuilders';

export const COMFORT: TextKey = 'Comfort';
export const DEVICE_PARAM: TextKey = 'DeviceParam';

/**
 * A choice the page cannot write: 'refuse' changes nothing (the clinician pages); 'keep' leaves
 * the entry as it is and still counts as made (the comfort pages: a ramp text without minutes, an
 * unknown relief level).
 */
export type OddChoice = 'refuse' | 'keep';

export const rampRow = (rule: RampRule, odd: OddChoice = 'refuse'): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'SettingRamp',
    field: FIELD.ramp,
    key: 'rampStr',
    entry: 'uRamp',
    list: (c) => rampListOf(rule, c, PickerUtil),
    write: (c, choice) => {
      const code = rampCode(choice, rule.autoCode(c), odd === 'keep' ? KEEP : undefined);
      return code === KEEP || (code !== undefined && setEntry(c.list, entryAt('uRamp'), code));
    },
    decode: (c) => ({ [FIELD.ramp]: rampText(digits(req(c.map, 'uRamp')), rampFormOf(rule, c)) }),
  });

export const reliefRow = (odd: OddChoice = 'refuse'): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'Duvask',
    field: FIELD.relief,
    key: 'duvaskStr',
    entry: 'uFlex',
    list: () => PickerUtil.reliefLevelList,
    write: (c, choice) => {
      // The clinician pages write an unknown level as Off.
      const code = reliefBits(choice, odd === 'keep' ? KEEP : '00');
      return code === KEEP || setChars67(c.list, entryAt('uFlex'), code);
    },
    decode: (c) => ({ [FIELD.relief]: reliefText(req(c.map, 'uFlex')) }),
  });

export const autoOnRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'AutoOn', field: FIELD.autoOn, entry: 'uFlags', bit: 7 });
export const autoOffRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'AutoOff', field: FIELD.autoOff, entry: 'uFlags', bit: 6 });

/**
 * The tube: 19 mm or 22 mm by the firmware, a missing entry read as the large tube (the clinician
 * pages) or ending the read (the comfort page); or 22 mm whatever the firmware.
 */
export type TubeForm = 'byFirmware' | 'byFirmwareRead' | 'fixed';

export const tubingRow = (form: TubeForm = 'byFirmware'): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'Tubing',
    field: FIELD.tubing,
    key: 'tubingStr',
    entry: 'uPipeType',
    list: (c) => tubeListOf(form !== 'fixed' && c.newFirmware, PickerUtil),
    write: (c, choice) => setCharFromEnd(c.list, entryAt('uPipeType'), 1, tubeBit(choice)),
    decode: (c) => ({
      [FIELD.tubing]:
        form === 'byFirmware'
          ? tubeText(opt(c.map, 'uPipeType'), c.newFirmware)
          : tubeText(req(c.map, 'uPipeType'), form === 'byFirmwareRead' && c.newFirmware),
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

/** Device family 1. */
export const BASE_MODEL: Visibility = shownWhen('a base model is linked', (c) => c.deviceType === 1);

/**
 * The HME type; an unknown value leaves its text as it was. `needed` where the entry must be read
 * (the comfort page shows the row on the base model only, and reads it there); otherwise it may
 * be missing.
 */
export const hmeRow = (needed?: Visibility): PickerRowSpec =>
  pickerRow({
    section: COMFORT,
    title: 'HMEType',
    field: FIELD.hme,
    key: 'hmeStr',
    entry: 'HMEType',
    visible: needed,
    list: () => PickerUtil.hmeList,
    write: (c, choice) => setEntry(c.list, entryAt('HMEType'), hmeCode(choice)),
    titleSize: longTitleSize,
    decode: (c) => ({ [FIELD.hme]: hmeText(needed?.(c) ? req(c.map, 'HMEType') : opt(c.map, 'HMEType')) }),
  });

/** A level entry ("0" Off, "1" to "5", "6" Auto) in the humidifier list, rebuilt at every opening. */
function levelRow(title: TextKey, field: Field, key: string, entry: SetupKey, visible: Visibility, preselect?: 'first'): PickerRowSpec {
  return pickerRow({
    section: COMFORT,
    title,
    field,
    key,
    entry,
    visible,
    preselect,
    list: () => {
      PickerUtil.setHumidifierList();
      return PickerUtil.humidifierList;
    },
    write: (c, choice) => setEntry(c.list, entryAt(entry), levelCode(choice)),
    titleSize: longTitleSize,
    decode: (c) => ({ [field]: levelText(digits(req(c.map, entry))) }),
  });
}

/** The humidifier level, shown while a humidifier is attached; its picker starts on the level shown, or on its first item. */
export const humidifierRow = (preselect?: 'first'): PickerRowSpec =>
  levelRow(
    'Humidifier',
    FIELD.humidifier,
    'humidifier',
    'uHeat',
    shownWhen('a humidifier is attached', () => StaticValue.humidifierConnected),
    preselect,
  );

/** The heated tube level, shown while a heated tube is attached; its picker always starts on its first item. */
export const heatedRow = (): PickerRowSpec =>
  levelRow(
    'Heated',
    FIELD.heated,
    'heated',
    'uHeatTubeLevel',
    shownWhen('a heated tube is attached', () => StaticValue.heatedTubeConnected),
    'first',
  );

/** The R2 and K7 families. */
export const NOT_BASE: Visibility = shownWhen('an R2 or K7 device is linked', (c) => c.deviceType > 1);

/** "Delay": character 2 of entry 7. */
export const delayRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'Delay', field: FIELD.delay, entry: 'uFlags', bit: 2, visible: NOT_BASE });

/** The water alert: entry 51, on unless it is "0". */
export const waterAlertRow = (): SwitchRowSpec =>
  entrySwitch({
    section: COMFORT,
    title: 'WaterVolume',
    field: FIELD.waterAlert,
    entry: 'uWaterAlertEnable',
    visible: NOT_BASE,
    decode: (c) => ({ [FIELD.waterAlert]: req(c.map, 'uWaterAlertEnable') !== '0' }),
  });

/**
 * The humidifier light: entry 53, read only with the newer firmware and a humidifier attached,
 * when it also shows its row and the device band.
 */
export const indicatorLightRow = (): SwitchRowSpec =>
  entrySwitch({
    section: DEVICE_PARAM,
    title: 'HumidifierIndicatorLight',
    field: FIELD.indicatorLight,
    entry: 'uHeaterlightEnable',
    visible: shownWhen(`${FIELD.hideIndicatorLight} off`, (c) => c.values[FIELD.hideIndicatorLight] === false),
    decode: (c) => {
      if (!c.newFirmware || !StaticValue.humidifierConnected) return {};
      const v = req(c.map, 'uHeaterlightEnable');
      console.log('uHeaterlightEnable: ' + v);
      return { [FIELD.indicatorLight]: v === '1', [FIELD.hideIndicatorLight]: false, [FIELD.hideDeviceParam]: false };
    },
  });
