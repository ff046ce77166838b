/** A value of a page's row state: a shown text or a switch position. */
export type FieldValue = string | boolean;

import type { PageFamily } from './ClinicianRoutes';

export type { PageFamily };

/** What rows, decoders and list builders see of the page. */
export interface RowContext {
  /** The parameter map of the last decoded record (read only). */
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
  text(field: string): string;
}

/**
 * One decoding step: the fields it sets, from the record. A decoder that throws `DecodeStop`
 * ends the decoding there; the fields set before it keep their new values. "stamp" is the step
 * that writes the page's mode code into characters 0-3 of entry 13.
 */
export type DecodeStep = 'stamp' | ((c: RowContext) => Record<string, FieldValue | undefined>);

export type RowKind = 'mode' | 'picker' | 'switch' | 'readOnly' | 'action';

/** Where a maintenance row leads. */
export type RowAction = 'maskTest' | 'pressureCalibration' | 'accessories' | 'dataErasing';

export interface RowSpec {
  /** Translation key of the section the row opens or belongs to. */
  section: string;
  /** Translation key of the title. */
  title: string;
  /** Show the title as it stands, untranslated ("VurnoC"). */
  rawTitle?: boolean;
  kind: RowKind;
  /** The row-state field shown (a text, or a switch position). */
  field?: string;
  /** Shown only while this holds. */
  visible?: (c: RowContext) => boolean;
  /** Therapy guard: while therapy runs a tap does nothing but the page's blocked-tap answer. */
  guarded?: boolean;
  /** Picker key ("pattern" on the Mode row); default: the title with a lower-case first letter. */
  key?: string;
  /** The offered list, built at the tap; undefined opens no picker. */
  list?: (c: RowContext) => string[] | undefined;
  /** Preselection: the row's text in the list (default), or the first item. */
  preselect?: 'text' | 'first';
  /** Picker title key (default: the row title). */
  pickerTitle?: string;
  /** Picker title size; undefined is the picker's default. */
  titleSize?: () => number | undefined;
  /**
   * The confirmed choice (or switch position) written into the setup list. False when the entry it
   * edits is missing or unusable: then neither the entry nor any text changes.
   */
  write?: (c: RowContext, choice: string, on: boolean) => boolean;
  /** Fields that show the chosen text too (pickers), default [field]. */
  shows?: readonly string[];
  /** Further fields a switch sets from its new position (a hidden flag). */
  alsoSets?: (on: boolean) => Record<string, FieldValue>;
  /** Maintenance row target. */
  action?: RowAction;
}

/** The remote-setup question: base form, K7 form (read 800 ms after the answer), or accepted unasked. */
export type RemoteSetupForm = 'base' | 'readAfter' | 'accept';

export interface RestorePolicy {
  /** The "Default" question stays open while the chain runs. */
  keepQuestion: boolean;
  /** "Confirm" clears the changed flag (without a redraw). */
  clearsChanged: boolean;
  /** Milliseconds after "Confirm": setDefault, the status code block read request (none: the bridge's copy), the block read and write. */
  setDefaultMs: number;
  requestMs?: number;
  blockMs: number;
  /** The "Restored" notice, `ms` after the write; its "Confirm" sends the setup read request when asked, then `thenMs` later re-reads or leaves. */
  notice?: { ms: number; readRequest: boolean; thenMs: number; then: 'reread' | { route: string } };
}

export interface Policies {
  /** The status-list frames: page-open 500 ms after the start, page-closed at the close. */
  statusFrames: boolean;
  remoteSetup: RemoteSetupForm;
  /** The normal read answering "empty": one re-read `ms` later, after `frame` when given. */
  emptyRetry?: { ms: number; frame?: string };
  /** After a mode switch: 'decode' reads as usual and decoding takes the switch; else the stored record after its request frame. */
  switchRead: 'decode' | { delayMs: number; emptyRetryMs?: number };
  /**
   * A record of another mode: 'continue' (redirect only with no switch pending, rows decoded) or 'stop';
   * 'stopCurrent' stops on the current record only: a mode's stored record is decoded and stamped.
   */
  redirect: 'continue' | 'stop' | 'stopCurrent';
  /** Where the unit comes from: the `<address>pressureUnit` preference, or the record's "uFlags" (the preference until then). */
  unit: 'preference' | 'uFlags';
  /** "empty" answers write the console line. */
  logsEmpty: boolean;
  /** The save notice's "Confirm": remaveSet and the setup read request first when asked, then `uploadSetup` `ms` later. */
  afterSave: { ms: number; remaveSet?: boolean; readRequest?: boolean };
  /** The leave prompt's "Confirm": remaveSet before the write, the setup read request after it, `uploadSetup` `uploadMs` after it. */
  leave: { remaveSet?: boolean; readRequest?: boolean; uploadMs?: number };
  restore: RestorePolicy;
  /** A blocked tap (therapy running) shows "StopT"; false: it does nothing. */
  blockedToast: boolean;
  /** Modes whose page `getVal` opens with `StaticValue.modeSwitched` true whatever it is asked. */
  alwaysSwitched: readonly string[] | 'all';
}

export interface PageProfile {
  /** Route name: the page class with a lower-case first letter. */
  route: string;
  stateClass: string;
  family: PageFamily;
  /** The page's own mode name and its code (characters 0-3 of "uAutoMode"). */
  mode: string;
  modeCode: string;
  /** The stored record of the mode: its request frame as literal text, and its readData type. */
  storedFrame: string;
  storedType: string;
  /** The page reads "uFunctionVersion" into its newer-firmware flag. */
  readsFirmware: boolean;
  /** Title key of the page. */
  title: string;
  /** Row-state fields and their start values. */
  fields: Record<string, FieldValue>;
  /** Fields fixed when the page starts, before its first build (a section shown by the supported modes). */
  atStart?: (c: RowContext) => Record<string, FieldValue>;
  /** The console line "unit: …" once the unit is known. */
  logsUnit?: boolean;
  /** The decoding steps after the mode check, in order. */
  decode: readonly DecodeStep[];
  rows: readonly RowSpec[];
  /** The setup-list entries the page edits (default: entry 13, which decoding stamps); a list lacking one is not written. */
  edits?: readonly number[];
  /** The save notice's "Confirm" shows these texts again: field := source field. */
  afterSaveShows: Record<string, string>;
  policies: Policies;
}

/** What a mode's page brings beyond its names and policies: its mode, its stored record and its table. */
export type ModeTable = Pick<PageProfile, 'mode' | 'modeCode' | 'storedFrame' | 'storedType' | 'fields' | 'decode' | 'rows' | 'edits' | 'atStart' | 'logsUnit'>;
