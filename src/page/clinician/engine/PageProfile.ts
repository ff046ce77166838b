/**
 * The shape of a clinician page: a settings profile (rows of the settings model's kinds, the
 * decoding order, how it edits) with its mode, family, policies and look, and what a mode file
 * gives (`ModeTable`). docs/ARCHITECTURE.md, "The clinician engine", shows how the parts meet.
 */
import type { ModeName } from '../../../device/Modes';
import type { Field } from '../../../settings/Fields';
import type { SettingsProfile } from '../../../settings/Profile';
import type { DecodeKey, FieldValue, RowContext, RowSpec } from '../../../settings/Rows';
import type { ClinicianPageNames, PageFamily } from '../ClinicianRoutes';

export type { PageFamily };

/** The remote-setup question: base form, K7 form (read 800 ms after the answer), or accepted unasked. */
export type RemoteSetupForm = 'base' | 'readAfter' | 'accept';

export interface RestorePolicy {
  /** The "Default" question stays open while the chain runs. */
  keepQuestion: boolean;
  /** A restore written clears the changed flag (without a redraw). */
  clearsChanged: boolean;
  /** Milliseconds after "Confirm": setDefault, the status code block read request (none: the bridge's copy), the block read and write. */
  setDefaultMs: number;
  requestMs?: number;
  blockMs: number;
  /** With no notice: once the block is written the page reads the record again, so it shows (and saves) what the device holds. */
  rereads?: boolean;
  /** The "Restored" notice, `ms` after the write; its "Confirm" sends the setup read request when asked, then `thenMs` later re-reads or leaves. */
  notice?: { ms: number; readRequest: boolean; thenMs: number; then: 'reread' | { route: string } };
}

export interface Policies {
  /** The page reads "uFunctionVersion" into its newer-firmware flag. */
  readsFirmware: boolean;
  /** A record holding a number above 255 in one of these keys is not the device's: nothing is decoded or stamped. */
  byteKeys?: readonly string[];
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
  alwaysSwitched: readonly string[];
}

/** A length on screen: CSS pixels as they stand, or design units scaled by the screen's width or height. */
export type Length = { px: number } | { units: number; by: 'width' | 'height' };

/**
 * What stands above the title bar. The page host already keeps every page below the status bar,
 * so a strip counts from the top of the screen with the status bar inside it, and a strip for the
 * status bar is the page host's own.
 */
export type TopGap = { kind: 'strip'; px: number } | { kind: 'statusBar' } | { kind: 'none' };

/** Save and Restore; what is absent keeps the shared look of the stylesheet. */
export interface ButtonLook {
  width?: Length;
  height?: Length;
  radius?: Length;
  /** Between Save and Restore. */
  gap?: Length;
  /** CSS colour. */
  fill?: string;
  /** Label size in design units, scaled by the screen width. */
  textSize?: number;
}

/** Lines and blank gaps of the row list. */
export interface ListLook {
  /** Rows (by title key) followed by a blank gap in place of their line. */
  gapAfter: readonly string[];
  /** A section band has blank gaps above and below it, or below only. */
  bandGaps: 'around' | 'below';
  /** Sections whose band has no gap below it. */
  closeBands: readonly string[];
}

/** How a page looks where its mode's pages differ. */
export interface PageLook {
  top: TopGap;
  buttons: ButtonLook;
  /** The data-erasing sheet's height, or the shared sheet's. */
  eraseSheet: Length | 'shared';
  list: ListLook;
}

/** The named looks; the Jk7 page of a mode has its K7 page's look. */
export type LookName = 'baseCpap' | 'baseAutoCpap' | 'k7Cpap' | 'k7AutoCpap' | 'autoS' | 's' | 'stT' | 'pcvAsv' | 'autoAsvKorbu';

/** A clinician page as the engine runs it, built from the mode table and the mode's file. */
export interface PageProfile extends SettingsProfile {
  page: string;
  stateClass: string;
  family: PageFamily;
  /** The page's own mode name and its code (characters 0-3 of "uAutoMode"). */
  mode: ModeName;
  modeCode: string;
  /** The stored record of the mode: its request frame and its readData type. */
  storedFrame: string;
  storedType: string;
  /** Fields fixed when the page starts, before its first build (a section shown by the supported modes). */
  atStart?: (c: RowContext) => Partial<Record<Field, FieldValue>>;
  /** The console line "unit: …" once the unit is known. */
  logsUnit?: boolean;
  policies: Policies;
  policySet: PolicySet;
  look: PageLook;
  lookName: LookName;
}

/** The named policy sets; the Jk7 page of a mode runs its K7 page's set. */
export type PolicySet = 'baseCpap' | 'baseAutoCpap' | 'k7Cpap' | 'k7AutoCpap' | 'autoS' | 's' | 'ventilation';

/** What the engine hands a mode's table for one page: the page's names and its family's shared parts. */
export interface FamilyKit {
  names: ClinicianPageNames;
  family: PageFamily;
  base: boolean;
}

/** One page of a mode, as its file gives it. */
export interface PageTable {
  rows: readonly RowSpec[];
  /** The decoding order after the mode check. */
  decode: readonly DecodeKey[];
  /** Page flags no row shows, with their start values. */
  flags?: Partial<Record<Field, FieldValue>>;
  atStart?: PageProfile['atStart'];
  logsUnit?: boolean;
  /** The save notice's "Confirm" shows these texts again: field := source field. */
  afterSaveShows?: Partial<Record<Field, Field>>;
}

/** A mode's file: its pages' tables and policy sets. */
export interface ModeTable {
  mode: ModeName;
  policies: { base?: PolicySet; k7: PolicySet };
  looks: { base?: LookName; k7: LookName };
  page(kit: FamilyKit): PageTable;
}
