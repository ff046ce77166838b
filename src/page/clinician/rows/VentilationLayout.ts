/**
 * The page frame of the S/T, T, PCV, ASV, AutoASV and KORBU pages: Mode, the mode's therapy rows,
 * the leak alert, the comfort section (minutes and Auto, 22 mm or 15 mm), the alarm section and
 * maintenance; and the decoding order of the shared sections.
 */
import { FIELD, type Field } from '../../../settings/Fields';
import type { RowSpec } from '../../../settings/Rows';
import { ALARM_ORDER, alarmRows } from './AlarmRows';
import { maintenanceRows, modeRow } from './CommonRows';
import { RAMP } from '../../../device/ComfortCodecs';
import { comfortRows, leakAlertRow } from './ComfortRows';

export interface VentilationForm {
  /** The comfort section has "RampDown" (default true). */
  rampDown?: boolean;
  /** Rows after the alarm section, before maintenance. */
  tip?: readonly RowSpec[];
}

export function ventilationRows(therapy: readonly RowSpec[], form: VentilationForm = {}): RowSpec[] {
  const rampDown = form.rampDown ?? true;
  return [
    modeRow(),
    ...therapy,
    leakAlertRow('LeakAlertR2'),
    ...comfortRows({ ramp: RAMP.ventilation, tubing: 'fixed', rampDown: rampDown || undefined }),
    ...alarmRows(),
    ...(form.tip ?? []),
    ...maintenanceRows(false),
  ];
}

/** The alarm section's decoding order. */
export const alarmOrder = (): Field[] => [...ALARM_ORDER];

/** The comfort section's decoding order (ramp down first where it is read here), the leak alert last. */
export const ventilationComfortOrder = (withRampDown = true): Field[] => [
  ...(withRampDown ? [FIELD.rampDown] : []),
  FIELD.ramp,
  FIELD.relief,
  FIELD.autoOn,
  FIELD.autoOff,
  FIELD.tubing,
  FIELD.mask,
  FIELD.leakAlert,
];
