/**
 * Row builders every mode uses: the Mode row, pickers and switches (the settings model's), read-only
 * values and the maintenance rows, with the pressure helpers the lists share.
 */
import type Big from 'big.js';
import { getApapCode, pressureNumber, pressureText } from '../../../device/Pressures';
import { req } from '../../../device/RecordValues';
import { entryAt, type SetupKey } from '../../../device/SetupEntries';
import type { TextKey } from '../../../lang/TextKeys';
import { setEntry } from '../../../util/SetupRecord';
import type { Field } from '../../../settings/Fields';
import {
  type ActionRowSpec,
  type DecodeFn,
  type ModeRowSpec,
  type ReadOnlyRowSpec,
  type RowAction,
  type RowContext,
  type RowWrite,
  shownWhen,
} from '../../../settings/Rows';

export { bitSwitch, pickerRow } from '../../../settings/rows/RowBuilders';
export { COMFORT } from '../../../settings/rows/ComfortRows';

export const THERAPY: TextKey = 'Therapy';
export const ALARMS: TextKey = 'Tip';
export const MAINTENANCE: TextKey = 'Maintenance';

export const modeRow = (): ModeRowSpec => ({ section: THERAPY, title: 'Mode', kind: 'mode', key: 'pattern', guarded: true });

/** The pressure shown from a pressure entry of the record. */
export const pressureDecode =
  (field: Field, key: string): DecodeFn =>
  (c) => ({ [field]: pressureText(req(c.map, key), c.unit) });

/** A whole pressure entry from a chosen pressure text. */
export const pressureWrite =
  (entry: SetupKey): RowWrite =>
  (c, choice) => {
    const code = getApapCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entryAt(entry), code);
  };

/** The number of a pressure row's text, or undefined when it shows none. */
export const pressureOf = (c: RowContext, field: Field): Big | undefined => pressureNumber(c.text(field), c.unit);

export const minBig = (a: Big, b: Big): Big => (a.lt(b) ? a : b);
export const maxBig = (a: Big, b: Big): Big => (a.gt(b) ? a : b);

/** A value the device reports, shown while its hidden flag is off. */
export function readOnlyRow(title: TextKey, field: Field, hiddenFlag: Field, decode?: DecodeFn): ReadOnlyRowSpec {
  return { section: THERAPY, title, kind: 'readOnly', field, visible: shownWhen(`${hiddenFlag} off`, (c) => c.values[hiddenFlag] === false), decode };
}

const actionRow = (title: TextKey, action: RowAction): ActionRowSpec => ({ section: MAINTENANCE, title, kind: 'action', action, guarded: true });

const MAINTENANCE_ROWS = {
  accessories: () => actionRow('Accessories', 'accessories'),
  maskTest: () => actionRow('MaskTest', 'maskTest'),
  dataErasing: () => actionRow('DataErasing', 'dataErasing'),
  pressureCalibration: () => actionRow('PressureCalibration', 'pressureCalibration'),
};

/** The maintenance section: the base pages' order, or the other families' (no accessories). */
export function maintenanceRows(base: boolean): ActionRowSpec[] {
  const m = MAINTENANCE_ROWS;
  return base ? [m.accessories(), m.maskTest(), m.dataErasing(), m.pressureCalibration()] : [m.pressureCalibration(), m.maskTest(), m.dataErasing()];
}
