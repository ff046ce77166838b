import { IonContent, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { popDialog, showAlert, showPicker, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { Frames, isHex } from '../util/DeviceFrames';
import { parseScanList } from '../util/DeviceScanSteps';
import { backToBottomNavigation } from '../util/PageSteps';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { RowDataD } from '../util/RowData';
import {
  bitSet,
  bits67,
  readSetupRecord,
  type SetupAnswer,
  type SetupRecord,
  setCharAt,
  setCharFromEnd,
  setChars67,
  setEntry,
  setLastThree,
  writeData,
  writeValueList,
} from '../util/SetupRecord';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { TEST_FLAG_ROUTES } from '../util/TestFlagRule';
import './ComfortPages.css';
import { PageTitleBar } from '../util/PageTitleBar';
import { GuardedListen } from '../util/GuardedListen';

/** Setup-list positions of the comfort entries. */
export const ENTRY = {
  ramp: 2,
  heat: 6,
  flags: 7,
  flex: 8,
  maskType: 30,
  pipeType: 32,
  heatTubeLevel: 34,
  hme: 41,
  waterAlert: 51,
  heaterLight: 53,
} as const;

/** Timers that the page does not own: what they send still goes out after the page has closed. */
const later = (ms: number, fn: () => void) => Timer.once(ms, fn);

export type ComfortSwitch = 'autoOn' | 'autoOff' | 'delay' | 'waterAlert' | 'indicatorLight';

/** Comfort settings of the setup record: read once on opening, written back whole. */
export class TreatmentPageState extends State {
  channel = new MethodChannel();
  readType = '';
  map: Record<string, string> = {};
  setupList: string[] = [];
  /** A record was read and decoded here; until then nothing may be written over the device's list. */
  recordRead = false;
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
  readonly listen = new GuardedListen((e) => this._onEvent(e));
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
    this.setState(() => this.fillRows(answer));
    this.compareParams();
  }

  compareParams() {
    later(800, () => this._uploadSetupQuestion());
  }

  protected _uploadSetupQuestion() {
    void this.channel.invokeMethod('uploadSetup', { flag: '0' }).catch(() => {});
  }

  // ---- filling the rows ----

  fillRows(record: SetupRecord) {
    const m = record.map;
    this.map = m;
    this.setupList = record.list;
    this.recordRead = true;
    this.newFirmware = this.readsFirmwareFlag && m.uFunctionVersion === '1';
    this.rampText = this.rampTextOf(m.uRamp ?? '');
    if (this.newFirmware && StaticValue.humidifierConnected) {
      this.hideDeviceParam = false;
      this.hideIndicatorLight = false;
      console.log('uHeaterlightEnable: ' + m.uHeaterlightEnable);
      this.indicatorLight = m.uHeaterlightEnable === '1';
    }
    this.duvaskText = RELIEF_TEXT[bits67(m.uFlex)]?.() ?? this.duvaskText;
    this.waterAlert = m.uWaterAlertEnable !== '0';
    this.autoOn = bitSet(m.uFlags, 7);
    this.autoOff = bitSet(m.uFlags, 6);
    this.delay = bitSet(m.uFlags, 2);
    this.humidifierText = levelText(m.uHeat);
    this.heatedText = levelText(m.uHeatTubeLevel);
    this.tubingText = this.tubeTextOf(m.uPipeType ?? '');
    this.maskText = MASK_TEXT[bits67(m.uMaskType)]?.() ?? this.maskText;
    this.hmeText = HME_TEXT[m.HMEType ?? '']?.() ?? this.hmeText;
  }

  /** Whether the ramp offers Off (and "0" means Off). */
  protected get rampHasOff(): boolean {
    return StaticValue.deviceType === 3 || (StaticValue.deviceType === 2 && this.newFirmware);
  }

  protected rampTextOf(v: string): string {
    if (v === '128' || v === '255') return t('Auto');
    if (v === '0' && this.rampHasOff) return t('Off');
    return v + t('Min');
  }

  protected tubeTextOf(pipe: string): string {
    if (pipe.endsWith('1')) return '15mm';
    return this.newFirmware ? '19mm' : '22mm';
  }

  // ---- pickers ----

  protected rampList(): string[] {
    return this.rampHasOff ? PickerUtil.rampOffList : PickerUtil.rampList;
  }

  protected autoRampCode(): string {
    return StaticValue.deviceType === 1 ? '128' : '255';
  }

  protected tubeList(): string[] {
    return this.newFirmware ? PickerUtil.newTubing : PickerUtil.tubing;
  }

  protected humidifierStartsFirst = false;

  /** Picker key to the handler that rewrites one entry of the setup list. */
  readonly pickerHandlers: Record<string, (choice: string) => void> = {
    rampStr: (c) => {
      this.rampText = c;
      if (c === t('Auto')) setEntry(this.setupList, ENTRY.ramp, this.autoRampCode());
      else if (c === t('Off')) setEntry(this.setupList, ENTRY.ramp, '0');
      else {
        const at = c.indexOf(t('Min'));
        if (at >= 0) setEntry(this.setupList, ENTRY.ramp, c.substring(0, at));
      }
    },
    duvaskStr: (c) => {
      this.duvaskText = c;
      const code = c === t('Off') ? '00' : RELIEF_CODE[c];
      if (code) setChars67(this.setupList, ENTRY.flex, code);
    },
    tubingStr: (c) => {
      this.tubingText = c;
      setCharFromEnd(this.setupList, ENTRY.pipeType, 1, c === '22mm' || c === '19mm' ? '0' : '1');
    },
    maskStr: (c) => {
      this.maskText = c;
      const code = c === t('NasalMask') ? '001' : c === t('NasalPillowsMask') ? '010' : c === t('FullFaceMask') ? '000' : '011';
      setLastThree(this.setupList, ENTRY.maskType, code);
    },
    hmeStr: (c) => {
      this.hmeText = c;
      setEntry(this.setupList, ENTRY.hme, c === t('HMEOrdinary') ? '0' : c === t('HMEEnhanced') ? '1' : '2');
    },
    humidifier: (c) => {
      this.humidifierText = c;
      setEntry(this.setupList, ENTRY.heat, levelCode(c));
    },
    heated: (c) => {
      this.heatedText = c;
      setEntry(this.setupList, ENTRY.heatTubeLevel, levelCode(c));
    },
  };

  showPickerArray(key: string, list: string[], title: string, selected: number, titleSize?: number) {
    showPicker({
      title,
      titleSize: titleSize ?? 18,
      columns: [list],
      selected: [Math.max(0, selected)],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      key,
      onConfirm: (_, values) =>
        this.setState(() => {
          this.changed = true;
          if (values[0] !== undefined) this.pickerHandlers[key]?.(values[0]);
        }),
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
    this.showPickerArray(
      'humidifier',
      list,
      t('Humidifier'),
      this.humidifierStartsFirst ? 0 : list.indexOf(this.humidifierText),
      this._longTitleSize(),
    );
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

  setSwitch(which: ComfortSwitch, on: boolean) {
    const v = on ? '1' : '0';
    this.setState(() => {
      this.changed = true;
      this[which] = on;
      const list = this.setupList;
      if (which === 'autoOn') setCharFromEnd(list, ENTRY.flags, 1, v);
      else if (which === 'autoOff') setCharFromEnd(list, ENTRY.flags, 2, v);
      else if (which === 'delay') setCharAt(list, ENTRY.flags, 2, v);
      else if (which === 'waterAlert') setEntry(list, ENTRY.waterAlert, v);
      else setEntry(list, ENTRY.heaterLight, v);
    });
  }

  // ---- saving and leaving ----

  /** Writes the setup list; false when there is nothing read to write or the list would not survive the text form. */
  protected _writeList(beforeSend?: () => void): boolean {
    return this.recordRead && writeValueList(this.channel, this.setupList, beforeSend);
  }

  save() {
    if (!this.changed || !this.recordRead) return;
    showAlert({
      title: t('Whether'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        { text: t('Confirm'), onPress: () => this._confirmSave() },
      ],
    });
  }

  protected _confirmSave() {
    if (!this._writeList()) {
      popDialog();
      showToast(t('DeviceNotRead'));
      return;
    }
    this.setState(() => {
      this.changed = false;
    });
    popDialog();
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
  }

  protected afterSaveNotice() {
    this.compareParams();
  }

  /** Leaves for the route; with unsaved changes it asks first whether to write them. */
  pop(route = 'bottomNavigation') {
    const leave = () => (route === 'bottomNavigation' ? backToBottomNavigation() : this.replaceSelf(route));
    if (!this.changed) {
      leave();
      return;
    }
    showAlert({
      title: t('Tip'),
      text: t('ParamsUpdated'),
      actions: [
        {
          text: t('Cancel'),
          onPress: () => {
            popDialog();
            leave();
          },
        },
        {
          text: t('Confirm'),
          onPress: () => {
            if (this.recordRead && !this._writeList(() => void this.channel.invokeMethod('remaveSet').catch(() => {}))) {
              showToast(t('DeviceNotRead'));
            }
            popDialog();
            leave();
          },
        },
      ],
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
      const answer = await this.channel.invokeMethod<unknown>('readData', { type: 'getDeviceState' });
      if (typeof answer !== 'string' || answer.length <= 18) return;
      // Byte 2 of the status list, the signal level; it names the picture, so only two hex digits.
      const level = answer.substring(16, 18).toLowerCase();
      if (isHex(level, 2)) this.setState(() => (this.gprsIcon = `images/gprs${level}.png`));
    });
  }

  _getWifiData() {
    this._cancelListen();
    this._startListen();
    void this.channel.invokeMethod('resetWifi').catch(() => {});
    this.after(500, () => writeData(this.channel, Frames.wifiScan()));
  }

  _startListen() {
    this.listen.start();
  }

  _cancelListen() {
    this.listen.cancel();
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
    let status: unknown;
    try {
      status = JSON.parse(text);
    } catch {
      return;
    }
    if (!status || typeof status !== 'object') return;
    const s = status as Record<string, unknown>;
    let open: string | undefined;
    for (const [flag, route] of TEST_FLAG_ROUTES) {
      if (StaticValue.testPageActive || String(s[flag] ?? '') !== '1') continue;
      if (flag === 'CheckP20Flag') StaticValue.calibrationRunning = true;
      open = route;
    }
    if (String(s.CheckP20Flag ?? '') === '0') StaticValue.calibrationRunning = false;
    // The last raised flag's page takes this page's place, with any picker or alert open on it.
    if (open) this.replaceSelf(open);
  }

  protected _onScanList(text: string) {
    const joined = parseScanList(text)?.find((e) => e.linked);
    if (joined) this.setState(() => (this.wifiText = joined.name.replace(/\0/g, '')));
  }

  override dispose() {
    if (this.sendsCloseFrame && StaticValue.deviceType > 1) markDevicePageClosed();
    // The page's handler ignores everything once closed; no need to keep it subscribed.
    this.listen.end();
    super.dispose();
  }
}

const RELIEF_TEXT: Record<string, () => string> = { '00': () => t('Off'), '01': () => '1', '10': () => '2', '11': () => '3' };
const RELIEF_CODE: Record<string, string> = { '1': '01', '2': '10', '3': '11' };
const MASK_TEXT: Record<string, () => string> = {
  '00': () => t('FullFaceMask'),
  '01': () => t('NasalMask'),
  '10': () => t('NasalPillowsMask'),
  '11': () => t('OtherMask'),
};
const HME_TEXT: Record<string, () => string> = { '0': () => t('HMEOrdinary'), '1': () => t('HMEEnhanced'), '2': () => t('HMENone') };

/** Level entries (humidifier, heated tube): "0" Off, "1" to "5", "6" Auto. */
function levelText(v: string | undefined): string {
  if (v === '6') return t('Auto');
  if (v === '0') return t('Off');
  return v ?? '';
}

function levelCode(choice: string): string {
  if (/^[1-5]$/.test(choice)) return choice;
  return choice === t('Auto') ? '6' : '0';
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
      {StaticValue.humidifierConnected && (
        <Row id="row-humidifier" title={t('Humidifier')} value={s.humidifierText} onTap={() => s.openHumidifier()} />
      )}
      {StaticValue.heatedTubeConnected && (
        <Row id="row-heated" title={t('Heated')} value={s.heatedText} onTap={() => s.openHeated()} />
      )}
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
      {withIndicatorLight && !s.hideIndicatorLight && (
        <SwitchRow s={s} which="indicatorLight" title={t('HumidifierIndicatorLight')} />
      )}
      <button
        type="button"
        className={s.changed ? 'comfort-save changed' : 'comfort-save'}
        data-testid="comfort-save"
        onClick={() => s.save()}
      >
        {t('Save')}
      </button>
    </IonContent>
  );
}

export const TreatmentPage = statefulPage(TreatmentPageState, (s) => comfortView(s, true));
