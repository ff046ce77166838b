/**
 * The record editor: the state base of every page that edits the setup record. It reads a record
 * into the rows by the page's decoding policy, holds the edited list, turns a pick or a switch into
 * its entry, and writes, waits for the device to hold the write, and saves or leaves, by the page's
 * profile. Every write of such a page, value list or payload, goes through `writeRecord`.
 */
import { DecodeStop } from '../device/RecordValues';
import { keyText, type TextKey } from '../lang/TextKeys';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { popDialog, showAlert, showPicker, showToast } from '../platform/overlays';
import { State } from '../platform/State';
import { Timer } from '../platform/Timer';
import { Frames } from '../util/DeviceFrames';
import { callDevice, writeData } from '../util/DeviceCall';
import { askBeforeLeaving } from '../util/PageSteps';
import type { SetupRecord } from '../util/SetupRecord';
import { listWrite, type SetupWrite, type SetupWriteSteps, sendWrite } from '../util/SetupWriteWait';
import { TAB_FRAME } from '../util/TabFrame';
import { DECODING, runDecoding } from './Decoding';
import type { Field } from './Fields';
import type { SettingsProfile } from './Profile';
import { type FieldValue, type PickerRowSpec, type RowContext, type RowSpec, rowContext, type SwitchField, titleText } from './Rows';

/** A question with "Cancel" (closes it) and "Confirm". */
export function askToConfirm(title: TextKey, onConfirm: () => void) {
  showAlert({
    title: keyText(title),
    actions: [
      { text: t('Cancel'), onPress: popDialog },
      { text: t('Confirm'), onPress: onConfirm },
    ],
  });
}

/** A page that writes the setup record: its own handle on the device, and the one write every form goes through. */
export abstract class RecordWriter extends State {
  readonly channel = new MethodChannel();

  /**
   * Sends the write and waits until a read of the record holds it (`sendSetupWrite`); "refused",
   * sending nothing, when there is no write the record may take.
   */
  writeRecord(write: SetupWrite | undefined, steps: SetupWriteSteps): 'sent' | 'notSent' | 'refused' {
    return sendWrite(this, this.channel, write, steps);
  }
}

/** The state base of every page that edits the setup record, run from the page's profile. */
export abstract class RecordEditor<P extends SettingsProfile = SettingsProfile> extends RecordWriter {
  map: Record<string, string> = {};
  setupList: string[] = [];
  /** The number of entries the setup list was read with. */
  setupCount = 0;
  /** A record was taken here: whole (allOrNothing), or stamped with the page's mark (stopAtFault); only then may the list be written. */
  recordRead = false;
  changed = false;
  newFirmware = false;
  unit = '';
  values: Record<string, FieldValue>;
  /** Counts refused switch changes, so the view draws the switch back in its place. */
  refusedSwitches = 0;

  constructor(readonly profile: P) {
    super();
    this.values = { ...profile.fields };
  }

  /** What the rows see of the page. */
  get context(): RowContext {
    return this._contextOver(this.map, this.setupList, this.newFirmware, this.values);
  }

  private _contextOver(map: Record<string, string>, list: string[], newFirmware: boolean, values: Record<string, FieldValue>): RowContext {
    return rowContext({ map, list, unit: this.unit, newFirmware, values });
  }

  /** A text field of the row state ("" when unset). */
  text(field: SwitchField): string {
    const v = this.values[field];
    return typeof v === 'string' ? v : '';
  }

  /** A switch field of the row state. */
  isOn(field: SwitchField): boolean {
    return this.values[field] === true;
  }

  /** The page's row over this field. */
  rowOf(field: Field): RowSpec | undefined {
    return this.profile.rows.find((r) => r.field === field);
  }

  // ---- reading ----

  /**
   * Decodes a record of the read type into the rows by the page's decoding policy. Under
   * stopAtFault the page holds the record at once and `check` runs on it; under allOrNothing the
   * record is held, and may be written back, only once every step has run. `check` ends the
   * decoding silently by returning false. Whether every step ran.
   */
  protected decodeRecord(record: SetupRecord, type: string, check: () => boolean = () => true): boolean {
    const p = this.profile;
    const whole = p.decoding === 'allOrNothing';
    const newFirmware = p.readsFirmware ? record.map.uFunctionVersion === '1' : this.newFirmware;
    if (!whole) this._hold(record, newFirmware);
    try {
      if (!check()) return false;
      runDecoding(
        p.decoding,
        p.decode,
        this.values,
        (values) => this._contextOver(record.map, record.list, newFirmware, values),
        () => this.stamp(record),
      );
    } catch (e) {
      if (!(e instanceof DecodeStop)) throw e;
      console.log(DECODING[p.decoding].line(type, e));
      return false;
    }
    if (whole) {
      this._hold(record, newFirmware);
      this.recordRead = true;
    }
    return true;
  }

  private _hold(record: SetupRecord, newFirmware: boolean) {
    this.map = record.map;
    this.setupList = record.list;
    this.setupCount = record.count;
    this.newFirmware = newFirmware;
    this.recordRead = false;
  }

  /** The "stamp" step of a decoding order: the page's own mark in the list. */
  protected stamp(_record: SetupRecord): void {
    throw new Error(`${this.profile.route}: no stamp`);
  }

  // ---- picks and switches ----

  private get _marksFirst(): boolean {
    return this.profile.editing.marks === 'first';
  }

  private _notRead() {
    showToast(keyText(this.profile.editing.texts.notRead));
  }

  /** A tap on a picker row: its list, the row's text preselected (or the first item). */
  tapPicker(row: PickerRowSpec) {
    const c = this.context;
    const list = row.list(c);
    if (!list) return;
    const at = row.preselect === 'first' ? 0 : list.indexOf(c.text(row.field));
    this.showChoices(row.key, list, row.pickerTitle ? keyText(row.pickerTitle) : titleText(row), at, row.titleSize?.(), (choice) =>
      this._confirmChoice(row, choice),
    );
  }

  /** The wheel picker; nothing chosen when the position is -1 (a value its list lacks). */
  protected showChoices(
    key: string,
    list: string[],
    title: string,
    position: number,
    titleSize: number | undefined,
    onChoice: (choice: string | undefined) => void,
  ) {
    showPicker({
      title,
      titleSize: titleSize ?? 18,
      columns: [list],
      selected: [position],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      key,
      onConfirm: (_, values) => onChoice(values[0]),
    });
  }

  /** A confirmed choice: its entry edited and the choice shown; the changed mark as the page's policy says. */
  private _confirmChoice(row: PickerRowSpec, choice: string | undefined) {
    const first = this._marksFirst;
    if (first) this.changed = true;
    if (choice === undefined) {
      if (first) this.setState();
      return;
    }
    this.setState(() => {
      if (!row.write(this.context, choice, false)) {
        if (!first) this._notRead();
        return;
      }
      if (!first) this.changed = true;
      for (const f of row.shows ?? [row.field]) this.values[f] = choice;
    });
  }

  /** A switch change, by its row or its field; false when the page has no such switch. */
  setSwitch(which: RowSpec | SwitchField, on: boolean): boolean {
    const row = typeof which === 'string' ? this.profile.rows.find((r) => r.kind === 'switch' && r.field === which) : which;
    if (!row) return false;
    // Before a record is taken there is no entry to rewrite.
    if (!this.recordRead || row.kind !== 'switch') {
      this._refuseSwitch();
      return true;
    }
    const first = this._marksFirst;
    if (first) this.changed = true;
    this.setState(() => {
      if (!row.write(this.context, '', on)) {
        this._refuseSwitch();
        return;
      }
      if (!first) this.changed = true;
      this.values[row.field] = on;
      if (row.hides) this.values[row.hides] = !on;
    });
    return true;
  }

  private _refuseSwitch() {
    this.setState(() => this.refusedSwitches++);
    if (!this._marksFirst) this._notRead();
  }

  // ---- saving and leaving ----

  /** Writes the whole list with the write header until the device is read to hold it; "refused", sending nothing, before a record was taken or when the list may not go. */
  writeSetupList(steps: SetupWriteSteps): 'sent' | 'notSent' | 'refused' {
    return this.writeRecord(listWrite(this.channel, this.recordRead ? { list: this.setupList, count: this.setupCount } : undefined, this.profile.edits), steps);
  }

  protected remaveSet() {
    void callDevice(this.channel, 'remaveSet');
  }

  save() {
    if (!this.changed) return;
    if (!this.recordRead) {
      this._notRead();
      return;
    }
    askToConfirm(this.profile.editing.texts.question, () => this._confirmSave());
  }

  /** The notice once the device is read to hold the write; until then the page stays changed. */
  private _confirmSave() {
    popDialog();
    const e = this.profile.editing;
    const written = this.writeSetupList({
      stored: () => {
        if (e.greys === 'stored') this.clearDirtyFlag();
        else this.changed = false;
        showAlert({ title: keyText(e.texts.saved), actions: [{ text: t('Confirm'), onPress: () => this._confirmNotice() }] });
      },
    });
    if (written === 'refused') this._notRead();
  }

  /** The page holds nothing unsaved any more; Save turns grey. */
  clearDirtyFlag() {
    this.setState(() => (this.changed = false));
  }

  private _confirmNotice() {
    const n = this.profile.editing.notice;
    if (this.profile.editing.greys === 'notice') this.clearDirtyFlag();
    const shows = n.shows;
    if (shows) {
      this.setState(() => {
        const c = this.context;
        for (const [to, from] of Object.entries(shows) as [Field, Field][]) this.values[to] = c.text(from);
      });
    }
    if (n.remaveSet) this.remaveSet();
    popDialog();
    if (n.readRequest) writeData(this.channel, Frames.readSetup());
    this.afterSaveNotice();
  }

  /** What follows the save notice's "Confirm" on the page. */
  protected afterSaveNotice(): void {}

  /** Leaves for the route; with unsaved changes it asks first whether to write them. */
  pop(route = TAB_FRAME) {
    const leave = () => this.leaveFor(route);
    if (!this.changed) {
      leave();
      return;
    }
    askBeforeLeaving(leave, () => this._confirmLeave(leave));
  }

  /** How the page goes to a route: in its own place, with the overlays above it. */
  protected leaveFor(route: string) {
    if (this.mounted) this.replaceSelf(route);
  }

  /** Writes the list and leaves once the device is read to hold it (and `leaveMs` has passed); unconfirmed, the page stays. */
  private _confirmLeave(leave: () => void) {
    const l = this.profile.editing.leave;
    popDialog();
    let answered = false;
    let due = l.leaveMs === undefined;
    const written = this.writeSetupList({
      beforeSend: l.remaveSet ? () => this.remaveSet() : undefined,
      stored: () => {
        answered = true;
        if (due) leave();
      },
    });
    if (written === 'refused') {
      this._notRead();
      leave();
      return;
    }
    if (written === 'notSent') return;
    if (l.readRequest) writeData(this.channel, Frames.readSetup());
    if (l.leaveMs !== undefined) {
      this.after(l.leaveMs, () => {
        due = true;
        if (answered) leave();
      });
    }
    if (l.uploadMs !== undefined) {
      // The question goes out after the page has gone; its answer is not acted on.
      const channel = this.channel;
      Timer.once(l.uploadMs, () => void callDevice(channel, 'uploadSetup', { flag: '0' }));
    }
  }

  override onBackKey() {
    this.pop();
    return true;
  }
}
