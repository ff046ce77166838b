import { IonBadge, IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { type ReactNode, useEffect, useRef } from 'react';
import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { onPlatformInstalled, platform } from '../platform';
import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/bridge/channels';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { Router2 } from '../platform/Navigator';
import { popDialog, showAlert, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { ALERT_LOG_LIMIT, AlertLog, FIRMWARE_UPDATE_TITLE } from '../util/AlertLog';
import { editStatusCodeBlock, FramePrefix, Frames } from '../util/DeviceFrames';
import { familyOf, logoText, serialNumber } from '../util/DeviceFamily';
import { H2OWidget } from '../util/H2OWidget';
import { HttpUtil } from '../util/HttpUtil';
import { MessageUtil } from '../util/MessageUtil';
import { NotificationCenter } from '../util/NotificationCenter';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { readSetupRecord } from '../util/SetupRecord';
import { SingletonMap } from '../util/SingletonMap';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed } from '../util/StatusSyncUtil';
import { anyTestFlagRaised, applyTestFlagRule } from '../util/TestFlagRule';
import { countdownText, liveTexts, setValues, supportedModes } from './HomeRules';
import { SpreadWidget } from './SpreadWidget';
import './HomePage.css';

const IMG = {
  bleOn: 'images/bluetooth_connect_icon.png',
  bleOff: 'images/notCon_ble_icon.png',
  sleep: 'images/sleep_icon.png',
  noLink: 'images/blueTooth_noCon_icon.png',
  treat: 'images/sleep_treat_icon.png',
  heat: 'images/heat_icon.png',
  unheat: 'images/unheat_icon.png',
};

type Rec = Record<string, unknown>;

/** One-shot delay that outlives the page: the home steps check `mounted` themselves. */
const later = (ms: number, fn: () => void) => Timer.once(ms, fn);

const replaceWith = (route: string) => void Router2.navigatorKey.currentState?.pushReplacementNamed(route);

function logError(label: string) {
  return (e: unknown) => console.log(`${label}: ${e instanceof Error ? e.message : String(e)}`);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A record answer decoded as a JSON object; anything else ends the step that read it. */
function decodeObject(answer: unknown, what: string): Rec {
  const value = typeof answer === 'string' ? (JSON.parse(answer) as unknown) : answer;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} is not a JSON object`);
  return value as Rec;
}

/** The live-value poll of the whole app: one at most, whichever home state starts or stops it. */
const livePoll = {
  timer: undefined as Timer | undefined,
  /** Counts the stops, so a start still waiting its 10 ms does not begin after a stop. */
  stops: 0,
  get running(): boolean {
    return !!this.timer?.isActive;
  },
  stop() {
    this.stops++;
    this.timer?.cancel();
    this.timer = undefined;
  },
};

/** The newest home state (the poll shows its values there) and the one subscribed home handler. */
let currentHome: HomePageState | undefined;
let listeningHome: HomePageState | undefined;

// A new platform is a new run of the app (tests install one per case).
onPlatformInstalled(() => {
  livePoll.stop();
  listeningHome?.cancelListen();
  currentHome = undefined;
  listeningHome = undefined;
});

type AlertRow = { source: string; memory: string; title: (s: HomePageState) => string; char?: number; extra?: 'add3' | 'add2' };

const choose = (please: string, plain: string) => (s: HomePageState) => (s.isChange || s.isT ? please : plain);
const fixed = (title: string) => () => title;

const ALERT_TABLE: AlertRow[] = [
  { source: 'UpdateFlag', memory: 'UpdateFlag', title: fixed('有固件等待更新') },
  // The error number is remembered too: it is logged when it appears or changes, not on every record.
  { source: 'ErrNumber', memory: 'ErrNumber', title: () => '' },
  { source: 'AirFilterAlertFlag', memory: 'AirFilterAlertFlag', title: choose('请更换滤芯', '更换滤芯') },
  { source: 'MaskAlertFlag', memory: 'MaskAlertFlag', title: choose('请更换面罩', '更换面罩') },
  { source: 'TubingAlertFlag', memory: 'TubingAlertFlag', title: choose('请更换管路', '更换管路') },
  { source: 'HMEAlertFlag', memory: 'HMEAlertFlag', title: fixed('更换保湿滤芯') },
  { source: 'CleanAlertFlag', memory: 'CleanAlertFlag', title: choose('请进行深度保养', '清洁保养') },
  { source: 'LeakAlertFlag', memory: 'LeakAlarmFlag', title: fixed('漏气') },
  { source: 'PowerFaultFlag', memory: 'PowerFaultFlag', title: fixed('供电故障') },
  { source: 'DeviceFaultFlag', memory: 'DeviceFaultFlag', title: fixed('呼吸机失效') },
  { source: 'VoltageLowFlag', memory: 'VoltageLowFlag', title: fixed('电压低') },
  { source: 'AddAlertFlag3', char: 7, memory: 'AlertFlag7', title: fixed('湿化器失效'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 6, memory: 'AlertFlag6', title: fixed('重插SD卡'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 5, memory: 'AlertFlag5', title: fixed('SD卡写满'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 2, memory: 'AlertFlag2', title: fixed('检查水量'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 1, memory: 'AlertFlag31', title: fixed('潮气量低'), extra: 'add3' },
  { source: 'AddAlertFlag2', char: 7, memory: 'AlertFlag27', title: fixed('压力高'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 6, memory: 'AlertFlag26', title: fixed('管路脱落'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 5, memory: 'AlertFlag25', title: fixed('压力低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 4, memory: 'AlertFlag24', title: fixed('分钟通气量低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 3, memory: 'AlertFlag23', title: fixed('呼吸频率高'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 2, memory: 'AlertFlag22', title: fixed('呼吸频率低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 1, memory: 'AlertFlag21', title: fixed('血氧低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 0, memory: 'AlertFlag20', title: fixed('面罩阻塞'), extra: 'add2' },
];

export class HomePageState extends State {
  pressureUnit = '';
  pressureText = '--';
  pressureTitle = '';
  dateText = '--';
  unreadCount = '0';
  showBadge = false;
  rampText = '--';
  bleIcon = IMG.bleOn;
  bleState = '';
  treatIcon = IMG.sleep;
  centreLongPressed = false;
  parameterLongPressed = false;
  modeText = '--';
  readonly channel = new MethodChannel();
  treatFlag = 0;
  map: Rec = {};
  params: Record<string, string> = {};
  setPressureText = '';
  rampSettingText = '';
  iconFlag = false;
  subscription: StreamSubscription | undefined;
  bleAddress = '';
  linkState = '';
  setup: Promise<void> | undefined;
  devicePageOpening = false;
  spo2Text = '--';
  pulseText = '--';
  countdownText = '00:00';
  coolingTimer: Timer | undefined;
  preheatTimer: Timer | undefined;
  preheating = false;
  cooling = false;
  heatIcon = IMG.unheat;
  liveReceivedOnce = false;
  liveReceived = false;
  buttonBusy = false;
  isChange = false;
  isT = false;

  /** The app's one live-value poll (held outside the state so any home state can end it). */
  get liveTimer(): Timer | undefined {
    return livePoll.timer;
  }

  private get family(): number {
    return StaticValue.deviceType;
  }

  private get linked(): boolean {
    return this.linkState === '2';
  }

  private store(key: string, value: string | boolean | string[]) {
    void StaticValue.ps.setStorage(key, value);
  }

  private setTreat(running: boolean) {
    this.store(`${this.bleAddress}isTreat`, running ? 'true' : 'false');
  }

  private call(method: string, args: Rec = {}) {
    void this.channel.invokeMethod(method, args).catch(logError(method));
  }

  private async ask(method: string, args: Rec = {}): Promise<string> {
    return text(await this.channel.invokeMethod(method, args));
  }

  // ---- start-up and full refresh ----

  override initState() {
    StaticValue.tabIndex = 0;
    StaticValue.testPageActive = false;
    currentHome = this;
    // One home handler at a time: every extra one would repeat each alert, poll and navigation.
    if (listeningHome && listeningHome !== this) listeningHome.cancelListen();
    this.setup = this.languageSetting().catch(logError('languageSetting'));
    this.cancelListen();
    later(200, () => void this.bleVal().catch(logError('bleVal')));
    this.didChangeDependencies();
  }

  didChangeDependencies() {
    this.startListen();
  }

  async languageSetting(): Promise<void> {
    const prefs = await getPrefs();
    this.bleAddress = text(prefs.get('bleAddress'));
    this.call('setBleAddress', { bleAddress: this.bleAddress });
    StaticValue.updateCompleted = false;
    const unit = prefs.get(`${this.bleAddress}pressureUnit`);
    this.pressureUnit = unit === null ? '1' : text(unit);
    this.pressureTitle = t('TreatP');
    this.setState();
  }

  async bleVal(): Promise<void> {
    const adapter = await this.ask('disabled');
    const prefs = await getPrefs();
    const unread = AlertLog.unreadCount(prefs, this.bleAddress);
    this.unreadCount = String(unread);
    if (unread > 0) this.showBadge = true;
    this.dateText = format(new Date(), StaticValue.lg === 'zh' ? 'yyyy年MM月dd日' : 'yyyy/MM/dd');
    if (adapter === 'OFF') {
      this.setState(() => {
        this.bleIcon = IMG.bleOff;
        this.treatIcon = IMG.noLink;
        this.bleState = t('UnOpened');
        this.iconFlag = false;
      });
      return;
    }
    if (adapter !== 'ON') return this.setState();

    this.linkState = await this.ask('connectState');
    if (this.linkState !== '2') {
      this.setTreat(false);
      if (StaticValue.autoConnect) this.autoConnect();
      return this.showUnlinked();
    }
    const discovered = await this.ask('discoveredStatus');
    if (discovered !== '2') {
      if (StaticValue.autoConnect) {
        this.call('disconnectBlueTooth');
        this.autoConnect();
      }
      return this.showUnlinked();
    }

    void this.wear2home().catch(logError('wear2home'));
    later(100, markDevicePageClosed);
    StaticValue.deviceType = familyOf(decodeObject(await this.ask('readData', { type: 'getSysFlag', flag: '1' }), 'getSysFlag'));
    const record = await readSetupRecord(this.channel);
    if (!record || record === 'empty') return;
    this.params = record.map;
    this.isChange = this.params.uFunctionVersion === '1';
    const values = this.deriveSetValues();
    this.store('patternModel', values.modeName);
    if (!this.mounted) return;

    console.log('uRamp: ' + text(this.params.uRamp));
    console.log('deviceType: ' + this.family);
    console.log('isChange: ' + this.isChange);
    console.log('isT: ' + this.isT);
    this.setState(() => {
      this.showSetValues();
      this.heatIcon = this.params.uHeat === '0' ? IMG.unheat : IMG.heat;
    });
    await this.getSysStatus(true);
  }

  /** Mode, set pressure, ramp setting and clinician route from the parameter map. */
  private deriveSetValues() {
    const v = setValues(this.params, this.family, this.isChange);
    this.modeText = v.modeName;
    this.setPressureText = v.setPressureText;
    this.rampSettingText = v.rampSettingText;
    StaticValue.paramsRoute = v.paramsRoute;
    return v;
  }

  private showSetValues() {
    this.rampText = this.rampSettingText;
    this.pressureText = this.setPressureText;
    this.bleState = t('Connected');
    this.treatIcon = IMG.sleep;
    this.bleIcon = IMG.bleOn;
  }

  private showUnlinked() {
    this.setState(() => {
      this.bleState = t('Unconnected');
      this.treatIcon = IMG.noLink;
      this.bleIcon = IMG.bleOff;
    });
  }

  autoConnect() {
    if (this.bleAddress) this.call('connectBlueTooth', { address: this.bleAddress });
  }

  async wear2home(): Promise<void> {
    const prefs = await getPrefs();
    this.bleAddress = text(prefs.get('bleAddress'));
    if (!StaticValue.wearTestFromHome) return;
    StaticValue.wearTestFromHome = false;
    this.setTreat(true);
    this.treatFlag = 1;
    if (this.mounted) this.setState(() => (this.iconFlag = true));
    this.call('startTreat');
    later(100, () => this.startTimer());
  }

  // ---- status, configuration and post-connect steps ----

  async getSysStatus(withConfig: boolean): Promise<void> {
    const statusText = await this.ask('readData', { type: 'getSysStatus' });
    StaticValue.deviceType = familyOf(decodeObject(await this.ask('readData', { type: 'getSysFlag', flag: '1' }), 'getSysFlag'));
    const status = decodeObject(statusText, 'getSysStatus');
    const flag = (k: string) => text(status[k]);
    if (this.family > 1 && this.mounted) {
      const memory = SingletonMap.instance;
      if (flag('MaskTestFlag') === '1') {
        if (memory.last('MaskTestFlag') !== '1') replaceWith('maskTestPage');
        memory.map.set('MaskTestFlag', '1');
      }
      if (flag('MaskFitTestFlag') === '1' && memory.last('MaskFitTestFlag') !== '1') {
        later(100, () => {
          if (this.mounted) replaceWith('wearTestPage');
        });
      }
      if ('MaskFitTestFlag' in status) memory.map.set('MaskFitTestFlag', flag('MaskFitTestFlag'));
      if (flag('CheckP20Flag') === '1' && memory.last('CheckP20Flag') !== '1') replaceWith('pressureCalibrationPage');
      if ('CheckP20Flag' in status) memory.map.set('CheckP20Flag', flag('CheckP20Flag'));
      // One rebuild, so the heater area switches presentation at once.
      this.setState(() => {
        if (flag('PreHeatFlag') === '1') {
          this.preheating = true;
          this._getHeatTime();
        } else this.stopPreheat();
        if (flag('DelayoffFlag') === '1') {
          this.cooling = true;
          this._getBurialTime();
        } else this.stopCooling();
      });
    }
    if (!('RunTime' in status)) throw new Error('status record without RunTime');
    this.store(`${this.bleAddress}runTime`, flag('RunTime'));
    StaticValue.runTime = flag('RunTime');
    if (!('TreatFlag' in status)) throw new Error('status record without TreatFlag');
    if (flag('TreatFlag') === '1') {
      if (this.mounted) {
        this.setState(() => {
          this.treatFlag = 1;
          this.iconFlag = true;
          this.pressureTitle = t('NowPressure');
        });
      }
      this.startTimer();
      this.setTreat(true);
    } else this.setTreat(false);
    if (this.mounted) this.takeAccessories(flag('ConnectFlag'));
    await this._alert(status);
    if (withConfig) later(300, () => void this.compareParams().catch(logError('compareParams')));
  }

  private takeAccessories(bits: string) {
    const on = (i: number) => bits.charAt(i) === '1';
    StaticValue.oximeterConnected = on(2);
    StaticValue.wifiConnected = on(3);
    StaticValue.gprsConnected = on(4);
    StaticValue.heatedTubeConnected = on(5);
    StaticValue.humidifierConnected = on(6);
  }

  async compareParams(): Promise<void> {
    const cfg = decodeObject(await this.ask('readData', { type: 'getConfig', flag: '1' }), 'getConfig');
    const highest = Number.parseFloat(text(cfg.uHighestPree));
    if (Number.isNaN(highest)) throw new Error(`configuration record uHighestPree: ${text(cfg.uHighestPree)}`);
    StaticValue.highestPressure = highest;
    if (!('uCustom' in cfg)) throw new Error('configuration record without uCustom');
    StaticValue.customCode = Number.parseInt(text(cfg.uCustom), 10);
    PickerUtil.modeList = supportedModes(text(cfg.uSustainMode));
    this.isT = PickerUtil.modeList.includes('T');
    later(600, () => void this.afterConfig().catch(logError('compareParams')));
  }

  initIp() {
    this.call('initIp', { initIp: config.deviceServerHost });
    StaticValue.initIpSent = true;
  }

  /** What follows the configuration record: host, cloud binding, logo, update answer, clock. */
  private async afterConfig(): Promise<void> {
    if (!StaticValue.initIpSent) this.initIp();
    const identity = decodeObject(await this.ask('readData', { type: 'getSysFlag', flag: '1' }), 'getSysFlag');
    const family = familyOf(identity);
    StaticValue.deviceType = family;
    const logo = logoText(identity, family);
    const sn = serialNumber(identity);
    const prefs = await getPrefs();
    const phone = prefs.getString('phoneNum');
    if (phone === null) return;
    const snKey = `snToPhone${sn}`;
    const phoneKey = `phoneToSn${phone}`;
    const bound = () => (prefs.getStringList(snKey) ?? []).includes(phone) && (prefs.getStringList(phoneKey) ?? []).includes(sn);
    if (!bound()) {
      if (!this.mounted) return;
      void this.bindSn(sn, phone, snKey, phoneKey, bound).catch(logError('bindSn'));
    }
    this.store('chLogo', logo);
    if (family === 1) {
      const ended = prefs.getBool(`${this.bleAddress}updateend`) ?? false;
      this.call('update', { flag: ended ? 'false2' : 'false' });
      if (ended) this.store(`${this.bleAddress}updateend`, false);
    }
    if (logo.includes('GX') || family === 1) {
      later(300, () => void this.syncDateTime().catch(logError('syncDateTime')));
      void editStatusCodeBlock(this.channel, { delayMs: 500, skipRequest: true, bytes: { 5: '00', 8: '00', 9: '00' } }).catch(
        logError('getSysStatusCode'),
      );
    }
  }

  private async bindSn(sn: string, phone: string, snKey: string, phoneKey: string, bound: () => boolean) {
    const token = await StaticValue.ps.getStorage('token');
    const headers = HttpUtil.headers(typeof token === 'string' ? token : undefined);
    const address = `${HttpUtil.address('/api/fennimora/bindSn')}?sn=${encodeURIComponent(sn)}`;
    const result = await HttpUtil.getResponse(undefined, headers, address, this, 2);
    if (result === undefined || bound()) return;
    const prefs = await getPrefs();
    const add = (key: string, item: string) => {
      const list = prefs.getStringList(key) ?? [];
      if (!list.includes(item)) list.push(item);
      this.store(key, list);
    };
    add(snKey, phone);
    add(phoneKey, sn);
  }

  async syncDateTime(): Promise<void> {
    this.linkState = await this.ask('connectState');
    if (this.linkState !== '2') return;
    if ((await this.ask('discoveredStatus')) === '2') this.call('syncDateTime');
  }

  // ---- device events ----

  startListen() {
    if (StaticValue.listenActive === undefined || StaticValue.listenActive === 0) {
      this.subscription = EventChannel.listen((e) => void this._onEvent(e).catch(logError('homeEvent')));
      StaticValue.listenActive = 1;
      listeningHome = this;
    }
  }

  cancelListen() {
    this.subscription?.cancel();
    this.subscription = undefined;
    if (listeningHome === this) listeningHome = undefined;
    StaticValue.listenActive = 0;
  }

  private get mayLeaveOnLinkLoss(): boolean {
    return !StaticValue.updating && !StaticValue.updateCompleted && !StaticValue.loggedOut && StaticValue.navigateOnLinkLoss;
  }

  async _onEvent(event: unknown): Promise<void> {
    const e = text(event);
    const notify = NotificationCenter.instance;
    switch (e) {
      case '1':
        if (this.family > 1 && !this.mounted) {
          StaticValue.tabIndex = 0;
          replaceWith('bottomNavigation');
        }
        notify.postNotification('treat', 'true');
        this.setTreat(true);
        this.startTimer();
        later(100, () => {
          if (this.treatFlag === 0 && this.mounted) {
            this.setState(() => {
              this.treatFlag = 1;
              this.iconFlag = true;
            });
          }
        });
        return;
      case '2':
        notify.postNotification('treat', 'false');
        void this.cancelTimer().catch(logError('cancelTimer'));
        this.setTreat(false);
        later(250, () => {
          if (!this.mounted) return;
          this.setState(() => {
            this.treatIcon = IMG.sleep;
            this.pressureText = this.setPressureText;
            this.rampText = this.rampSettingText;
            this.iconFlag = false;
            this.treatFlag = 0;
          });
        });
        return;
      case '3':
        StaticValue.autoConnect = false;
        if (this.mayLeaveOnLinkLoss) replaceWith('bottomNavigation');
        return;
      case '4':
        if (this.linked && this.mayLeaveOnLinkLoss) later(500, () => replaceWith('bottomNavigation'));
        return;
      case '5':
        if (this.mounted) later(700, () => void this.bleVal().catch(logError('bleVal')));
        notify.postNotification('connect', true);
        return;
      case '6':
        if (StaticValue.autoConnect) later(1000, () => this.autoConnect());
        return;
      case 'readEnd':
        return;
    }
    if (e.startsWith('update')) {
      if (e !== 'update') return;
      await AlertLog.add(this.bleAddress, AlertLog.entry(FIRMWARE_UPDATE_TITLE, AlertLog.timeText()));
      if (this.mounted) this.updateDialog();
      return;
    }
    const head = e.substring(0, 12).toLowerCase();
    if (head === FramePrefix.statusListAnswer || head === FramePrefix.statusListFromDevice) {
      StaticValue.setStatusList(e);
      return;
    }
    if (head === FramePrefix.setupWriteAnswer) {
      if (this.mounted) await this.bleVal();
      return;
    }
    if (head.startsWith('a55a') || e.length < 12) return;
    await this.onStatusObject(e);
  }

  private async onStatusObject(e: string) {
    if (!('uFunctionVersion' in this.params)) return;
    this.isChange = this.params.uFunctionVersion === '1';
    const status = decodeObject(e, 'status object');
    if (this.mounted) void this.getSysStatus(false).catch(logError('getSysStatus'));
    NotificationCenter.instance.postNotification('ConnectFlag', text(status.ConnectFlag));
    applyTestFlagRule(status, { beforeFitTestOpens: () => this.cancelListen() });
    if (anyTestFlagRaised(status)) return;
    await this._alert(status);
    if (this.family < 2) return;
    const flag = (k: string) => text(status[k]);
    if (this.mounted) StaticValue.oximeterConnected = flag('ConnectFlag').charAt(2) === '1';
    if (!this.preheating && flag('PreHeatFlag') === '1' && this.mounted) {
      if (this.cooling) this.setState(() => this.stopCooling());
      later(100, () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.preheating = true;
          this._getHeatTime();
        });
      });
    } else if (this.preheating && flag('PreHeatFlag') === '0' && this.mounted) {
      this.setState(() => this.stopPreheat());
    }
    if (!this.cooling && flag('DelayoffFlag') === '1' && this.mounted) {
      this.cooling = true;
      this._getBurialTime();
    } else if (this.cooling && flag('DelayoffFlag') === '0') {
      this.cancelPoll('coolingTimer');
      if (this.mounted) {
        this.setState(() => {
          this.cooling = false;
          if (!this.preheating) this.cancelPoll('preheatTimer');
        });
      }
    }
  }

  updateDialog() {
    showAlert({
      title: t('Tip'),
      text: t('Upgrade'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        { text: t('Confirm'), onPress: () => replaceWith('updatePage') },
      ],
    });
  }

  // ---- alerts ----

  async _alert(status: Rec): Promise<void> {
    const time = AlertLog.timeText();
    if ('uFunctionVersion' in this.params) this.isChange = this.params.uFunctionVersion === '1';
    const memory = SingletonMap.instance;
    for (const row of ALERT_TABLE) {
      if (row.extra && this.family < 2) continue;
      if (row.extra === 'add2' && !PickerUtil.modeList.includes('T')) continue;
      const raw = status[row.source];
      if (row.extra && raw === undefined) continue;
      if (raw === undefined || raw === null) throw new Error(`status record without ${row.source}`);
      let value: string;
      if (row.char !== undefined) {
        value = text(raw).charAt(row.char);
        if (value === '') throw new Error(`${row.source} too short`);
      } else {
        value = text(raw);
        if (!/^-?\d+$/.test(value)) throw new Error(`${row.source} is not a number: ${value}`);
      }
      const key = this.bleAddress + row.memory;
      const changed = value !== '0' && memory.last(key) !== value;
      // Remembered before the write is awaited: the same alert may arrive as an event and in a read record at once.
      memory.map.set(key, value);
      if (changed) await this.alarm(value, time, row.source === 'ErrNumber' ? value : row.title(this));
    }
  }

  async alarm(value: string, time: string, title: string): Promise<void> {
    if (value === '0') return;
    const shown = Number.parseInt(value, 10) > 1 ? `Error ${title}` : title;
    await AlertLog.add(this.bleAddress, AlertLog.entry(shown, time));
    this.alarmDialog(shown);
    if (this.mounted) {
      this.setState(() => {
        this.unreadCount = String(Math.min(Number(this.unreadCount) + 1, ALERT_LOG_LIMIT));
        this.showBadge = true;
      });
    }
  }

  alarmDialog(title: string) {
    showAlert({ title: t('Tip'), text: MessageUtil.switchMsg(title), actions: [{ text: t('Confirm'), onPress: popDialog }] });
  }

  // ---- live values and countdowns ----

  startTimer() {
    this.call('cleanSecondRaw');
    const stops = livePoll.stops;
    later(10, () => {
      if (livePoll.running || livePoll.stops !== stops) return;
      livePoll.timer = Timer.periodic(900, (timer) => {
        const home = currentHome;
        if (!home?.mounted) {
          if (livePoll.timer === timer) livePoll.stop();
          return;
        }
        void home._liveTick(timer).catch(logError('sceondRow'));
      });
    });
  }

  async _liveTick(timer: Timer): Promise<void> {
    if (!timer.isActive) return;
    this.linkState = await this.ask('connectState');
    if (this.linkState !== '2') {
      timer.cancel();
      if (livePoll.timer === timer) livePoll.timer = undefined;
      later(100, () => {
        if (this.mounted) void this.bleVal().catch(logError('bleVal'));
      });
      return;
    }
    const answer = await this.ask('readData', { type: 'sceondRow' });
    if (answer === '') return;
    if (!timer.isActive) return;
    this.map = decodeObject(answer, 'sceondRow');
    this.liveReceivedOnce = true;
    this.liveReceived = true;
    if (!this.mounted) return;
    const live = liveTexts(this.map, this.family, this.isChange, this.params);
    this.setState(() => {
      this.pressureTitle = t('NowPressure');
      Object.assign(this, live);
    });
  }

  async cancelTimer(): Promise<void> {
    this.call('cleanSecondRaw');
    this.liveReceived = false;
    // The one poll ends whoever started it, also when this screen has already gone.
    livePoll.stop();
    if (!this.mounted) return;
    const record = await readSetupRecord(this.channel);
    if (!record || record === 'empty') return;
    this.params = record.map;
    this.deriveSetValues();
    this.setState(() => {
      this.pressureTitle = t('TreatP');
      this.showSetValues();
      this.spo2Text = '--';
      this.pulseText = '--';
    });
  }

  private cancelPoll(which: 'preheatTimer' | 'coolingTimer') {
    this[which]?.cancel();
    this[which] = undefined;
  }

  private stopPreheat() {
    this.preheating = false;
    this.cancelPoll('preheatTimer');
  }

  private stopCooling() {
    this.cooling = false;
    this.cancelPoll('coolingTimer');
  }

  _getHeatTime() {
    if (!this.mounted) return;
    if (this.cooling) this.setState(() => this.stopCooling());
    if (!this.preheatTimer?.isActive) this.preheatTimer = this.every(800, (t) => void this.countdownTick(t, 'preHeatTime'));
  }

  _getBurialTime() {
    if (!this.mounted) return;
    if (this.preheating) this.setState(() => this.stopPreheat());
    if (!this.coolingTimer?.isActive) this.coolingTimer = this.every(800, (t) => void this.countdownTick(t, 'burialTime'));
  }

  private async countdownTick(timer: Timer, type: 'preHeatTime' | 'burialTime') {
    try {
      const shown = countdownText(await this.channel.invokeMethod('readData', { type }));
      if (shown === undefined || !this.mounted || !timer.isActive) return;
      this.setState(() => (this.countdownText = shown));
    } catch (e) {
      logError(type)(e);
    }
  }

  // ---- therapy button and heater ----

  private endBusy(rebuild: boolean) {
    later(600, () => {
      if (rebuild) this.setState(() => (this.buttonBusy = false));
      else this.buttonBusy = false;
    });
  }

  private startTherapy() {
    later(200, () => {
      this.setState(() => (this.iconFlag = true));
      this.setTreat(true);
      this.treatFlag = 1;
      this.call('startTreat');
    });
  }

  private stopTherapy() {
    this.setState(() => (this.iconFlag = false));
    this.setTreat(false);
    this.treatFlag = 0;
    this.call('stopTreat');
  }

  /** Tap on the idle therapy button. */
  onIdleTap() {
    if (this.buttonBusy) return;
    console.log('IconButton treatFlag: ' + this.treatFlag + ' iconFlag:' + this.iconFlag);
    this.setState(() => (this.buttonBusy = true));
    if (this.bleState !== t('Connected')) {
      later(200, () => this.leaveFor('blueToothConnectPage'));
      return;
    }
    if (this.treatFlag === 0) this.startTherapy();
    else if (this.liveReceived) {
      this.stopTherapy();
      void this.cancelTimer().catch(logError('cancelTimer'));
    }
    this.endBusy(true);
  }

  /** Tap on the running presentation (the ripple). */
  onRunningTap() {
    if (this.buttonBusy) return;
    this.setState(() => {
      this.buttonBusy = true;
      console.log('SpreadWidget treatFlag: ' + this.treatFlag + ' iconFlag:' + this.iconFlag);
    });
    if (this.bleState === t('Connected')) {
      if (this.treatFlag !== 0) {
        this.stopTherapy();
        later(200, () => void this.cancelTimer().catch(logError('cancelTimer')));
      } else this.startTherapy();
    } else later(100, () => this.leaveFor('blueToothConnectPage'));
    this.endBusy(false);
  }

  /** Tap on the heater switch. */
  onHeaterTap() {
    if (this.heatIcon === IMG.unheat) return;
    if (!this.linked) return this.notLinkedDialog();
    if (this.family > 1) this._heat(true);
  }

  _heat(on: boolean) {
    Debouncer.debounce(APP_DEBOUNCE_TAG, 600, () => {
      void editStatusCodeBlock(this.channel, { delayMs: 650, bytes: { 10: on ? '01' : '00' } })
        .then((wrote) => {
          if (wrote && this.cooling) this.setState(() => this.stopCooling());
        })
        .catch(logError('getSysStatusCode'));
    });
  }

  // ---- entries to the other pages ----

  notLinkedDialog() {
    showAlert({
      title: t('BlueTooth') + this.bleState,
      text: t('Jump'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        { text: t('Confirm'), onPress: () => later(100, () => replaceWith('blueToothConnectPage')) },
      ],
    });
  }

  checkButtonState() {
    if (!this.linked) this.notLinkedDialog();
  }

  pushDoctorPage(route: string, bothRequired: boolean) {
    if (!this.linked) return;
    if (bothRequired && !(this.centreLongPressed && this.parameterLongPressed)) return;
    this.centreLongPressed = false;
    this.parameterLongPressed = false;
    later(60, () => {
      if (!this.mounted) return;
      if (this.family === 1) {
        if (route) replaceWith(route);
      } else if (!this.devicePageOpening) {
        this.call('writeData', { context: Frames.statusListRequest() });
        later(500, () => this.pushPages(route));
      }
    });
  }

  pushPages(route: string) {
    // The screen has gone meanwhile: the page it asked for is no longer wanted.
    if (!this.mounted) return;
    const list = StaticValue.statusList;
    if (list.length < 1 || list[0] !== '00') {
      showToast(t('DeviceD'));
      return;
    }
    if (!route) return;
    this.devicePageOpening = true;
    if (route === 'wearTestPage' && this.treatFlag === 1 && this.liveReceivedOnce) {
      this.home2wear();
      StaticValue.testPageActive = true;
    }
    replaceWith(route);
  }

  home2wear() {
    StaticValue.wearTestFromHome = true;
    this.treatFlag = 0;
    this.call('stopTreat');
    void this.cancelTimer().catch(logError('cancelTimer'));
  }

  /** A delayed move of this screen to another page; nothing when the screen has gone meanwhile. */
  private leaveFor(route: string) {
    if (this.mounted) replaceWith(route);
  }

  onBluetoothTap() {
    later(100, () => this.leaveFor('blueToothConnectPage'));
  }

  onMessageTap() {
    if (this.treatFlag === 1) void this.cancelTimer().catch(logError('cancelTimer'));
    replaceWith('mesgPage');
  }

  onCentreLongPress(start: boolean) {
    this.centreLongPressed = start;
    if (!start) return;
    this.checkButtonState();
    this.pushDoctorPage(StaticValue.paramsRoute, true);
  }

  onParameterLongPress(start: boolean) {
    this.parameterLongPressed = start;
    if (start) this.pushDoctorPage(StaticValue.paramsRoute, true);
  }

  onParameterTap() {
    if (this.linked) this.pushDoctorPage('treatmentPage', false);
    else this.notLinkedDialog();
  }

  onAccessoriesTap() {
    if (!this.linked) return this.notLinkedDialog();
    StaticValue.consumablesFromHome = 1;
    this.openDevicePage('consumablesSettingPage', () => replaceWith('consumablesSettingPage'));
  }

  onMaskFittingTap() {
    if (!this.linked) return this.notLinkedDialog();
    this.openDevicePage('wearTestPage', () => {
      if (this.treatFlag === 1) {
        this.home2wear();
        StaticValue.testPageActive = true;
      }
      replaceWith('wearTestPage');
    });
  }

  /** On the R2 and K7 families a device page opens only after the device's status list allows it. */
  private openDevicePage(route: string, baseModel: () => void) {
    if (this.family === 1) return baseModel();
    this.call('writeData', { context: Frames.statusListRequest() });
    later(150, () => this.pushPages(route));
  }

  // ---- back key and end ----

  phoneCancel() {
    livePoll.stop();
    this.cancelPoll('coolingTimer');
    if (this.linked) this.call('disconnectBlueTooth');
    later(100, () => platform.system.exitApp());
  }

  override onBackKey() {
    this.phoneCancel();
    return true;
  }

  override dispose() {
    if (currentHome === this) {
      livePoll.stop();
      currentHome = undefined;
    }
    this.cancelPoll('coolingTimer');
    this.cancelPoll('preheatTimer');
    super.dispose();
  }
}

/** Tap and press-and-hold (500 ms) on one control; the hold survives the re-renders of the live values. */
function Pressable(p: {
  className: string;
  testId?: string;
  running?: boolean;
  onTap: () => void;
  onLong?: (start: boolean) => void;
  children: ReactNode;
}) {
  const latest = useRef(p);
  latest.current = p;
  const hold = useRef<{ timer?: ReturnType<typeof setTimeout>; held: boolean }>({ held: false });
  useEffect(() => () => clearTimeout(hold.current.timer), []);
  const end = () => {
    const h = hold.current;
    if (h.timer !== undefined) clearTimeout(h.timer);
    h.timer = undefined;
    if (!h.held) return false;
    h.held = false;
    latest.current.onLong?.(false);
    return true;
  };
  return (
    <div
      className={p.className}
      role="button"
      data-testid={p.testId}
      data-running={p.running === undefined ? undefined : String(p.running)}
      onPointerDown={() => {
        if (!latest.current.onLong) return;
        end();
        hold.current.timer = setTimeout(() => {
          hold.current.timer = undefined;
          hold.current.held = true;
          latest.current.onLong?.(true);
        }, 500);
      }}
      onPointerUp={() => {
        if (!end()) latest.current.onTap();
      }}
      onPointerLeave={() => void end()}
      onPointerCancel={() => void end()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.children}
    </div>
  );
}

function HeaterArea({ s }: { s: HomePageState }) {
  if (StaticValue.deviceType === 1 || s.treatFlag === 1) return <div className="home-heater" />;
  if (s.preheating) {
    return (
      <div className="home-heater">
        <span>{t('Preheating')}</span>
        <span className="home-countdown">{s.countdownText}</span>
        <button type="button" className="home-stop-box" onClick={() => s._heat(false)}>
          {t('StopP')}
        </button>
      </div>
    );
  }
  if (s.cooling) {
    return (
      <div className="home-heater">
        <span>{t('Cooling')}</span>
        <span className="home-countdown">{s.countdownText}</span>
      </div>
    );
  }
  return (
    <button type="button" className="home-heater home-heat-switch" onClick={() => s.onHeaterTap()}>
      <img src={s.heatIcon} alt="" />
      <span>{t('Rreheat')}</span>
    </button>
  );
}

function BottomButton(p: { icon: string; label: string; testId: string; onTap: () => void; onLong?: (start: boolean) => void }) {
  return (
    <Pressable className="home-bottom-button" testId={p.testId} onTap={p.onTap} onLong={p.onLong}>
      <img src={p.icon} alt="" />
      <span>{p.label}</span>
    </Pressable>
  );
}

export const HomePage = statefulPage(HomePageState, (s) => {
  const oxi = StaticValue.oximeterConnected;
  const w = ScreenUtil.w;
  return (
    <IonContent className="home-page" scrollY={false}>
      <div className="home-root" style={{ backgroundImage: 'url(images/sleep_background.png)' }}>
        <div className="home-title-row">
          <button type="button" className="home-ble" onClick={() => s.onBluetoothTap()}>
            <img src={s.bleIcon} alt="" />
            <span className="home-ble-state" style={StaticValue.lg === 'hu' ? { fontSize: '0.9em' } : undefined}>
              {s.bleState}
            </span>
          </button>
          <h1 className="home-title">{t('Treatment')}</h1>
          <button type="button" className="home-messages" data-testid="messages" onClick={() => s.onMessageTap()}>
            <img src="images/image_icon.png" alt="" />
            {s.showBadge ? <IonBadge color="danger">{s.unreadCount}</IonBadge> : null}
          </button>
        </div>
        <div className="home-date">{s.dateText}</div>
        <div className="home-values">
          <div className="home-column">
            {oxi ? <Value value={s.spo2Text} caption={t('SpO')} testId="spo2" /> : null}
            <Value value={s.rampText} caption={t('Ramp')} testId="ramp" />
          </div>
          <div className="home-column home-centre-value">
            <div className="home-pressure" data-testid="pressure">
              {s.pressureText}
            </div>
            <div className="home-unit">{s.pressureUnit === '0' ? 'hPa' : <H2OWidget />}</div>
            <div className="home-caption">{s.pressureTitle}</div>
          </div>
          <div className="home-column">
            {oxi ? <Value value={s.pulseText} caption={t('Pulse')} testId="pulse" /> : null}
            <Value value={s.modeText} caption={t('Mode')} testId="mode" />
          </div>
        </div>
        <Pressable
          className="home-centre"
          testId="therapy-button"
          running={s.iconFlag}
          onTap={() => (s.iconFlag ? s.onRunningTap() : s.onIdleTap())}
          onLong={(start) => s.onCentreLongPress(start)}
        >
          {s.iconFlag ? (
            <SpreadWidget innerSize={w(300)} outerSize={w(600)} color="#448aff" duration={3000}>
              <img className="home-treat-img" src={IMG.treat} alt="" />
            </SpreadWidget>
          ) : (
            <img className="home-treat-img" src={s.treatIcon} alt="" style={{ width: w(500), height: w(500) }} />
          )}
        </Pressable>
        <HeaterArea s={s} />
        <div className="home-bottom-row">
          <BottomButton
            icon="images/cure_set_icon.png"
            label={t('Parameter')}
            testId="parameter"
            onTap={() => s.onParameterTap()}
            onLong={(start) => s.onParameterLongPress(start)}
          />
          <BottomButton icon="images/consumables_set_icon.png" label={t('Accessories')} testId="accessories" onTap={() => s.onAccessoriesTap()} />
          <BottomButton icon="images/mask_set_icon.png" label={t('MaskFitting')} testId="mask-fitting" onTap={() => s.onMaskFittingTap()} />
        </div>
      </div>
    </IonContent>
  );
});

function Value({ value, caption, testId }: { value: string; caption: string; testId: string }) {
  return (
    <div className="home-value">
      <div className="home-value-text" data-testid={testId}>
        {value}
      </div>
      <div className="home-caption">{caption}</div>
    </div>
  );
}
