/** Row builders every page that edits the setup record uses: pickers, and switches over an entry. */
import { bitAt, flagChar, req } from '../../device/RecordValues';
import { entryAt, type SetupKey } from '../../device/SetupEntries';
import type { TextKey } from '../../lang/TextKeys';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import type { Field } from '../Fields';
import type { DecodeFn, PickerRowSpec, RawTitle, SwitchField, SwitchRowSpec, Visibility } from '../Rows';

/** The parts named, the rest optional. */
export type Needs<T, K extends keyof T> = Pick<T, K> & Partial<Omit<T, K | 'kind'>>;

/** A picker row over a list built at the tap. */
export function pickerRow(p: Needs<PickerRowSpec, 'section' | 'title' | 'field' | 'key' | 'entry' | 'list' | 'write'>): PickerRowSpec {
  return { ...p, kind: 'picker' };
}

interface SwitchParts {
  section: TextKey;
  title: TextKey | RawTitle;
  rawTitle?: boolean;
  /** The switch's position is kept under its title key unless the row names a field. */
  field?: Field;
  entry: SetupKey;
  visible?: Visibility;
}

export interface BitSwitch extends SwitchParts {
  /** The character, counted from the start of the 8. */
  bit: number;
  /** The flag the switch's opposite sets (the rows it hides). */
  hides?: Field;
  /** How the switch reads from the record, when not the character itself. */
  decode?: DecodeFn;
}

/** A switch over one character of a bit entry: read as set unless "0", written as "1" or "0"; the other characters stay. */
export function bitSwitch(s: BitSwitch): SwitchRowSpec {
  const at = entryAt(s.entry);
  const field = switchField(s);
  const read: DecodeFn = (c) => {
    const on = bitAt(req(c.map, s.entry), s.bit);
    return s.hides ? { [field]: on, [s.hides]: !on } : { [field]: on };
  };
  return {
    section: s.section,
    title: s.title,
    rawTitle: s.rawTitle,
    kind: 'switch',
    field,
    entry: s.entry,
    hides: s.hides,
    visible: s.visible,
    write: (c, _choice, on) => setCharAt(c.list, at, s.bit, flagChar(on)),
    decode: s.decode ?? read,
  };
}

/** A switch over a whole entry, "1" on and "0" off; how it reads is the row's. */
export function entrySwitch(s: SwitchParts & { decode: DecodeFn }): SwitchRowSpec {
  const at = entryAt(s.entry);
  return { ...s, kind: 'switch', field: switchField(s), write: (c, _choice, on) => setEntry(c.list, at, flagChar(on)) };
}

function switchField(s: SwitchParts): SwitchField {
  if (s.field) return s.field;
  if (s.rawTitle) throw new Error(`switch "${s.title}": a title shown as it stands names no field`);
  return s.title as TextKey;
}
