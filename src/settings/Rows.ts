/**
 * The row kinds of every page that edits the setup record: a row shows one setting and turns a
 * pick or a switch into its entry of the list. A union by `kind`; docs/ARCHITECTURE.md, "The
 * settings model", shows how rows, decoding and the record editor meet.
 */
import type { SetupKey } from '../device/SetupEntries';
import { keyText, type TextKey } from '../lang/TextKeys';
import { StaticValue } from '../util/StaticValue';
import type { Field } from './Fields';

export type { Field };

/** A value of a page's row state: a shown text or a switch position. */
export type FieldValue = string | boolean;

/** What rows, decoders and list builders see of the page. */
export interface RowContext {
  /** The parameter map of the record being decoded or last decoded (read only). */
  readonly map: Record<string, string>;
  /** The page's working copy of the setup list. */
  readonly list: string[];
  readonly unit: string;
  /** `StaticValue.deviceType` at the moment of the call. */
  readonly deviceType: number;
  readonly newFirmware: boolean;
  /** The row state. */
  readonly values: Readonly<Record<string, FieldValue>>;
  /** A text field of the row state ("" when unset). */
  text(field: SwitchField): string;
}

/** The context over a record's parts and a row state. */
export function rowContext(p: Omit<RowContext, 'deviceType' | 'text'>): RowContext {
  return {
    ...p,
    deviceType: StaticValue.deviceType,
    text: (f: SwitchField) => {
      const v = p.values[f];
      return typeof v === 'string' ? v : '';
    },
  };
}

/** The fields a decoding step sets from the record; undefined leaves a field as it was. */
export type DecodeFn = (c: RowContext) => Partial<Record<Field, FieldValue | undefined>>;

/**
 * One decoding step as the editor runs it. A step that throws `DecodeStop` ends the decoding
 * there. "stamp" writes the page's own mark into the list (the clinician pages' mode code).
 */
export type DecodeStep = 'stamp' | DecodeFn;

/**
 * A step of a page's decoding order: a field (the decoding of the row that shows it), "stamp", a
 * page step of its own, or steps taken only while a condition holds.
 */
export type DecodeKey = Field | 'stamp' | DecodeFn | { readonly when: Visibility; readonly steps: readonly Field[] };

/** A page step of the decoding order, with the name the row tables print. */
export const namedStep = (name: string, step: DecodeFn): DecodeFn => Object.defineProperty(step, 'name', { value: name });

/** A visibility rule: a test on the page, with the name the row tables print. */
export type Visibility = ((c: RowContext) => boolean) & { readonly rule: string };

export const shownWhen = (rule: string, test: (c: RowContext) => boolean): Visibility => Object.assign((c: RowContext) => test(c), { rule });

/** Both rules hold. */
export const both = (a: Visibility, b: Visibility): Visibility => shownWhen(`${a.rule} and ${b.rule}`, (c) => a(c) && b(c));

/** Where a maintenance row leads. */
export type RowAction = 'maskTest' | 'pressureCalibration' | 'accessories' | 'dataErasing';

/**
 * The confirmed choice (or switch position) written into the setup list. False when an entry it
 * edits is missing or unusable: then neither the entry nor any text changes.
 */
export type RowWrite = (c: RowContext, choice: string, on: boolean) => boolean;

declare const RAW: unique symbol;
/** A title that is no translation key, shown as it stands ("VurnoC"). */
export type RawTitle = string & { readonly [RAW]: true };

/** The title parts of a row whose title is shown untranslated. */
export const rawTitled = (title: string): { title: RawTitle; rawTitle: true } => ({ title: title as RawTitle, rawTitle: true });

interface RowBase {
  /** Translation key of the section the row opens or belongs to. */
  section: TextKey;
  /** Translation key of the title (or, with `rawTitle`, the title as it stands). */
  title: TextKey | RawTitle;
  /** Show the title as it stands, untranslated. */
  rawTitle?: boolean;
  /** Shown only while this holds. */
  visible?: Visibility;
  /** Therapy guard: while therapy runs a tap does nothing but the page's blocked-tap answer. */
  guarded?: boolean;
}

/** The Mode row: the device's modes in a picker. */
export interface ModeRowSpec extends RowBase {
  kind: 'mode';
  field?: undefined;
  /** Picker key. */
  key: 'pattern';
}

/** A row whose value is chosen from a list. */
export interface PickerRowSpec extends RowBase {
  kind: 'picker';
  /** The row-state field shown. */
  field: Field;
  /** The entry the row edits; the page's edited entries follow from it. */
  entry: SetupKey;
  /** Further entries the write changes. */
  alsoEdits?: readonly SetupKey[];
  /** Picker key. */
  key: string;
  /** The offered list, built at the tap; undefined opens no picker. */
  list: (c: RowContext) => string[] | undefined;
  /** Preselection: the row's text in the list (default), or the first item. */
  preselect?: 'first';
  /** Picker title key (default: the row title). */
  pickerTitle?: TextKey;
  /** Picker title size; undefined is the picker's default. */
  titleSize?: () => number | undefined;
  write: RowWrite;
  /** Fields that show the chosen text too, default [field]. */
  shows?: readonly Field[];
  /** The row's decoding step, run where the page's decoding order names its field. */
  decode?: DecodeFn;
}

/**
 * A switch's field: a row-state field, or, for a switch that no other row, step or page names,
 * its own title key.
 */
export type SwitchField = Field | TextKey;

/** A switch over an entry: one character of a bit entry, or a whole entry. */
export interface SwitchRowSpec extends RowBase {
  kind: 'switch';
  field: SwitchField;
  entry: SetupKey;
  write: RowWrite;
  /** A flag field that is the switch's opposite (the rows it hides). */
  hides?: Field;
  decode?: DecodeFn;
}

/** A value the device reports, shown greyed. */
export interface ReadOnlyRowSpec extends RowBase {
  kind: 'readOnly';
  field: Field;
  decode?: DecodeFn;
}

/** A maintenance row that leads to another page or sheet. */
export interface ActionRowSpec extends RowBase {
  kind: 'action';
  field?: undefined;
  action: RowAction;
}

export type RowSpec = ModeRowSpec | PickerRowSpec | SwitchRowSpec | ReadOnlyRowSpec | ActionRowSpec;

/** A row's title as shown: its key's text, or the title as it stands. */
export const titleText = (r: RowSpec): string => (r.rawTitle ? r.title : keyText(r.title as TextKey));

/** The entries a row's pick or switch edits. */
export const rowEntries = (r: RowSpec): SetupKey[] => (r.kind === 'picker' ? [r.entry, ...(r.alsoEdits ?? [])] : r.kind === 'switch' ? [r.entry] : []);
