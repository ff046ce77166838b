/**
 * The clinician settings engine: one state class runs every clinician page from its profile.
 * How a page is made from the mode table and its mode file, and how to add a mode:
 * docs/ARCHITECTURE.md, "The clinician engine".
 */
import { t } from '../../../lang/AppLocalizations';
import { popDialog, showAlert, showToast } from '../../../platform/overlays';
import { jsonObject } from '../../../device/DeviceValue';
import { bits, DecodeStop, req } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { getApapCode, unitFromFlags, unitFromPreference } from '../../../device/Pressures';
import { FIELD } from '../../../settings/Fields';
import { askToConfirm, RecordEditor } from '../../../settings/RecordEditor';
import { type ActionRowSpec, type RowSpec, titleText } from '../../../settings/Rows';
import { askDevice, callDevice, writeData } from '../../../util/DeviceCall';
import { frameLayoutError } from '../../../util/DeviceFrames';
import { NotificationCenter } from '../../../util/NotificationCenter';
import { PatternUtil } from '../../../util/PatternUtil';
import { getPrefs } from '../../../util/PersistentStorage';
import { PickerUtil } from '../../../util/PickerUtil';
import { badBitEntry, bitText, decodeSetupRecord, EMPTY_LINE, editBits, type SetupRecord, sameEntries, setupListError } from '../../../util/SetupRecord';
import type { SetupWriteSteps } from '../../../util/SetupWriteWait';
import { StaticValue } from '../../../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../../../util/StatusSyncUtil';
import { clinicianRoute, isBaseClinicianRoute } from '../ClinicianRoutes';
import { EraseSheet } from './EraseSheet';
import { lengthPx } from './Looks';
import type { PageProfile } from './PageProfile';
import { RestoreChain } from './RestoreChain';

/** A frame of the profile, checked against the frame layout before it goes out. */
function checkedFrame(text: string): string {
  const err = frameLayoutError(text);
  if (err) throw new Error(`bad frame (${err}): ${text}`);
  return text;
}

/** A stored value of any kind as a text ("" when absent). */
function storedText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? '' : String(v);
}

/** "uploadFlag" of an uploadSetup answer ("" when absent), or undefined when the answer is unusable. */
function uploadFlagOf(answer: unknown): string | undefined {
  const o = jsonObject(answer);
  if (!o) return undefined;
  const flag = o.uploadFlag;
  if (flag === undefined) return '';
  return typeof flag === 'string' ? flag : undefined;
}

/**
 * The life cycle of every clinician settings page, run from its profile: the remote-setup
 * question, the read of the setup record, decoding, pickers and switches, Save, leaving,
 * restoring the defaults, the maintenance rows and the data-erasing sheet.
 */
export class ClinicianPageState extends RecordEditor<PageProfile> {
  mode = '';
  deviceAddress = '';
  isTreat = '';
  private _handedOver = false;
  /** The data-erasing sheet and its choices. */
  readonly erase: EraseSheet;
  private readonly _restore: RestoreChain;
  /** The list the device last answered for. */
  private _lastWritten: string[] | undefined;
  /** The list the next record read must hold (a base page's read after a save). */
  private _readBack: string[] | undefined;
  private readonly _treatObserver = (value: unknown) => this.setState(() => (this.isTreat = storedText(value)));

  constructor(profile: PageProfile) {
    super(profile);
    const sheet = profile.look.eraseSheet;
    this.erase = new EraseSheet(
      this.channel,
      () => this.deviceAddress,
      () => (sheet === 'shared' ? undefined : lengthPx(sheet)),
    );
    this._restore = new RestoreChain(this, profile.policies.restore);
  }

  get policies() {
    return this.profile.policies;
  }

  get treating(): boolean {
    return this.isTreat === 'true';
  }

  /** Save is active while the page holds a change and a record of its mode it can write. */
  get saveActive(): boolean {
    return this.changed && this.recordRead;
  }

  // ---- start ----

  override initState() {
    this.endWithEntry();
    if (this.policies.statusFrames) this.after(500, markDevicePageOpen);
    this.languageSetting();
    void this._readTherapyFlag();
    void this.uploadSetup(true);
  }

  languageSetting() {
    if (this.profile.atStart) Object.assign(this.values, this.profile.atStart(this.context));
    NotificationCenter.instance.addObserver('treat', this._treatObserver);
  }

  /** The therapy flag as stored, before the record read, so the guards hold from the start. */
  private async _readTherapyFlag() {
    const prefs = await getPrefs();
    const address = storedText(prefs.get('bleAddress'));
    if (!this.mounted) return;
    this.deviceAddress = address;
    if (this.isTreat === '') this.setState(() => (this.isTreat = storedText(prefs.get(`${address}isTreat`))));
  }

  /** The remote-setup question; readAfter (K7 form) reads 800 ms after the answer. */
  async uploadSetup(readAfter = false): Promise<void> {
    const answer = await askDevice(this.channel, 'uploadSetup', { flag: '0' });
    if (answer.failed) return;
    const flag = uploadFlagOf(answer.value);
    if (flag === undefined || !this.mounted) return;
    const waits = flag === '2';
    const form = this.policies.remoteSetup;
    if (form === 'base') {
      if (waits) this._remoteSetupPrompt(true);
      else void this.getBleData();
      return;
    }
    if (waits) {
      if (form === 'accept') this._sendUpload('1');
      else this._remoteSetupPrompt(false);
    }
    if (readAfter) this.after(800, () => void this.getBleData());
  }

  private _sendUpload(flag: '1' | '2') {
    void callDevice(this.channel, 'uploadSetup', { flag });
  }

  private _remoteSetupPrompt(cancelReads: boolean) {
    showAlert({
      title: t('Tip'),
      text: t('RemoteSetup'),
      actions: [
        {
          text: t('Cancel'),
          onPress: () => {
            if (cancelReads) void this.getBleData();
            popDialog();
            this._sendUpload('2');
          },
        },
        {
          text: t('Confirm'),
          onPress: () => {
            popDialog();
            this._sendUpload('1');
            // The record read next is the cloud's, not the one just saved.
            this._readBack = undefined;
            this.after(800, () => void this.getBleData());
          },
        },
      ],
    });
  }

  // ---- reading ----

  async getBleData(): Promise<void> {
    const prefs = await getPrefs();
    if (!this.mounted) return;
    this.deviceAddress = storedText(prefs.get('bleAddress'));
    this.isTreat = storedText(prefs.get(`${this.deviceAddress}isTreat`));
    // A record's own unit, once decoded, holds over the preference.
    if (this.policies.unit === 'preference' || !this.recordRead) this.unit = unitFromPreference(storedText(prefs.get(`${this.deviceAddress}pressureUnit`)));
    if (this.profile.logsUnit) console.log(`unit: ${this.unit}`);
    const switchRead = this.policies.switchRead;
    if (switchRead !== 'decode' && StaticValue.modeSwitched) {
      this.setState(() => (this.changed = true));
      StaticValue.modeSwitched = false;
      writeData(this.channel, checkedFrame(this.profile.storedFrame));
      const retry = switchRead.emptyRetryMs === undefined ? undefined : { ms: switchRead.emptyRetryMs };
      this.after(switchRead.delayMs, () => void this._read(this.profile.storedType, retry));
      return;
    }
    await this._read('systemSetUp', this.policies.emptyRetry);
  }

  private async _readAnswer(type: string): Promise<unknown> {
    try {
      return await this.channel.invokeMethod<unknown>('readData', { type, flag: '1' });
    } catch (e) {
      console.log(`${type}: ${String(e)}`);
      return undefined;
    }
  }

  private async _read(type: string, retry?: { ms: number; frame?: string }) {
    const answer = await this._readAnswer(type);
    if (!this.mounted) return;
    if (answer === 'empty' && retry) {
      if (retry.frame) writeData(this.channel, checkedFrame(retry.frame));
      this.after(retry.ms, async () => this.getdata(await this._readAnswer(type), type !== 'systemSetUp'));
      return;
    }
    this.getdata(answer, type !== 'systemSetUp');
  }

  /** Decodes a setup record answer into the page, in one state update; `stored`: a mode's stored record. */
  getdata(answer: unknown, stored = false) {
    const record = decodeSetupRecord(answer);
    const readBack = this._readBack;
    this._readBack = undefined;
    if (record === 'empty' && this.policies.logsEmpty) console.log(EMPTY_LINE);
    if (!record || record === 'empty' || !this.mounted) return;
    const holdsWritten = !readBack || sameEntries(record.list, readBack);
    this.setState(() => {
      this._decode(record, stored);
      if (!holdsWritten) this.changed = true;
    });
    if (!holdsWritten) showToast(t('DeviceNotRead'));
  }

  /** The record by the page's policies: the mode check and the list's layout first, then the decoding order. */
  private _decode(record: SetupRecord, stored: boolean) {
    const p = this.profile;
    this.decodeRecord(record, stored ? p.storedType : 'systemSetUp', () => {
      this.mode = p.mode;
      if (this.policies.unit === 'uFlags') this.unit = unitFromFlags(req(this.map, 'uFlags'));
      const deviceMode = PatternUtil.getPattern(bits(req(this.map, 'uAutoMode')));
      const redirect = this.policies.redirect;
      if (deviceMode !== p.mode && !(redirect === 'stopCurrent' && stored)) {
        if (redirect === 'stop' || redirect === 'stopCurrent') {
          this.mode = deviceMode;
          void this.getVal(false);
          return false;
        }
        if (!StaticValue.modeSwitched) {
          this.mode = deviceMode;
          void this.getVal(false);
        }
      }
      if (this.policies.switchRead === 'decode' && StaticValue.modeSwitched) {
        this.changed = true;
        StaticValue.modeSwitched = false;
      }
      // A list the device's record cannot hold is not read: nothing decoded or stamped, never written back.
      const bad = setupListError(record.list);
      if (bad) throw new DecodeStop(`setup list: ${bad}`);
      return true;
    });
  }

  /**
   * Characters 0-3 of entry 13 become the page's mode code: a save sends the page's own mode. Entry
   * 13 is read as a bit entry; a record holding a bit entry that is none is never stamped, so never
   * written back.
   */
  protected override stamp(record: SetupRecord) {
    const at = entryAt('uAutoMode');
    if (bitText(this.setupList[at]) === undefined) throw new DecodeStop(`entry ${at}`);
    const bad = badBitEntry(record);
    if (bad) {
      console.log(`setupRecord: not written back, ${bad}`);
      return;
    }
    editBits(this.setupList, at, (b) => this.profile.modeCode + b.substring(4));
    this.recordRead = true;
  }

  // ---- mode change ----

  /** The page of the mode text, by the one route rule, in place of this page. */
  async getVal(switched: boolean): Promise<void> {
    const prefs = await getPrefs();
    const address = storedText(prefs.get('bleAddress'));
    if (!address || !this.mounted) return;
    this.deviceAddress = address;
    const mode = this.mode;
    const route = mode === this.profile.mode ? undefined : clinicianRoute(mode, StaticValue.deviceType);
    if (!route) return;
    StaticValue.modeSwitched = this.policies.alwaysSwitched.includes(mode) ? true : switched;
    // The device still shows a device page: the next page sends its own open frame.
    this._handedOver = this.policies.statusFrames && !isBaseClinicianRoute(route);
    this.leaveSettingsPage(route);
  }

  // ---- rows ----

  /** A blocked tap while therapy runs. */
  private _blocked(): boolean {
    if (!this.treating) return false;
    if (this.policies.blockedToast) showToast(t('StopT'));
    return true;
  }

  /** A tap on a row of the table. */
  tapRow(row: RowSpec) {
    if (row.guarded && this._blocked()) return;
    if (row.kind === 'mode') {
      const list = PickerUtil.modeList;
      this.showChoices(row.key, list, titleText(row), list.indexOf(this.mode), undefined, (choice) => this._confirmMode(choice));
      return;
    }
    if (row.kind === 'action') {
      this._action(row);
      return;
    }
    if (row.kind === 'picker') this.tapPicker(row);
  }

  /** The Mode picker's "Confirm": the page is changed first; then the mode's page in place of this one. */
  private _confirmMode(choice: string | undefined) {
    this.changed = true;
    if (choice === undefined) {
      this.setState();
      return;
    }
    this.setState(() => (this.mode = choice));
    void this.getVal(true);
  }

  switchAutoOn(on: boolean) {
    return this.setSwitch(FIELD.autoOn, on);
  }

  switchAutoOff(on: boolean) {
    return this.setSwitch(FIELD.autoOff, on);
  }

  switchLeakAlert(on: boolean) {
    return this.setSwitch(FIELD.leakAlert, on);
  }

  switchRampDown(on: boolean) {
    return this.setSwitch(FIELD.rampDown, on);
  }

  switchSpO2Faults(on: boolean) {
    return this.setSwitch(FIELD.spO2Faults, on);
  }

  /** The device code of a pressure text in the page's unit. */
  getApapCode(text: string): string | undefined {
    return getApapCode(text, this.unit);
  }

  private _action(row: ActionRowSpec) {
    switch (row.action) {
      case 'maskTest':
        StaticValue.returnRoute = this.profile.route;
        this.pop('maskTestPage');
        return;
      case 'pressureCalibration':
        StaticValue.returnRoute = this.profile.route;
        this.pop('pressureCalibrationPage');
        return;
      case 'accessories':
        StaticValue.consumablesFromHome = 0;
        StaticValue.returnRoute = this.profile.route;
        this.pop('consumablesSettingPage');
        return;
      case 'dataErasing':
        this.showDataErasingSheet();
    }
  }

  // ---- saving and leaving ----

  /** The editor's write; once the device is read to hold it the mode name goes under `<address>pattern`. */
  override writeSetupList(steps: SetupWriteSteps): 'sent' | 'notSent' | 'refused' {
    const key = `${this.deviceAddress}pattern`;
    const mode = this.mode;
    const written = [...this.setupList];
    return super.writeSetupList({
      ...steps,
      stored: () => {
        void getPrefs().then((p) => void p.setString(key, mode));
        this._lastWritten = written;
        steps.stored();
      },
    });
  }

  /** After the save notice: the remote-setup question `afterSave.ms` later. */
  protected override afterSaveNotice() {
    // The base pages read the record back: it must hold what was written.
    if (this.policies.remoteSetup === 'base') this._readBack = this._lastWritten;
    this.after(this.policies.afterSave.ms, () => void this.uploadSetup(false));
  }

  /** Replaces this page, and the overlays above it, by the route's page. */
  leaveSettingsPage(route: string) {
    this.leaveFor(route);
  }

  // ---- restoring the defaults ----

  restore() {
    if (this._blocked()) return;
    askToConfirm('Default', () => this._restore.confirm());
  }

  // ---- data erasing ----

  get clearAppChosen(): boolean {
    return this.erase.app;
  }

  get clearAppIcon(): string {
    return this.erase.appIcon;
  }

  get clearDeviceIcon(): string {
    return this.erase.deviceIcon;
  }

  /** ConfirmClear is filled once anything is chosen. */
  get confirmClearFill(): string {
    return this.erase.confirmFill;
  }

  get confirmClearTextColor(): string {
    return this.erase.confirmTextColor;
  }

  showDataErasingSheet() {
    if (this._blocked()) return;
    this.erase.open();
  }

  toggleClearApp() {
    this.erase.toggleApp();
  }

  toggleClearDevice() {
    this.erase.toggleDevice();
  }

  /** Closes the sheet (Cancel). */
  cancelClear() {
    this.erase.close();
  }

  confirmClear() {
    this.erase.confirm();
  }

  // ---- close ----

  override dispose() {
    if (this.policies.statusFrames && !this._handedOver) markDevicePageClosed();
    const hub = NotificationCenter.instance;
    // A page that took over has registered its own observer already.
    if (hub.removeObserver('treat', this._treatObserver)) hub.removeNotification();
    super.dispose();
  }
}

/** The state class of a profile's page, named as the profile says. */
export function stateClassOf(profile: PageProfile): new () => ClinicianPageState {
  const cls = class extends ClinicianPageState {
    constructor() {
      super(profile);
    }
  };
  Object.defineProperty(cls, 'name', { value: profile.stateClass });
  return cls;
}
