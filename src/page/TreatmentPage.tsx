import { IonContent, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import {
  hmeCode,
  hmeText,
  KEEP,
  levelCode,
  levelText,
  maskCode,
  maskText,
  RAMP,
  type RampForm,
  type RampRule,
  type RampSituation,
  rampFormOf,
  rampListOf,
  rampCode,
  rampText,
  reliefBits,
  reliefText,
  tubeBit,
  tubeListOf,
  tubeText,
} from '../device/ComfortCodecs';
import { entryAt } from '../device/SetupEntries';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { popDialog, showAlert, showPicker, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { Frames, isHex } from '../util/DeviceFrames';
import { parseScanList } from '../util/DeviceScanSteps';
import { askBeforeLeaving, backToBottomNavigation } from '../util/PageSteps';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { RowDataD } from '../util/RowData';
import {
  bitSet,
  readSetupRecord,
  type SetupAnswer,
  type SetupRecord,
  setCharAt,
  setCharFromEnd,
  setChars67,
  setEntry,
  setLastThree,
  setupListError,
  writeData,
} from '../util/SetupRecord';
import { type SetupWriteSteps, sendListWrite } from '../util/SetupWriteWait';
import { DeviceFields, jsonObject, own, shownText } from '../device/DeviceValue';
import { callDevice } from '../util/DeviceValue';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { TEST_FLAG_ROUTES } from '../util/TestFlagRule';
import './ComfortPages.css';
import { PageTitleBar } from '../util/PageTitleBar';
import { ListeningState } from '../util/PageListen';

/** Setup-list positions of the comfort entries. */
const ENTRY = {
  ramp: entryAt('uRamp'),
  heat: entryAt('uHeat'),
  flags: entryAt('uFlags'),
  flex: entryAt('uFlex'),
  maskType: entryAt('uMaskType'),
  pipeType: entryAt('uPipeType'),
  heatTubeLevel: entryAt('uHeatTubeLevel'),
  hme: entryAt('HMEType'),
  waterAlert: entryAt('uWaterAlertEnable'),
  heaterLight: entryAt('uHeaterlightEnable'),
};

const EDITED: readonly number[] = Object.values(ENTRY);

/** Timers that the page does not own: what they send still goes out after the page has closed. */
const later = (ms: number, fn: () => void) => Timer.once(ms, fn);

export type ComfortSwitch = 'autoOn' | 'autoOff' | 'delay' | 'waterAlert' | 'indicatorLight';

/** Comfort settings of the setup record: read once on opening, written back whole. */
export class TreatmentPageState extends ListeningState {
  channel = new MethodChannel();
  readType = '';
  map: Record<string, string> = {};
  setupList: string[] = [];
  /** A record was read and decoded here; until then nothing may be written over the device's list. */
  recordRead = false;
  /** Entries of the list as read: the list goes back with exactly these. */
  entryCount = 0;
  newFirmware = false;
  rampText = '';
  duvaskText = '';
  tubingText = '';
  maskText = '';
  hmeText = '';
  humidifierText = '';
  heatedText = '';
  autoOn = false;
  autoOff = false;
  delay = false;
  waterAlert = false;
  indicatorLight = false;
  changed = false;
  hideDeviceParam = true;
  hideCellular = true;
  hideWifi = true;
  hideIndicatorLight = true;
  gprsIcon = 'images/gprs00.png';
  wifiText = t('On');
  languageFuture: Promise<void> = Promise.resolve();

  protected pageOpenDelayMs = 800;
  protected sendsCloseFrame = true;
  protected readsFirmwareFlag = true;

  override initState() {
    this.languageFuture = this.languageSetting();
    void this.getBleData();
    this._gprsOrWifi();
  }

  async languageSetting(): Promise<void> {
    if (StaticValue.deviceType > 1) this.after(this.pageOpenDelayMs, markDevicePageOpen);
  }

  getSetUp() {
    this.readType = 'systemSetUp';
  }

  async getBleData(): Promise<void> {
    this.getSetUp();
    const prefs = await getPrefs();
    if (!prefs.getString('bleAddress')) return;
    this._takeRecord(await readSetupRecord(this.channel, this.readType));
  }

  protected _takeRecord(answer: SetupAnswer) {
    if (!answer || answer === 'empty' || !this.mounted) return;
    // A list the device's record cannot hold is not read, so never written back.
    const bad = setupListError(answer.list);
    if (bad) {
      console.log(`setupList: not read, ${bad}`);
      return;
    }
    const rows = this.decodeRows(answer.map);
    if (!rows) return;
    this.setState(() => this.fillRows(answer, rows));
    this.compareParams();
  }

  compareParams() {
    later(800, () => this._uploadSetupQuestion());
  }

  protected _uploadSetupQuestion() {
    void callDevice(this.channel, 'uploadSetup', { flag: '0' });
  }

  // ---- filling the rows ----

  /** The map's comfort values, or undefined (one console line) when one the rows need is missing or not text. */
  decodeRows(m: Record<string, string>): ComfortValues | undefined {
    const f = new DeviceFields(this.readType, m);
    const newFirmware = this.readsFirmwareFlag && f.optionalText('uFunctionVersion') === '1';
    const v: ComfortValues = {
      newFirmware,
      uRamp: f.digits('uRamp'),
      uFlex: f.bits('uFlex'),
      uFlags: f.bits('uFlags'),
      uHeat: f.digits('uHeat'),
      uHeatTubeLevel: f.digits('uHeatTubeLevel'),
      uPipeType: f.bits('uPipeType'),
      uMaskType: f.bits('uMaskType'),
      uWaterAlertEnable: f.text('uWaterAlertEnable'),
      HMEType: StaticValue.deviceType === 1 ? f.text('HMEType') : f.optionalText('HMEType'),
      uHeaterlightEnable: newFirmware && StaticValue.humidifierConnected ? f.text('uHeaterlightEnable') : undefined,
    };
    return f.done() ? v : undefined;
  }

  fillRows(record: SetupRecord, v: ComfortValues) {
    this.map = record.map;
    this.setupList = record.list;
    this.entryCount = record.count;
    this.recordRead = true;
    this.newFirmware = v.newFirmware;
    this.rampText = rampText(v.uRamp, this.rampForm);
    if (v.uHeaterlightEnable !== undefined) {
      this.hideDeviceParam = false;
      this.hideIndicatorLight = false;
      console.log('uHeaterlightEnable: ' + v.uHeaterlightEnable);
      this.indicatorLight = v.uHeaterlightEnable === '1';
    }
    this.duvaskText = reliefText(v.uFlex);
    this.waterAlert = v.uWaterAlertEnable !== '0';
    this.autoOn = bitSet(v.uFlags, 7);
    this.autoOff = bitSet(v.uFlags, 6);
    this.delay = bitSet(v.uFlags, 2);
    this.humidifierText = levelText(v.uHeat);
    this.heatedText = levelText(v.uHeatTubeLevel);
    this.tubingText = tubeText(v.uPipeType, this.newFirmware);
    this.maskText = maskText(v.uMaskType);
    this.hmeText = hmeText(v.HMEType) ?? this.hmeText;
  }

  /** The ramp rule of the page; the K7 comfort page has the ventilation pages' one. */
  protected get rampRule(): RampRule {
    return RAMP.jk7;
  }

  private get _rampSituation(): RampSituation {
    return { deviceType: StaticValue.deviceType, newFirmware: this.newFirmware };
  }

  protected get rampForm(): RampForm {
    return rampFormOf(this.rampRule, this._rampSituation);
  }

  // ---- pickers ----

  protected rampList(): string[] {
    return rampListOf(this.rampRule, this._rampSituation, PickerUtil);
  }

  protected autoRampCode(): string {
    return this.rampRule.autoCode(this._rampSituation);
  }

  protected tubeList(): string[] {
    return tubeListOf(this.newFirmware, PickerUtil);
  }

  protected humidifierStartsFirst = false;

  /** Shows the choice in its row once its entry was edited; false (nothing shown) when the edit failed. */
  private _shown(row: ChoiceRow, choice: string, edited: boolean): boolean {
    if (edited) this[row] = choice;
    return edited;
  }

  /**
   * Picker key to the handler that rewrites one entry of the setup list. A handler returns false,
   * changing nothing, when the entry is missing or not the bit or digit text it edits.
   */
  readonly pickerHandlers: Record<string, (choice: string) => boolean> = {
    rampStr: (c) => {
      // A text without minutes leaves the entry as it is.
      const code = rampCode(c, this.autoRampCode(), KEEP);
      return this._shown('rampText', c, code === KEEP || (code !== undefined && setEntry(this.setupList, ENTRY.ramp, code)));
    },
    duvaskStr: (c) => {
      const code = reliefBits(c, KEEP);
      return this._shown('duvaskText', c, code === KEEP || setChars67(this.setupList, ENTRY.flex, code));
    },
    tubingStr: (c) => this._shown('tubingText', c, setCharFromEnd(this.setupList, ENTRY.pipeType, 1, tubeBit(c))),
    maskStr: (c) => this._shown('maskText', c, setLastThree(this.setupList, ENTRY.maskType, maskCode(c))),
    hmeStr: (c) => this._shown('hmeText', c, setEntry(this.setupList, ENTRY.hme, hmeCode(c))),
    humidifier: (c) => this._shown('humidifierText', c, setEntry(this.setupList, ENTRY.heat, levelCode(c))),
    heated: (c) => this._shown('heatedText', c, setEntry(this.setupList, ENTRY.heatTubeLevel, levelCode(c))),
  };

  showPickerArray(key: string, list: string[], title: string, selected: number, titleSize?: number) {
    showPicker({
      title,
      titleSize: titleSize ?? 18,
      columns: [list],
      // Nothing chosen when the current value is not in the list: "Confirm" then changes nothing.
      selected: [selected],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      key,
      onConfirm: (_, values) => {
        const choice = values[0];
        if (choice === undefined) return;
        const handler = this.pickerHandlers[key];
        this.setState(() => {
          if (!handler || handler(choice)) this.changed = true;
          else showToast(t('DeviceNotRead'));
        });
      },
    });
  }

  openRamp() {
    const list = this.rampList();
    this.showPickerArray('rampStr', list, t('SettingRamp'), list.indexOf(this.rampText));
  }

  openDuvask() {
    this.showPickerArray('duvaskStr', PickerUtil.reliefLevelList, t('Duvask'), PickerUtil.reliefLevelList.indexOf(this.duvaskText));
  }

  openTubing() {
    const list = this.tubeList();
    this.showPickerArray('tubingStr', list, t('Tubing'), list.indexOf(this.tubingText));
  }

  openMask() {
    this.showPickerArray('maskStr', PickerUtil.maskList, t('MaskType'), PickerUtil.maskList.indexOf(this.maskText));
  }

  openHme() {
    this.showPickerArray('hmeStr', PickerUtil.hmeList, t('HMEType'), PickerUtil.hmeList.indexOf(this.hmeText), this._longTitleSize());
  }

  openHumidifier() {
    PickerUtil.setHumidifierList();
    const list = PickerUtil.humidifierList;
    this.showPickerArray('humidifier', list, t('Humidifier'), this.humidifierStartsFirst ? 0 : list.indexOf(this.humidifierText), this._longTitleSize());
  }

  openHeated() {
    PickerUtil.setHumidifierList();
    this.showPickerArray('heated', PickerUtil.humidifierList, t('Heated'), 0, this._longTitleSize());
  }

  /** Longer titles get a smaller size outside Chinese. */
  private _longTitleSize(): number | undefined {
    return StaticValue.lg === 'zh' ? undefined : ScreenUtil.sp(42);
  }

  // ---- switches ----

  /** A switch change edits its entry; an entry that is missing or not the text it edits leaves the switch as it was. */
  setSwitch(which: ComfortSwitch, on: boolean) {
    const v = on ? '1' : '0';
    const list = this.setupList;
    let ok: boolean;
    if (which === 'autoOn') ok = setCharFromEnd(list, ENTRY.flags, 1, v);
    else if (which === 'autoOff') ok = setCharFromEnd(list, ENTRY.flags, 2, v);
    else if (which === 'delay') ok = setCharAt(list, ENTRY.flags, 2, v);
    else if (which === 'waterAlert') ok = setEntry(list, ENTRY.waterAlert, v);
    else ok = setEntry(list, ENTRY.heaterLight, v);
    if (!ok) {
      // The switch view goes back to the state kept here.
      this.setState();
      showToast(t('DeviceNotRead'));
      return;
    }
    this.setState(() => {
      this.changed = true;
      this[which] = on;
    });
  }

  // ---- saving and leaving ----

  /** Writes the setup list until the device is read to hold it; "refused" (nothing sent) when there is nothing read to write or the list may not go. */
  protected _writeList(steps: SetupWriteSteps): 'sent' | 'notSent' | 'refused' {
    return sendListWrite(this, this.channel, this.recordRead ? { list: this.setupList, count: this.entryCount } : undefined, EDITED, steps);
  }

  save() {
    if (!this.changed) return;
    if (!this.recordRead) {
      showToast(t('DeviceNotRead'));
      return;
    }
    showAlert({
      title: t('Whether'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        { text: t('Confirm'), onPress: () => this._confirmSave() },
      ],
    });
  }

  /** "SaveS" once the device is read to hold the list; until then the page stays changed. */
  protected _confirmSave() {
    popDialog();
    const written = this._writeList({
      stored: () => {
        this.setState(() => {
          this.changed = false;
        });
        showAlert({
          title: t('SaveS'),
          actions: [
            {
              text: t('Confirm'),
              onPress: () => {
                popDialog();
                this.afterSaveNotice();
              },
            },
          ],
        });
      },
    });
    if (written === 'refused') showToast(t('DeviceNotRead'));
  }

  protected afterSaveNotice() {
    this.compareParams();
  }

  /** Leaves for the route; with unsaved changes it asks first whether to write them, and leaves once the device is read to hold them. */
  pop(route = 'bottomNavigation') {
    const leave = () => (route === 'bottomNavigation' ? backToBottomNavigation() : this.replaceSelf(route));
    if (!this.changed) {
      leave();
      return;
    }
    askBeforeLeaving(leave, () => {
      popDialog();
      if (!this.recordRead) {
        leave();
        return;
      }
      const written = this._writeList({ beforeSend: () => void callDevice(this.channel, 'remaveSet'), stored: leave });
      if (written === 'refused') {
        showToast(t('DeviceNotRead'));
        leave();
      }
    });
  }

  openWifi() {
    this.pop('wifiConnectPage');
  }

  override onBackKey() {
    this.pop();
    return true;
  }

  // ---- device section ----

  _gprsOrWifi() {
    if (StaticValue.gprsConnected) {
      this.setState(() => {
        this.hideDeviceParam = false;
        this.hideCellular = false;
      });
      this._getGprsData();
    }
    if (StaticValue.wifiConnected) {
      this.setState(() => {
        this.hideDeviceParam = false;
        this.hideWifi = false;
      });
      this._getWifiData();
    }
  }

  _getGprsData() {
    writeData(this.channel, Frames.statusListRequest());
    later(500, async () => {
      const answer = await callDevice(this.channel, 'readData', { type: 'getDeviceState' });
      if (typeof answer !== 'string' || answer.length <= 18) return;
      // Byte 2 of the status list, the signal level; it names the picture, so only two hex digits.
      const level = answer.substring(16, 18).toLowerCase();
      if (isHex(level, 2)) this.setState(() => (this.gprsIcon = `images/gprs${level}.png`));
    });
  }

  _getWifiData() {
    this._cancelListen();
    this._startListen();
    void callDevice(this.channel, 'resetWifi');
    this.after(500, () => writeData(this.channel, Frames.wifiScan()));
  }

  _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) return;
    if (text.includes('{"ServiceNum"')) {
      this._onStatus(text);
      return;
    }
    if (text.startsWith('update')) return;
    this._onScanList(text);
  }

  /** Test-mode flags open their page on every "1", without the last-seen values of the other pages. */
  protected _onStatus(text: string) {
    const s = jsonObject(text);
    if (!s) return;
    const flagOf = (flag: string) => shownText(own(s, flag));
    let open: string | undefined;
    for (const [flag, route] of TEST_FLAG_ROUTES) {
      if (StaticValue.testPageActive || flagOf(flag) !== '1') continue;
      if (flag === 'CheckP20Flag') StaticValue.calibrationRunning = true;
      open = route;
    }
    if (flagOf('CheckP20Flag') === '0') StaticValue.calibrationRunning = false;
    // The last raised flag's page takes this page's place, with any picker or alert open on it.
    if (open) this.replaceSelf(open);
  }

  protected _onScanList(text: string) {
    const joined = parseScanList(text)?.find((e) => e.linked);
    if (joined) this.setState(() => (this.wifiText = joined.name));
  }

  override dispose() {
    if (this.sendsCloseFrame && StaticValue.deviceType > 1) markDevicePageClosed();
    // The page's handler ignores everything once closed; no need to keep it subscribed.
    this.listen.end();
    super.dispose();
  }
}

/** The rows that show a picker's choice. */
type ChoiceRow = 'rampText' | 'duvaskText' | 'tubingText' | 'maskText' | 'hmeText' | 'humidifierText' | 'heatedText';

/** The parameter-map values the comfort rows are filled from. */
export interface ComfortValues {
  newFirmware: boolean;
  uRamp: string;
  uFlex: string;
  uFlags: string;
  uHeat: string;
  uHeatTubeLevel: string;
  uPipeType: string;
  uMaskType: string;
  uWaterAlertEnable: string;
  HMEType: string | undefined;
  uHeaterlightEnable: string | undefined;
}

// ---- view ----

function Row({ title, value, onTap, id }: { title: string; value: string; onTap: () => void; id: string }) {
  return (
    <button type="button" className="comfort-row" data-testid={id} onClick={onTap}>
      <RowDataD title={title} value={value} />
    </button>
  );
}

function SwitchRow({ s, which, title }: { s: TreatmentPageState; which: ComfortSwitch; title: string }) {
  return (
    <div className="comfort-row comfort-switch" data-testid={`switch-${which}`}>
      <span className="comfort-switch-title" style={{ fontSize: ScreenUtil.sp(40) }}>
        {title}
      </span>
      <IonToggle
        mode="ios"
        aria-label={title}
        checked={s[which]}
        onIonChange={(e) => {
          if (e.detail.checked !== s[which]) s.setSwitch(which, e.detail.checked);
        }}
      />
    </div>
  );
}

export function comfortView(s: TreatmentPageState, withIndicatorLight: boolean): ReactNode {
  const family = StaticValue.deviceType;
  return (
    <IonContent className="comfort-page">
      <PageTitleBar title={t('Parameter')} onBack={() => s.pop()} />
      <div className="comfort-band">{t('Comfort')}</div>
      <Row id="row-ramp" title={t('SettingRamp')} value={s.rampText} onTap={() => s.openRamp()} />
      <Row id="row-duvask" title={t('Duvask')} value={s.duvaskText} onTap={() => s.openDuvask()} />
      <SwitchRow s={s} which="autoOn" title={t('AutoOn')} />
      <SwitchRow s={s} which="autoOff" title={t('AutoOff')} />
      <Row id="row-tubing" title={t('Tubing')} value={s.tubingText} onTap={() => s.openTubing()} />
      <Row id="row-mask" title={t('MaskType')} value={s.maskText} onTap={() => s.openMask()} />
      {family === 1 && <Row id="row-hme" title={t('HMEType')} value={s.hmeText} onTap={() => s.openHme()} />}
      {StaticValue.humidifierConnected && <Row id="row-humidifier" title={t('Humidifier')} value={s.humidifierText} onTap={() => s.openHumidifier()} />}
      {StaticValue.heatedTubeConnected && <Row id="row-heated" title={t('Heated')} value={s.heatedText} onTap={() => s.openHeated()} />}
      {family > 1 && <SwitchRow s={s} which="delay" title={t('Delay')} />}
      {family > 1 && <SwitchRow s={s} which="waterAlert" title={t('WaterVolume')} />}
      {!s.hideDeviceParam && <div className="comfort-band">{t('DeviceParam')}</div>}
      {!s.hideCellular && (
        <div className="comfort-row comfort-switch" data-testid="row-cellular">
          <span className="comfort-switch-title" style={{ fontSize: ScreenUtil.sp(40) }}>
            {t('Cellular')}
          </span>
          <img className="comfort-gprs" src={s.gprsIcon} alt="" width={20} height={20} />
        </div>
      )}
      {!s.hideWifi && <Row id="row-wifi" title="Wifi" value={s.wifiText} onTap={() => s.openWifi()} />}
      {withIndicatorLight && !s.hideIndicatorLight && <SwitchRow s={s} which="indicatorLight" title={t('HumidifierIndicatorLight')} />}
      <button
        type="button"
        className={s.changed ? 'comfort-save changed' : 'comfort-save'}
        data-testid="comfort-save"
        aria-disabled={!s.changed}
        onClick={() => s.save()}
      >
        {t('Save')}
      </button>
    </IonContent>
  );
}

export const TreatmentPage = statefulPage(TreatmentPageState, (s) => comfortView(s, true));
