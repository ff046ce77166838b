/**
 * Row builders every mode uses: the Mode row, pickers, switches over one character of a bit entry,
 * read-only values and the maintenance rows, with the pressure helpers the lists share.
 */
import type Big from 'big.js';
import { getApapCode, pressureNumber, pressureText } from '../../../device/Pressures';
import { bitAt, flagChar, req } from '../../../device/RecordValues';
import { entryAt, type SetupKey } from '../../../device/SetupEntries';
import { setCharAt, setEntry } from '../../../util/SetupRecord';
import type { Field } from '../engine/Fields';
import {
  type ActionRowSpec,
  type DecodeFn,
  type ModeRowSpec,
  type PickerRowSpec,
  type ReadOnlyRowSpec,
  type RowAction,
  type RowContext,
  type RowWrite,
  type SwitchRowSpec,
  shownWhen,
} from '../engine/PageProfile';

export const THERAPY = 'Therapy';
export const COMFORT = 'Comfort';
export const ALARMS = 'Tip';
export const MAINTENANCE = 'Maintenance';

export const modeRow = (): ModeRowSpec => ({ section: THERAPY, title: 'Mode', kind: 'mode', key: 'pattern', guarded: true });

/** A picker row over a list built at the tap. */
export function pickerRow(p: Pick<PickerRowSpec, 'section' | 'title' | 'field' | 'key' | 'entry' | 'list' | 'write'> & Partial<PickerRowSpec>): PickerRowSpec {
  return { ...p, kind: 'picker' };
}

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

export interface BitSwitch {
  section: string;
  title: string;
  field: Field;
  entry: SetupKey;
  /** The character, counted from the start of the 8. */
  bit: number;
  rawTitle?: boolean;
  /** The flag the switch's opposite sets (the rows it hides). */
  hides?: Field;
  /** How the switch reads from the record, when not the character itself. */
  decode?: DecodeFn;
}

/** A switch over one character of a bit entry: read as set unless "0", written as "1" or "0"; the other characters stay. */
export function bitSwitch(s: BitSwitch): SwitchRowSpec {
  const at = entryAt(s.entry);
  const read: DecodeFn = (c) => {
    const on = bitAt(req(c.map, s.entry), s.bit);
    return s.hides ? { [s.field]: on, [s.hides]: !on } : { [s.field]: on };
  };
  return {
    section: s.section,
    title: s.title,
    rawTitle: s.rawTitle,
    kind: 'switch',
    field: s.field,
    entry: s.entry,
    hides: s.hides,
    write: (c, _choice, on) => setCharAt(c.list, at, s.bit, flagChar(on)),
    decode: s.decode ?? read,
  };
}

/** A value the device reports, shown while its hidden flag is off. */
export function readOnlyRow(title: string, field: Field, hiddenFlag: Field, decode?: DecodeFn): ReadOnlyRowSpec {
  return { section: THERAPY, title, kind: 'readOnly', field, visible: shownWhen(`${hiddenFlag} off`, (c) => c.values[hiddenFlag] === false), decode };
}

const actionRow = (title: string, action: RowAction): ActionRowSpec => ({ section: MAINTENANCE, title, kind: 'action', action, guarded: true });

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
