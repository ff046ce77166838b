/**
 * The clinician pages' comfort section and leak alert: the shared comfort rows (ramp, ramp down,
 * relief level, automatic on and off, tube, mask and HME) in the families' forms.
 */
import { RAMP, type RampRule } from '../../../device/ComfortCodecs';
import { FIELD, type Field } from '../../../settings/Fields';
import type { RowSpec, SwitchRowSpec, Visibility } from '../../../settings/Rows';
import { bitSwitch } from '../../../settings/rows/RowBuilders';
import { autoOffRow, autoOnRow, COMFORT, hmeRow, maskRow, rampRow, reliefRow, type TubeForm, tubingRow } from '../../../settings/rows/ComfortRows';
import type { PageFamily } from '../engine/PageProfile';
import { THERAPY } from './CommonRows';

/** "RampDown": character 3 of entry 35. */
export const rampDownRow = (): SwitchRowSpec => bitSwitch({ section: COMFORT, title: 'RampDown', field: FIELD.rampDown, entry: 'uFlags2', bit: 3 });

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
