/*
 * Runs the home screen for treatment: shows link, pressure, mode and heater, and turns taps into
 * device commands or page changes. HomePageState delegates refreshes, device events, polls and
 * alerts to imported functions that receive the state itself, so its fields are shared with them.
 * On start it takes over the event subscription from another listening home and loads its values.
 * StaticValue, homes and the poll objects are shared beyond one screen, and many steps run after a
 * delay, so several handlers test mounted before they navigate.
 */
import { IonBadge, IonContent } from '@ionic/react';
import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/bridge/channels';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { popDialog, showAlert, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { callDevice, writeData } from '../util/DeviceCall';
import { editStatusCodeBlock, Frames } from '../util/DeviceFrames';
import { DeviceLink } from '../util/DeviceLink';
import { H2OWidget } from '../util/H2OWidget';
import { getPrefs } from '../util/PersistentStorage';
import { Pressable } from '../util/Pressable';
import { StaticValue } from '../util/StaticValue';
import { isRangeText, setValues } from './HomeRules';
import * as alerts from './home/HomeAlerts';
import { IMG, later, logError, type Rec, replaceWith, text } from './home/HomeCommon';
import * as events from './home/HomeEvents';
import * as polls from './home/HomePoll';
import { coolingPoll, homes, livePoll, preheatPoll } from './home/HomePoll';
import * as refresh from './home/HomeRefresh';
import { SpreadWidget } from './SpreadWidget';
import './HomePage.css';

export class HomePageState extends State {
  pressureUnit = '';
  pressureText = '--';
  pressureTitle = '';
  dateText = '--';
  unreadCount = '0';
  showBadge = false;
  rampText = '--';
  bleIcon = IMG.bleOn;
  /**
   * Holds translated text, not a code: the tap handlers compare it with t('Connected'), so it has
   * to be set through the same key.
   */
  bleState = '';
  treatIcon = IMG.sleep;
  /**
   * Set while the centre and the parameter button are held. Only both together open the clinician
   * route, and pushDoctorPage clears them as it passes.
   */
  centreLongPressed = false;
  parameterLongPressed = false;
  modeText = '--';
  readonly channel = new MethodChannel();
  /**
   * 1 while therapy is taken to run, else 0. iconFlag decides which tap handler and picture are
   * used, treatFlag what the tap does; startTherapy() and stopTherapy() change both.
   */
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
  /**
   * Set by pushPages once a page is about to open; pushDoctorPage then sends no further status
   * request.
   */
  devicePageOpening = false;
  spo2Text = '--';
  pulseText = '--';
  countdownText = '00:00';
  preheating = false;
  cooling = false;
  heatIcon = IMG.unheat;
  liveReceivedOnce = false;
  liveReceived = false;
  /**
   * Locks both tap handlers; endBusy() releases it after 600 ms.
   */
  buttonBusy = false;
  isChange = false;
  isT = false;

  /** The app's one live-value poll (held outside the state so any home state can end it). */
  get liveTimer(): Timer | undefined {
    return livePoll.timer;
  }

  /** This state's countdown polls, while it holds them. */
  get preheatTimer(): Timer | undefined {
    return preheatPoll.timerOf(this);
  }

  get coolingTimer(): Timer | undefined {
    return coolingPoll.timerOf(this);
  }

  get family(): number {
    return StaticValue.deviceType;
  }

  /**
   * The text '2' is the linked state; the empty start value counts as not linked.
   */
  get linked(): boolean {
    return this.linkState === '2';
  }

  store(key: string, value: string | boolean | string[]) {
    void StaticValue.ps.setStorage(key, value);
  }

  /**
   * The mark is kept per device, with the address in front of the key: address A1 gives A1isTreat.
   * A closed screen writes only when addressInUse() still yields an address.
   */
  setTreat(running: boolean) {
    if (this.mounted) return this.store(`${this.bleAddress}isTreat`, running ? 'true' : 'false');
    void this.addressInUse().then((address) => {
      if (address !== undefined) this.store(`${address}isTreat`, running ? 'true' : 'false');
    });
  }

  /**
   * The device address this state may act on. A closed state's handler keeps running, but its
   * address only counts while it is still the stored one: a forgotten device is never reconnected
   * or written to again.
   */
  async addressInUse(): Promise<string | undefined> {
    if (this.mounted) return this.bleAddress;
    // An empty stored address also gives undefined, even if this state's own address is empty too.
    const stored = text((await getPrefs()).get('bleAddress'));
    return stored !== '' && stored === this.bleAddress ? stored : undefined;
  }

  async ask(method: string, args: Rec = {}): Promise<string> {
    return text(await this.channel.invokeMethod(method, args));
  }

  /** `connectState`, kept as the app's link state too. */
  async askLinkState(): Promise<string> {
    const answer = await this.ask('connectState');
    DeviceLink.fromConnectState(answer);
    return answer;
  }

  // ---- start-up and full refresh ----

  override initState() {
    StaticValue.tabIndex = 0;
    StaticValue.testPageActive = false;
    polls.becomeCurrent(this);
    // One home handler at a time: every extra one would repeat each alert, poll and navigation.
    if (homes.listening && homes.listening !== this) homes.listening.cancelListen();
    this.setup = this.languageSetting().catch(logError('languageSetting'));
    // Resets the shared listenActive although this state has no subscription yet. startListen()
    // subscribes only at 0 or undefined, so a 1 left by another page would leave this home without
    // events.
    this.cancelListen();
    // Runs on a timer, not after setup, so it may begin while languageSetting is still waiting.
    later(200, () => void this.bleVal().catch(logError('bleVal')));
    this.didChangeDependencies();
  }

  didChangeDependencies() {
    this.startListen();
  }

  languageSetting(): Promise<void> {
    return refresh.languageSetting(this);
  }

  bleVal(): Promise<void> {
    return refresh.bleVal(this);
  }

  /** Mode, set pressure, ramp setting and clinician route from the parameter map. */
  deriveSetValues() {
    // Changes fields without setState, so the caller has to cause the render. paramsRoute goes to
    // StaticValue, where the long presses read it.
    const v = setValues(this.params, this.family, this.isChange);
    this.modeText = v.modeName;
    this.setPressureText = v.setPressureText;
    this.rampSettingText = v.rampSettingText;
    StaticValue.paramsRoute = v.paramsRoute;
    return v;
  }

  /**
   * Copies what deriveSetValues() stored, so that has to run first after a change of params. Like
   * it, this only changes fields and leaves the render to the caller.
   */
  showSetValues() {
    this.rampText = this.rampSettingText;
    this.pressureText = this.setPressureText;
    this.bleState = t('Connected');
    this.treatIcon = IMG.sleep;
    this.bleIcon = IMG.bleOn;
  }

  showUnlinked() {
    this.setState(() => {
      this.bleState = t('Unconnected');
      this.treatIcon = IMG.noLink;
      this.bleIcon = IMG.bleOff;
    });
  }

  autoConnect() {
    if (this.bleAddress) void callDevice(this.channel, 'connectBlueTooth', { address: this.bleAddress });
  }

  wear2home(): Promise<void> {
    return refresh.wear2home(this);
  }

  // ---- status, configuration and post-connect steps ----

  getSysStatus(withConfig: boolean): Promise<void> {
    return refresh.getSysStatus(this, withConfig);
  }

  compareParams(): Promise<void> {
    return refresh.compareParams(this);
  }

  initIp() {
    void callDevice(this.channel, 'initIp', { initIp: config.deviceServerHost });
    StaticValue.initIpSent = true;
  }

  syncDateTime(): Promise<void> {
    return refresh.syncDateTime(this);
  }

  // ---- device events ----

  startListen() {
    // The flag is shared by the app, so a subscription held elsewhere also blocks this one;
    // resumeListen() looks at this state's own subscription instead.
    if (StaticValue.listenActive === undefined || StaticValue.listenActive === 0) this._subscribe();
  }

  /** After the mask fit test page: the handler is back as before it, whichever page holds the flag now. */
  resumeListen() {
    if (!this.subscription) this._subscribe();
  }

  /**
   * Replacing a live subscription here would lose the reference needed to cancel it, so the
   * callers check before coming here.
   */
  private _subscribe() {
    this.subscription = EventChannel.listen((e) => void this._onEvent(e).catch(logError('homeEvent')));
    StaticValue.listenActive = 1;
    homes.listening = this;
  }

  /**
   * May be called without a subscription: the flag is still set to 0. homes.listening is cleared
   * only when it is this state, so another home's entry survives.
   */
  cancelListen() {
    this.subscription?.cancel();
    this.subscription = undefined;
    if (homes.listening === this) homes.listening = undefined;
    StaticValue.listenActive = 0;
  }

  _onEvent(event: unknown): Promise<void> {
    return events.onEvent(this, event);
  }

  // ---- alerts ----

  _alert(status: Rec): Promise<void> {
    return alerts.alertStep(this, status);
  }

  // ---- live values and countdowns ----

  startTimer() {
    return polls.startTimer(this);
  }

  _liveTick(timer: Timer): Promise<void> {
    return polls.liveTick(this, timer);
  }

  cancelTimer(): Promise<void> {
    return polls.cancelTimer(this);
  }

  cancelPoll(which: 'preheatTimer' | 'coolingTimer') {
    (which === 'preheatTimer' ? preheatPoll : coolingPoll).stop(this);
  }

  /**
   * Changes the flag without a render; wrap the call in setState, as _heat() does for cooling.
   */
  stopPreheat() {
    this.preheating = false;
    this.cancelPoll('preheatTimer');
  }

  stopCooling() {
    this.cooling = false;
    this.cancelPoll('coolingTimer');
  }

  _getHeatTime() {
    return polls.getHeatTime(this);
  }

  _getBurialTime() {
    return polls.getBurialTime(this);
  }

  // ---- therapy button and heater ----

  private endBusy(rebuild: boolean) {
    // The lock outlasts the 200 ms delay in startTherapy(), so a second tap cannot get in while
    // treatFlag is still 0.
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
      void callDevice(this.channel, 'startTreat');
    });
  }

  /**
   * Leaves the live poll alone; each caller ends it with cancelTimer(), the idle tap at once and
   * the running tap 200 ms later.
   */
  private stopTherapy() {
    this.setState(() => (this.iconFlag = false));
    this.setTreat(false);
    this.treatFlag = 0;
    void callDevice(this.channel, 'stopTreat');
  }

  /** Tap on the idle therapy button. */
  onIdleTap() {
    if (this.buttonBusy) return;
    console.log('IconButton treatFlag: ' + this.treatFlag + ' iconFlag:' + this.iconFlag);
    this.setState(() => (this.buttonBusy = true));
    if (this.bleState !== t('Connected')) {
      // Returns without endBusy(), so the button stays locked until the connect page replaces this
      // one.
      later(200, () => this.leaveFor('blueToothConnectPage'));
      return;
    }
    // With treatFlag already 1, the idle button stops therapy only if liveReceived is set.
    // Otherwise the tap does nothing but hold the lock for 600 ms.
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
    // Without the link no stop command is sent; the tap leads to the connect page instead.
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
    // The unheat icon marks the switch as having no effect, even before the link is checked.
    if (this.heatIcon === IMG.unheat) return;
    if (!this.linked) return this.notLinkedDialog();
    if (this.family > 1) this._heat(true);
  }

  _heat(on: boolean) {
    Debouncer.debounce(APP_DEBOUNCE_TAG, 600, () => {
      // Asks for one byte of the block to change, index 10, to '01' for on or '00' for off.
      void editStatusCodeBlock(this.channel, { delayMs: 650, bytes: { 10: on ? '01' : '00' } })
        .then((wrote) => {
          // Only a sent write ends the cooling countdown; preheating is not changed here, for on
          // or off. A down link gets a toast of its own, apart from the other failures.
          if (wrote === 'sent') {
            if (this.cooling) this.setState(() => this.stopCooling());
          } else showToast(t(wrote === 'linkDown' ? 'BleUnconnected' : 'DeviceNotRead'));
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
    // Only shows the dialog and reports nothing back, so callers must still test linked
    // themselves, as pushDoctorPage does.
    if (!this.linked) this.notLinkedDialog();
  }

  pushDoctorPage(route: string, bothRequired: boolean) {
    if (!this.linked) return;
    // Each long press sets its own flag before calling, so the second of the two gets through,
    // whichever it is.
    if (bothRequired && !(this.centreLongPressed && this.parameterLongPressed)) return;
    this.centreLongPressed = false;
    this.parameterLongPressed = false;
    later(60, () => {
      if (!this.mounted) return;
      if (this.family === 1) {
        if (route) replaceWith(route);
      } else if (!this.devicePageOpening) {
        // The answer is not awaited: pushPages reads StaticValue.statusList 500 ms later, about
        // 560 ms after the press, and works with whatever stands there by then.
        writeData(this.channel, Frames.statusListRequest());
        later(500, () => this.pushPages(route));
      }
    });
  }

  pushPages(route: string) {
    // The screen has gone meanwhile: the page it asked for is no longer wanted.
    if (!this.mounted) return;
    const list = StaticValue.statusList;
    // An empty list counts as a refusal, the same as a first entry other than '00'.
    if (list.length < 1 || list[0] !== '00') {
      showToast(t('DeviceD'));
      return;
    }
    if (!route) return;
    this.devicePageOpening = true;
    // Of the routes opened here only the mask test ends a running treatment, and only once live
    // values have come in.
    if (route === 'wearTestPage' && this.treatFlag === 1 && this.liveReceivedOnce) {
      this.home2wear();
      StaticValue.testPageActive = true;
    }
    replaceWith(route);
  }

  home2wear() {
    // Unlike stopTherapy(), this leaves iconFlag and the stored isTreat mark as they are.
    StaticValue.wearTestFromHome = true;
    this.treatFlag = 0;
    void callDevice(this.channel, 'stopTreat');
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
    // On release only the flag falls. On press it is set before pushDoctorPage tests it. The
    // dialog for a missing link comes from this press alone, so holding both buttons does not open
    // two.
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
    // The callback runs for family 1 only; for the others pushPages() makes the same preparation,
    // with liveReceivedOnce as a further condition.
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
    writeData(this.channel, Frames.statusListRequest());
    // Waits 150 ms for the status list, against 500 ms in pushDoctorPage().
    later(150, () => this.pushPages(route));
  }

  // ---- back key and end ----

  phoneCancel() {
    livePoll.stop();
    this.cancelPoll('coolingTimer');
    if (this.linked) void callDevice(this.channel, 'disconnectBlueTooth');
    // The disconnect is not awaited; the 100 ms give it time to go out before the app ends.
    later(100, () => platform.system.exitApp());
  }

  override onBackKey() {
    this.phoneCancel();
    return true;
  }

  override dispose() {
    // A closed home may still be the one in homes.listening. The next home's initState cancels it
    // there.
    polls.leaveCurrent(this);
    super.dispose();
  }
}

function HeaterArea({ s }: { s: HomePageState }) {
  // The cases are tested in order: family 1 or running therapy leaves the area empty, preheating
  // goes before cooling, and the switch is what remains. The empty element stands in for the area
  // instead of removing it.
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
  // Read once, so the oxygen and pulse values in the two side columns appear or vanish together
  // within a render.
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
          <button
            type="button"
            className="home-messages"
            data-testid="messages"
            aria-label={s.showBadge ? t('MessagesUnreadName').replace('{n}', s.unreadCount) : t('Messages')}
            onClick={() => s.onMessageTap()}
          >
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
            <div className={isRangeText(s.pressureText) ? 'home-pressure home-pressure-range' : 'home-pressure'} data-testid="pressure">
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
        {/* Taps answer on the drawn button alone; the long press takes the whole centre area. */}
        <Pressable
          className="home-treat"
          style={{ width: w(s.iconFlag ? 300 : 500), height: w(s.iconFlag ? 300 : 500) }}
          area={{
            className: 'home-centre',
            behind: s.iconFlag ? <SpreadWidget innerSize={w(300)} outerSize={w(600)} color="#448aff" duration={3000} /> : null,
          }}
          testId="therapy-button"
          running={s.iconFlag}
          label={t(s.iconFlag ? 'StopTherapyName' : 'StartTherapyName')}
          onTap={() => (s.iconFlag ? s.onRunningTap() : s.onIdleTap())}
          onLong={(start) => s.onCentreLongPress(start)}
        >
          <img className="home-treat-img" src={s.iconFlag ? IMG.treat : s.treatIcon} alt="" />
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

/**
 * Shows the text as given, so a missing reading has to arrive as '--'.
 */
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
