/**
 * A page that edits the setup record, as the record editor runs it: its rows, how it decodes, the
 * entries it edits, and how it saves and leaves, with its texts and delays as data.
 */
import type { TextKey } from '../lang/TextKeys';
import { type DecodePolicy, decodingOrder, editedEntries, rowOrder, startFields } from './Decoding';
import type { Field } from './Fields';
import type { DecodeKey, DecodeStep, FieldValue, RowSpec } from './Rows';

/** The texts of a save. */
export interface SaveTexts {
  /** The question before the write. */
  question: TextKey;
  /** The notice once the device is read to hold it. */
  saved: TextKey;
  /** What a pick, switch or save says when there is no record it may edit or write. */
  notRead: TextKey;
}

export const SAVE_TEXTS: SaveTexts = { question: 'Whether', saved: 'SaveS', notRead: 'DeviceNotRead' };

/** How a page edits, saves and leaves. */
export interface EditPolicy {
  /**
   * When a pick or a switch sets the changed mark: 'first', before its edit and whatever the edit
   * gives (the clinician pages); 'onEdit', once its entry was edited, and otherwise the not-read
   * text (the comfort pages).
   */
  marks: 'first' | 'onEdit';
  /**
   * When Save turns grey: as the device is read to hold the write ('stored'), or only at the
   * notice's "Confirm" ('notice'; the mark itself clears at the write).
   */
  greys: 'stored' | 'notice';
  /**
   * The notice's "Confirm": fields that show their source field's text again, then remaveSet,
   * before the notice closes; the setup read request after it.
   */
  notice: { shows?: Partial<Record<Field, Field>>; remaveSet?: boolean; readRequest?: boolean };
  /**
   * The leave question's "Confirm": remaveSet before the write and the setup read request after
   * it; the page leaves once the device is read to hold the write, and no sooner than `leaveMs`
   * after sending; uploadSetup "0" `uploadMs` after sending, whether or not the page has gone.
   */
  leave: { remaveSet?: boolean; readRequest?: boolean; leaveMs?: number; uploadMs?: number };
  texts: SaveTexts;
}

export interface SettingsProfile {
  /** Route name: the page class with a lower-case first letter. */
  route: string;
  /** Title key of the page. */
  title: TextKey;
  /** The page reads "uFunctionVersion" into its newer-firmware flag. */
  readsFirmware: boolean;
  /** The rows in the screen's order. */
  rows: readonly RowSpec[];
  /** Row-state fields and their start values. */
  fields: Record<string, FieldValue>;
  /** The decoding steps in order, and their names as the row tables print them. */
  decode: readonly DecodeStep[];
  decodeNames: readonly string[];
  decoding: DecodePolicy;
  /** The setup-list entries the page edits; a list lacking one is not written. */
  edits: readonly number[];
  editing: EditPolicy;
}

/** What a page gives of itself; the rest follows from its rows. */
export interface SettingsTable {
  route: string;
  title: TextKey;
  readsFirmware: boolean;
  rows: readonly RowSpec[];
  /** The decoding order (default: every row that decodes, in the rows' order). */
  order?: readonly DecodeKey[];
  /** Steps the page's policies put before its order, with their names. */
  before?: { steps: readonly DecodeStep[]; names: readonly string[] };
  /** Page flags no row shows, with their start values. */
  flags?: Partial<Record<Field, FieldValue>>;
  decoding: DecodePolicy;
  /** Entries the page edits besides its rows' (the clinician pages' mode code). */
  ownEdits?: readonly number[];
  editing: EditPolicy;
}

/** The profile of a page: start values, decoding steps and edited entries all follow from the rows. */
export function settingsProfile(t: SettingsTable): SettingsProfile {
  const order = decodingOrder(t.rows, t.order ?? rowOrder(t.rows), t.route);
  return {
    route: t.route,
    title: t.title,
    readsFirmware: t.readsFirmware,
    rows: t.rows,
    fields: startFields(t.rows, t.flags),
    decode: [...(t.before?.steps ?? []), ...order.steps],
    decodeNames: [...(t.before?.names ?? []), ...order.names],
    decoding: t.decoding,
    edits: editedEntries(t.rows, t.ownEdits),
    editing: t.editing,
  };
}
