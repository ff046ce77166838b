/*
 * Runs the mask leak test from start to saved result. A tap or a device status event starts it, a
 * one-second timer then either counts down here or polls the device, and at zero the page offers
 * the result for saving. Saving edits the device's status code block, so it needs a link that is
 * up. testState decides what taps, the back key and status events may do, while look decides what
 * is drawn. Timers are dropped through _cancelTestTimer, which also makes late poll answers void.
 */
import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator } from '../platform/Navigator';
import { showAlert, showToast } from '../platform/overlays';
import { State, statefulPage } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { BeginTestButton, type BeginTestFace, TEST_BLUE, TEST_DARK_BLUE, TEST_LIGHT_BLUE, TEST_WHITE } from '../util/BeginTest';
import { type BlockWrite, editStatusCodeBlock, Frames } from '../util/DeviceFrames';
import { DeviceLink } from '../util/DeviceLink';
import { HexUtil } from '../util/HexUtil';
import { PageTitleBar } from '../util/PageTitleBar';
import { SingletonMap } from '../util/SingletonMap';
import { callDevice, writeData } from '../util/DeviceCall';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { backToShownBefore, confirmAlert, decodeStatus, flagOf, handleLinkCode, leaveTestPage, testPageLinkLoss, testPageListen } from '../util/TestPageSteps';
import { TabFrame } from '../util/TabFrame';
import './TestPages.css';

export const LEAK_TEST_SECONDS = 45;
export const LEAK_TEST_IMAGES = {
  background: 'images/mask_test_background.png',
  testing: 'images/mask_test.gif',
  start: 'images/mask_start_icon.png',
  saved: 'images/mask_uploaded_icon.png',
} as const;

export type LeakTestLook = 'ready' | 'testing' | 'result';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * testState and look move separately. A device-paced start sets testState to 1 at once, but the
 * page looks ready until the first poll has been answered; during a save testState is 3 while the
 * result look stays.
 */
export class MaskTestPageState extends State {
  channel = new MethodChannel();
  readonly listen = testPageListen(this, (e) => this._onEvent(e));
  /** 0 ready, 1 testing, 2 result, 3 saved. */
  testState = 0;
  secondsLeft = LEAK_TEST_SECONDS;
  secondsText = '00';
  look: LeakTestLook = 'ready';
  icon: string = LEAK_TEST_IMAGES.start;
  testTimer: Timer | undefined;
  private startDelay: Timer | undefined;
  /** "Cancel" on the leave question: the result is the user's to drop, whatever the device's flag says next. */
  private resultDropped = false;

  /** The R2 and K7 families run the countdown on the device; the base family counts here. */
  private get devicePaced(): boolean {
    return StaticValue.deviceType > 1;
  }

  override initState() {
    // Stays true until dispose lowers it. Listening starts before languageSetting because that
    // call may start a test straight away.
    StaticValue.testPageActive = true;
    StaticValue.listenActive = 0;
    this.startListen();
    this.languageSetting();
  }

  languageSetting() {
    this.setState(() => this._readyLook());
    if (!this.devicePaced) return;
    this.after(500, markDevicePageOpen);
    void callDevice(this.channel, 'removeMaskTestStatus');
    // _onEvent keeps the device's last flag in this map, so a page opened while the flag is "1"
    // goes into the test without a tap.
    if (SingletonMap.instance.last('MaskTestFlag') === '1') this.startTimer();
  }

  startListen() {
    this.listen.start();
  }

  _cancelListen() {
    this.listen.cancel();
  }

  // ---- the test ----

  startTimer() {
    this.secondsLeft = LEAK_TEST_SECONDS;
    this.secondsText = '00';
    // The base family stays in state 0 until its first tick, about 1.2 seconds after the start.
    if (this.devicePaced) this.testState = 1;
    void callDevice(this.channel, 'removeMaskTime');
    // A second start can come while the first is still in its delay, from a tap or a status event.
    // Dropping the old timers first keeps two tickers from running side by side.
    this._cancelTestTimer();
    writeData(this.channel, Frames.maskLeakTestStart());
    // Held in a field so that a cancel within these 200 ms also stops the ticker from being
    // created.
    this.startDelay = this.after(200, () => {
      this.startDelay = undefined;
      const timer = this.every(1000, () => {
        if (this.devicePaced) void this._poll();
        else this._count();
      });
      this.testTimer = timer;
    });
  }

  private _cancelTestTimer() {
    this.startDelay?.cancel();
    this.startDelay = undefined;
    this.testTimer?.cancel();
    this.testTimer = undefined;
  }

  /** Base family: the page counts; the timer runs on after 0 until the result is saved. */
  private _count() {
    // The first tick turns 45 into 44 and shows "00 : 44"; the 45th reaches 0 and brings up the
    // result.
    this.secondsLeft--;
    this.setState(() => {
      if (this.secondsLeft > 0) {
        this.testState = 1;
        this.secondsText = twoDigits(this.secondsLeft);
        this.look = 'testing';
      } else {
        this._resultLook();
        this.testState = 2;
      }
    });
  }

  /** R2 and K7: the seconds left are data byte 0 of the "maskTime" answer. */
  private async _poll() {
    // Remembered before the await as the mark of this test run: a cancel sets the field to
    // undefined and a restart puts another timer there, so the comparison below fails for an
    // outdated answer.
    const timer = this.testTimer;
    const answer = await callDevice(this.channel, 'readData', { type: 'maskTime' });
    // An answer that arrives after the test ended or was saved belongs to no running test.
    if (!this.mounted || this.testTimer !== timer) return;
    // Characters 12 and 13 hold the seconds in hex, so "1e" gives 30 and shows "00 : 30". An
    // answer that is too short or unreadable leaves the previous seconds standing, and the next
    // tick asks again.
    if (typeof answer === 'string' && answer.length > 14) {
      let seconds: number | undefined;
      try {
        seconds = HexUtil.hexToInt(answer.substring(12, 14));
      } catch {
        seconds = undefined;
      }
      if (seconds === 0) return this._testEnd();
      if (seconds !== undefined) {
        this.secondsLeft = seconds;
        this.secondsText = twoDigits(seconds);
      }
    }
    if (this.secondsLeft > 0 && this.testState !== 2) this.setState(() => (this.look = 'testing'));
    else this._testEnd();
  }

  _testEnd() {
    this._cancelTestTimer();
    this.setState(() => {
      this._resultLook();
      this.testState = 2;
    });
  }

  /** Keeps the result on the device: byte 5 of the status code block cleared. */
  async testEnd(): Promise<void> {
    this._cancelTestTimer();
    // Not the page's timer: a save begun just before the page closes must still be written.
    const written = await editStatusCodeBlock(this.channel, { delayMs: 500, bytes: { 5: '00' } }).catch((e): BlockWrite => {
      console.log('maskTestSave: ' + String(e));
      return 'unusable';
    });
    if (written !== 'sent') {
      showToast(t(written === 'linkDown' ? 'BleUnconnected' : 'DeviceNotRead'));
      // The result is still the page's to keep: Save works again.
      if (this.mounted) this.setState(() => (this.testState = 2));
      return;
    }
    // Device-paced families get no dialog here, since their callers leave the page themselves.
    if (!this.devicePaced && this.mounted) this.dialog(t('SaveS'));
  }

  /** The result is kept only over a link that is up; otherwise "BleUnconnected" and the result stays. */
  private _linkUp(): boolean {
    if (DeviceLink.up) return true;
    showToast(t('BleUnconnected'));
    return false;
  }

  onStartTap() {
    if (this.testState === 0) return this.startTimer();
    if (this.testState !== 2 || !this._linkUp()) return;
    // Set before the save begins, so a second tap fails the state 2 check above and cannot save
    // twice.
    this.setState(() => (this.testState = 3));
    void this.testEnd();
    // Longer than the 500 ms delay given to the block edit.
    if (this.devicePaced) this.after(800, () => backToShownBefore(this));
  }

  // ---- leaving ----

  willPop() {
    // A running test can't be left: the dialog only says so. States 0 and 3 leave without a
    // question.
    if (this.testState === 1) return void this.dialog(t('Testing'));
    if (this.testState !== 2) return leaveTestPage(this, true);
    const alert = showAlert({
      title: t('Whether'),
      text: '',
      actions: [
        {
          text: t('Cancel'),
          onPress: () => {
            // Set before the frame is written, so the status event that answers it already finds
            // the result dropped and doesn't save it.
            this.resultDropped = true;
            writeData(this.channel, Frames.maskLeakTestLeave());
            this.after(100, leave);
          },
        },
        {
          text: t('Confirm'),
          onPress: () => {
            // With the link down only the question closes; the page stays, with its result still
            // to be saved.
            if (!this._linkUp()) return void appNavigator().removeEntry(alert);
            void this.testEnd();
            this.after(100, leave);
          },
        },
      ],
    });
    // The handlers above refer to leave and alert before either is assigned. This works because
    // they run on a press, after both exist.
    const leave = () => {
      appNavigator().removeEntry(alert);
      leaveTestPage(this, true);
    };
  }

  override onBackKey() {
    this.willPop();
    return true;
  }

  dialog(title: string) {
    const alert = confirmAlert(title, () => {
      appNavigator().removeEntry(alert);
      // The translated title also tells the dialogs apart: confirming the saved notice replaces
      // the page with a new maskTestPage, unless another page is on top by then, while the
      // "Testing" notice just closes.
      if (title === t('SaveS') && appNavigator().topRouteName === 'maskTestPage') this.replaceSelf('maskTestPage');
    });
  }

  // ---- device events ----

  _onEvent(e: string) {
    if (handleLinkCode(e, this)) return;
    if (e.startsWith('a55a') || e.length === 1) return;
    const status = decodeStatus(e);
    if (!status) return;
    const flag = flagOf(status, 'MaskTestFlag');
    const memory = SingletonMap.instance.map;
    // Deleted rather than kept, so an old "1" can't start a test when the page next opens.
    if (flag === undefined) memory.delete('MaskTestFlag');
    else memory.set('MaskTestFlag', flag);
    this._followFlag(flag === '0');
  }

  /** What the device's "MaskTestFlag" does in each state; a missing flag counts as not "0". */
  private _followFlag(zero: boolean) {
    // State 3 has no case, so status events change nothing once a save has begun.
    switch (this.testState) {
      case 0:
        if (!zero) this.startTimer();
        return;
      case 1:
        // The base family ignores the flag while it counts. For the others a "0" in mid-test ends
        // it without a result, and the page goes back.
        if (!zero || !this.devicePaced) return;
        this._cancelTestTimer();
        this.testState = 0;
        return backToShownBefore(this);
      case 2:
        // The device lowers its flag in answer to the leave frame; the page is already leaving.
        if (this.resultDropped) return;
        // Moves on before saving, so a repeated status event doesn't save the same result again.
        this.setState(() => (this.testState = 3));
        if (!this.devicePaced) return;
        void this.testEnd();
        if (!zero || appNavigator().topRouteName === 'maskTestPage') backToShownBefore(this);
        return;
    }
  }

  onTherapyStarted() {
    // Stops listening first, so status events during the five-second wait no longer drive the
    // test.
    this._cancelListen();
    this.after(5000, () => TabFrame.replacePage(this));
  }

  unConnect() {
    testPageLinkLoss(() => this._cancelListen());
  }

  override dispose() {
    this.listen.end();
    // Clears testTimer as well, so a poll still waiting for its answer is discarded.
    this._cancelTestTimer();
    StaticValue.testPageActive = false;
    markDevicePageClosed();
    super.dispose();
  }

  // ---- looks ----

  private _readyLook() {
    this.look = 'ready';
    this.icon = LEAK_TEST_IMAGES.start;
  }

  private _resultLook() {
    this.look = 'result';
    this.icon = LEAK_TEST_IMAGES.saved;
  }

  get buttonFace(): BeginTestFace {
    if (this.look === 'testing') {
      return { text: `00 : ${this.secondsText}`, fill: TEST_LIGHT_BLUE, textColour: TEST_DARK_BLUE, border: TEST_LIGHT_BLUE };
    }
    return { text: this.look === 'result' ? t('Save') : t('Start'), fill: TEST_BLUE, textColour: TEST_WHITE, border: TEST_BLUE };
  }
}

/**
 * Draws from look, icon and buttonFace, not from testState. The button therefore still reads Save
 * during a save, and it is onStartTap's state check that makes further taps do nothing.
 */
export const MaskTestPage = statefulPage(MaskTestPageState, (s) => {
  const testing = s.look === 'testing';
  return (
    <IonContent className="test-page" scrollY={false}>
      <div className="test-root" data-look={s.look} style={{ backgroundImage: `url(${testing ? LEAK_TEST_IMAGES.testing : LEAK_TEST_IMAGES.background})` }}>
        <div className="test-head" style={{ flex: 2 }}>
          <PageTitleBar title={t('MaskTest')} onBack={() => s.willPop()} />
        </div>
        <div className="test-icon" style={{ flex: 3 }}>
          <img src={s.icon} alt="" />
        </div>
        <div className="test-instruction" data-testid="leak-instruction" style={{ flex: 4 }}>
          {s.look === 'ready' ? t('Block') : testing ? t('Testing') : t('SaveResult')}
        </div>
        <div className="test-button-row" style={{ flex: 1 }}>
          <BeginTestButton face={s.buttonFace} onTap={() => s.onStartTap()} testId="leak-start" />
        </div>
        <div className={testing ? 'test-strip' : 'test-strip test-strip-faint'} style={{ flex: 2 }} />
      </div>
    </IonContent>
  );
});
