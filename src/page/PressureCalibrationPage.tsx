/*
 * Runs a pressure calibration on the connected device: button taps become calibration frames, and
 * status events coming back decide when the page closes. Two flags steer it. calibrationStarted
 * belongs to this page and lets an end report close it, while StaticValue.calibrationRunning is
 * shared beyond the page and blocks both a second start and leaving. On opening, the device's
 * status code is read so that a calibration already in progress sets both flags.
 */
import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { State, statefulPage } from '../platform/State';
import { Frames } from '../util/DeviceFrames';
import { PageTitleBar } from '../util/PageTitleBar';
import { SingletonMap } from '../util/SingletonMap';
import { callDevice, writeData } from '../util/DeviceCall';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { backToShownBefore, confirmAlert, decodeStatus, flagOf, handleLinkCode, leaveTestPage, testPageLinkLoss, testPageListen } from '../util/TestPageSteps';
import { TabFrame } from '../util/TabFrame';
import './TestPages.css';

/** The calibration buttons as `activity` numbers them, with their sub-command of register f0. */
export const CALIBRATION = {
  start: { activity: 0, code: '01' },
  stop: { activity: 1, code: '00' },
  increase: { activity: 2, code: '03' },
  decrease: { activity: 3, code: '04' },
  confirm: { activity: 4, code: '02' },
} as const;

type Command = keyof typeof CALIBRATION;
/**
 * The position must equal the `activity` number in CALIBRATION, because activity() looks commands
 * up by index. Reordering one table means reordering the other.
 */
const BY_ACTIVITY: Command[] = ['start', 'stop', 'increase', 'decrease', 'confirm'];

export class PressureCalibrationPageState extends State {
  channel = new MethodChannel();
  readonly listen = testPageListen(this, (e) => this._onEvent(e));
  calibrationStarted = false;

  override initState() {
    // Set before the device type check, so it is paired with the reset in dispose() for every
    // type. Types 0 and 1 get no status read, no listening and no open mark.
    StaticValue.testPageActive = true;
    if (StaticValue.deviceType <= 1) return;
    this.languageSetting();
    this.startListen();
    this.after(500, markDevicePageOpen);
  }

  /** Whether the device already calibrates: characters 18-19 of its second status code copy. */
  languageSetting() {
    writeData(this.channel, Frames.readStatusCode());
    // The read frame goes out first and its answer is fetched 100 ms later, which gives the device
    // time to reply.
    this.after(100, () => void this._readCalibrationState());
  }

  private async _readCalibrationState() {
    const answer = await callDevice(this.channel, 'readData', { type: 'getSysStatusCode2' });
    // Characters 18 and 19 exist only in a text of at least 20. A shorter or non-text answer
    // leaves both flags as they were.
    if (typeof answer !== 'string' || answer.length < 20) return;
    if (answer.substring(18, 20) === '01') {
      StaticValue.calibrationRunning = true;
      this.calibrationStarted = true;
    } else StaticValue.calibrationRunning = false;
  }

  startListen() {
    this.listen.start();
  }

  /** One button: 0 start, 1 stop, 2 increase, 3 decrease, 4 confirm. */
  activity(n: number) {
    const command = BY_ACTIVITY[n];
    // A number outside 0 to 4 finds no command and is ignored.
    if (!command) return;
    switch (command) {
      case 'start':
        if (StaticValue.calibrationRunning) return;
        this.calibrationStarted = true;
        this._send(command);
        StaticValue.calibrationRunning = true;
        return;
      case 'stop':
        // The R2 and K7 families report the end themselves ("CheckP20Flag" "0").
        if (StaticValue.deviceType === 1) StaticValue.calibrationRunning = false;
        return this._send(command);
      case 'confirm':
        // Cleared at once so that willPop() lets the user leave. calibrationStarted stays set, so
        // a later end report still closes the page.
        StaticValue.calibrationRunning = false;
        return this._send(command);
      default:
        return this._send(command);
    }
  }

  private _send(command: Command) {
    writeData(this.channel, Frames.calibration(CALIBRATION[command].code));
  }

  willPop() {
    if (StaticValue.calibrationRunning) return void confirmAlert(t('Calibrating'));
    leaveTestPage(this, false);
  }

  override onBackKey() {
    this.willPop();
    return true;
  }

  /**
   * The filters run in order: link codes first, then raw frames starting with a55a are dropped,
   * and only what remains is decoded as a status.
   */
  _onEvent(e: string) {
    if (handleLinkCode(e, this)) return;
    if (e.startsWith('a55a')) return;
    const status = decodeStatus(e);
    if (!status) return;
    // Both faults can be raised in one event; `left` makes the page be replaced once. With '1' and
    // '1', the second pass changes nothing.
    let left = false;
    for (const fault of ['PowerFaultFlag', 'DeviceFaultFlag']) {
      const v = status[fault];
      if (typeof v !== 'string') return;
      if (v !== '0' && !left) {
        this.calibrationStarted = false;
        StaticValue.tabIndex = 0;
        TabFrame.replacePage();
        left = true;
      }
    }
    const flag = flagOf(status, 'CheckP20Flag');
    const memory = SingletonMap.instance.map;
    // The shared map mirrors the latest status, so an event without the flag removes the entry
    // instead of leaving an older value.
    if (flag === undefined) memory.delete('CheckP20Flag');
    else memory.set('CheckP20Flag', flag);
    // '0' can also arrive when no calibration was begun here, so calibrationStarted must be set
    // too. The fault branch clears it, which keeps one event from leaving the page twice.
    if (flag === '0' && this.calibrationStarted) backToShownBefore(this);
  }

  onTherapyStarted() {
    TabFrame.replacePage(this);
  }

  unConnect() {
    testPageLinkLoss();
  }

  /**
   * Ends the listening before the page marks are reset. StaticValue.calibrationRunning is left
   * alone, as it describes the device and not this page.
   */
  override dispose() {
    this.listen.end();
    StaticValue.testPageActive = false;
    markDevicePageClosed();
    super.dispose();
  }
}

function CalibrationButton({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="calibration-button" data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

export const PressureCalibrationPage = statefulPage(PressureCalibrationPageState, (s) => (
  <IonContent className="test-page calibration-page">
    <div className="test-head">
      <PageTitleBar title={t('PressureCalibration')} onBack={() => s.willPop()} />
    </div>
    <div className="calibration-row">
      <CalibrationButton label={t('StartP')} testId="calibration-start" onTap={() => s.activity(CALIBRATION.start.activity)} />
      <CalibrationButton label={t('StopP')} testId="calibration-stop" onTap={() => s.activity(CALIBRATION.stop.activity)} />
    </div>
    <div className="calibration-row">
      <CalibrationButton label={t('Confirm')} testId="calibration-confirm" onTap={() => s.activity(CALIBRATION.confirm.activity)} />
    </div>
    <div className="calibration-row">
      <CalibrationButton label={t('Increase')} testId="calibration-increase" onTap={() => s.activity(CALIBRATION.increase.activity)} />
      <CalibrationButton label={t('Decrease')} testId="calibration-decrease" onTap={() => s.activity(CALIBRATION.decrease.activity)} />
    </div>
  </IonContent>
));
