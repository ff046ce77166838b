import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { BeginTestButton, TEST_BLUE, TEST_WHITE } from '../util/BeginTest';
import { Frames } from '../util/DeviceFrames';
import { PageTitleBar } from '../util/PageTitleBar';
import { getPrefs } from '../util/PersistentStorage';
import { SingletonMap } from '../util/SingletonMap';
import { callDevice, writeData } from '../util/DeviceCall';
import { StaticValue } from '../util/StaticValue';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { fitTestPageClosed } from '../util/TestFlagRule';
import { backToShownBefore, decodeStatus, flagOf, handleLinkCode, testPageLinkLoss, testPageListen } from '../util/TestPageSteps';
import { TabFrame } from '../util/TabFrame';
import './TestPages.css';

export const FIT_TEST_IMAGES = {
  background: 'images/mask_test_background.png',
  testing: 'images/mask_test.gif',
  picture: 'images/no_test_icon.png',
  ok: 'images/test_ok.png',
  adjust: 'images/test_error.png',
} as const;

/** Status texts of the page (translation keys). */
export type FitStatus = 'Waiting' | 'Great' | 'Adjust' | 'Testing';

export class WearTestPageState extends State {
  channel = new MethodChannel();
  readonly listen = testPageListen(this, (e) => this._onEvent(e));
  /** 0 idle, 1 testing. */
  testState = 0;
  deviceAddress = '';
  fromHome = false;
  status: FitStatus = 'Waiting';
  resultImage = '';
  button: 'Start' | 'Stop' = 'Start';
  /** Background, button colours and strip of a running test. */
  testingLook = false;
  pollTimer: Timer | undefined;
  /** The device was told to test and not yet told to stop. */
  private deviceTesting = false;
  /**
   * The device's flag as this page last saw it. Other handlers store the shared last seen value
   * too, and one that hears an event first would hide the change from this page.
   */
  private seenFlag: string | undefined;

  override initState() {
    StaticValue.testPageActive = true;
    this.seenFlag = SingletonMap.instance.map.get('MaskFitTestFlag');
    // Set by the home screen only when it stopped therapy to open the test.
    this.fromHome = StaticValue.wearTestFromHome;
    this.startListen();
    this.languageSetting();
    void this.checkTreat().catch((e) => console.log('checkTreat: ' + String(e)));
  }

  languageSetting() {
    this.setState(() => {
      this.status = 'Waiting';
      this.button = 'Start';
    });
    if (StaticValue.deviceType !== 1) this.after(500, markDevicePageOpen);
  }

  startListen() {
    this.listen.start();
  }

  private _clearVerdict() {
    void callDevice(this.channel, 'readData', { type: 'removeMaskTest' });
  }

  async checkTreat(): Promise<void> {
    const address = (await getPrefs()).getString('bleAddress');
    if (!address || !this.mounted) return;
    this.deviceAddress = address;
    if (this.fromHome) {
      this.after(200, () => this.startTimer(true));
      return;
    }
    if (StaticValue.deviceType <= 1) return;
    const answer = await this.channel.invokeMethod<unknown>('readData', { type: 'getSysStatus' });
    const status = typeof answer === 'string' ? decodeStatus(answer) : undefined;
    if (this.mounted && status && flagOf(status, 'MaskFitTestFlag') === '1') this.startTimer(false);
  }

  /** Starts a test (with the start frame) or follows one the device runs (without). */
  startTimer(sendStart: boolean) {
    if (sendStart) {
      this._clearVerdict();
      this.status = 'Waiting';
      this.resultImage = '';
      writeData(this.channel, Frames.maskFitTest(true));
    }
    this.deviceTesting = true;
    this.setState(() => {
      this.button = 'Stop';
      this.testingLook = true;
      this.testState = 1;
    });
    this.pollTimer?.cancel();
    this.pollTimer = this.every(1000, () => void this.setTestData());
    this.setTestState(true);
    // Therapy comes back afterwards only when it was running as the home screen opened the test.
    if (sendStart) StaticValue.wearTestFromHome = this.fromHome;
  }

  async setTestData(): Promise<void> {
    if (!this.mounted || this.testState !== 1) return;
    const timer = this.pollTimer;
    const answer = await callDevice(this.channel, 'readData', { type: 'maskTest' });
    // A verdict that arrives after the test stopped is not shown.
    if (typeof answer !== 'string' || !this.mounted || this.pollTimer !== timer) return;
    if (answer === '' || answer === 'empty') return;
    this.setState(() => {
      if (answer.startsWith('01')) {
        this.resultImage = FIT_TEST_IMAGES.adjust;
        this.status = 'Adjust';
      } else if (answer.startsWith('00')) {
        this.resultImage = FIT_TEST_IMAGES.ok;
        this.status = 'Great';
      } else {
        this.resultImage = '';
        this.status = 'Testing';
      }
    });
  }

  onStartTap() {
    if (this.testState === 0) return this.startTimer(true);
    if (this.status === 'Waiting') return;
    this.testState = 0;
    this.cancelTimer();
    this.setTestState(false);
    StaticValue.wearTestFromHome = false;
    this._clearVerdict();
    this.setState(() => this._idleLook());
  }

  /** The stop sequence. */
  cancelTimer() {
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    this._stopDevice();
    this._clearVerdict();
    if (StaticValue.deviceType > 1) return backToShownBefore(this);
    this.after(500, () =>
      this.setState(() => {
        this.status = 'Waiting';
        this.button = 'Start';
        this.resultImage = '';
      }),
    );
  }

  private _stopDevice() {
    this.deviceTesting = false;
    writeData(this.channel, Frames.maskFitTest(false));
  }

  setTestState(testing: boolean) {
    void StaticValue.ps.setStorage(`${this.deviceAddress}isTesting`, testing ? 'true' : 'false');
  }

  private _idleLook() {
    this.testingLook = false;
  }

  onPop() {
    if (this.testState === 0) {
      StaticValue.tabIndex = 0;
      TabFrame.replacePage(this);
      return;
    }
    StaticValue.wearTestFromHome = this.fromHome;
    if (this.status === 'Waiting') return;
    this.cancelTimer();
    // On the R2 and K7 families the stop sequence has already replaced this page.
    Timer.once(10, () => {
      StaticValue.tabIndex = 0;
      TabFrame.replacePage();
    });
  }

  override onBackKey() {
    this.onPop();
    return true;
  }

  _onEvent(e: string) {
    if (handleLinkCode(e, this)) return;
    if (e.startsWith('a55a') || e.startsWith('update') || e.length === 1) return;
    const status = decodeStatus(e);
    if (!status) return;
    const flag = flagOf(status, 'MaskFitTestFlag');
    const memory = SingletonMap.instance.map;
    const changed = flag !== this.seenFlag;
    this.seenFlag = flag;
    if (changed) {
      if (flag === '0' && (this.testState === 1 || (this.testState === 0 && this.status === 'Waiting' && this.fromHome))) {
        this._clearVerdict();
        StaticValue.wearTestFromHome = false;
        this.setState(() => this._idleLook());
        this.testState = 0;
        this.setTestState(false);
        this.cancelTimer();
      } else if (flag === '1' && this.testState !== 1) {
        this.startTimer(false);
      }
    }
    if (flag === undefined) memory.delete('MaskFitTestFlag');
    else memory.set('MaskFitTestFlag', flag);
  }

  onTherapyStarted() {
    TabFrame.replacePage(this);
  }

  unConnect() {
    testPageLinkLoss(() => {
      StaticValue.wearTestFromHome = false;
    });
  }

  override dispose() {
    this.listen.end();
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    // However the page is left, the device is not left testing.
    if (this.deviceTesting) this._stopDevice();
    StaticValue.testPageActive = false;
    markDevicePageClosed();
    fitTestPageClosed();
    super.dispose();
  }
}

function statusText(status: FitStatus): string {
  switch (status) {
    case 'Great':
      return t('Great');
    case 'Adjust':
      return t('Adjust');
    case 'Testing':
      return t('Testing');
    default:
      return t('Waiting');
  }
}

export const WearTestPage = statefulPage(WearTestPageState, (s) => {
  const w = ScreenUtil.w;
  // The fit-test variant: the border is always blue.
  const face = {
    text: s.button === 'Stop' ? t('Stop') : t('Start'),
    fill: s.testingLook ? TEST_WHITE : TEST_BLUE,
    textColour: s.testingLook ? TEST_BLUE : TEST_WHITE,
    border: TEST_BLUE,
  };
  return (
    <IonContent className="test-page" scrollY={false}>
      <div
        className="test-root"
        data-testing={s.testingLook ? 'true' : 'false'}
        style={{ backgroundImage: `url(${s.testingLook ? FIT_TEST_IMAGES.testing : FIT_TEST_IMAGES.background})` }}
      >
        <div className="test-head">
          <PageTitleBar title={t('MaskFitting')} onBack={() => s.onPop()} />
        </div>
        <div className="fit-picture" style={{ width: w(500), height: w(500) }}>
          <img src={FIT_TEST_IMAGES.picture} alt="" style={{ width: w(500), height: w(500) }} />
          {s.testState === 1 && s.resultImage ? (
            <img
              className="fit-result"
              data-testid="fit-result"
              src={s.resultImage}
              alt=""
              style={{ left: w(350), top: w(320), width: w(150), height: w(150) }}
            />
          ) : null}
        </div>
        <div className="fit-status" data-testid="fit-status" data-status={s.status}>
          {statusText(s.status)}
        </div>
        <div className="test-button-row">
          <BeginTestButton face={face} onTap={() => s.onStartTap()} testId="fit-start" />
        </div>
        <div className={s.testingLook ? 'test-strip' : 'test-strip test-strip-faint'} />
      </div>
    </IonContent>
  );
});
