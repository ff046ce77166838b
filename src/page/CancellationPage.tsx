/*
 * Cancels the user's account after a code and a tick of agreement, then erases the local data and
 * opens the login page. The code and the tick are kept in StaticValue, because opening the notice
 * replaces this page and its own fields are lost. Typing and ticking update those values and then
 * decide whether Apply is enabled. A module variable keeps a second request from going out while
 * the first one or the erasing still runs.
 */
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator } from '../platform/Navigator';
import { showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { callDevice } from '../util/DeviceCall';
import { AccountApi, CodeType, isAnswerMap } from '../util/AccountApi';
import { AccountTitle, ActionButton, CodeField, TextLink, Tick } from '../util/AccountControls';
import { AccountFormState, CODE_MAX, debounced } from '../util/AccountFormState';
import { getPrefs } from '../util/PersistentStorage';
import { BackArrow, storedPhoneNum } from '../util/AccountPageParts';
import { StaticValue } from '../util/StaticValue';

const wait = (ms: number) => new Promise<void>((resolve) => Timer.once(ms, resolve));

/** Across pages: a cancellation request is out or the erasing runs, so Apply sends nothing more. */
let cancelRunning = false;

export class CancellationPageState extends AccountFormState {
  phone = '';
  codeText = '';
  readonly channel = new MethodChannel();
  pending: Promise<void> | undefined;

  /**
   * Empty on purpose of the flow here: the tick is handled by tapTick, which works on the shared
   * value and updates canSubmit itself.
   */
  protected onAgreedChanged() {}

  override initState() {
    this.codeButtonText = '';
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    // The flag holds for one return only: it brings the typed code back into the field and is
    // lowered at once, so a later ordinary visit does not restore it.
    if (StaticValue.returnFromCancelNotice) {
      this.codeText = StaticValue.cancelCodeText;
      StaticValue.returnFromCancelNotice = false;
    }
    const phone = await storedPhoneNum();
    this.setState(() => {
      this.codeButtonText = t('GetCode');
      this.phone = phone ?? '';
    });
  }

  /**
   * Reads the shared values, not the fields, so callers must store the new text or tick first. A
   * full-length code without the tick is not enough, nor the tick without the code.
   */
  changeIconColor() {
    this.canSubmit = StaticValue.cancelCodeText.length >= CODE_MAX && StaticValue.cancelAgreed;
  }

  onCodeChanged(v: string) {
    this.setState(() => {
      this.codeText = v;
      StaticValue.cancelCodeText = v;
      this.changeIconColor();
    });
  }

  /** The tick lives in the shared state only, so that it outlives the visit to the notice. */
  tapTick() {
    this.setState(() => {
      StaticValue.cancelAgreed = !StaticValue.cancelAgreed;
      this.changeIconColor();
    });
  }

  getMesgCode() {
    // Taken once, so the number that is checked is also the one the code is sent to.
    const phone = this.phone;
    this.tapCodeButton(
      phone,
      () => void this.sendCode(this.channel, phone, CodeType.cancel, false),
      () => showToast(t('PhoneFormat')),
    );
  }

  openNotice() {
    this.replaceSelf('aboutCancellationPage');
  }

  back() {
    StaticValue.cancelCodeText = '';
    void appNavigator().pushNamed('aboutAppPage');
  }

  cancellation() {
    if (!this.canSubmit || cancelRunning) return;
    debounced(() => void this._cancel());
  }

  private async _cancel() {
    // Tested again because debounced may run this later than the tap, when another request is out
    // or the page is gone.
    if (cancelRunning || !this.mounted) return;
    cancelRunning = true;
    try {
      const result = await AccountApi.cancel(this, this.channel, StaticValue.cancelCodeText);
      // Only an answer map counts as the confirmation; any other result leaves the local data
      // untouched. The erasing is awaited, so cancelRunning stays true until it ends.
      if (isAnswerMap(result)) await this.clearData();
    } finally {
      cancelRunning = false;
    }
  }

  /** The erasing after the service's confirmation; it needs no page until the login page opens. */
  async clearData() {
    const ch = this.channel;
    if ((await callDevice(ch, 'connectState')) === '2') {
      // Both flags are lowered before the disconnect request, so that the lost link neither
      // triggers navigation nor leaves automatic connecting switched on.
      StaticValue.navigateOnLinkLoss = false;
      StaticValue.autoConnect = false;
      void callDevice(ch, 'disconnectBlueTooth');
    }
    await wait(200);
    await callDevice(ch, 'connectState');
    await (await getPrefs()).clear();
    // The token lives in secure storage, which clearing the preferences does not reach.
    await StaticValue.ps.removeStorage('token');
    StaticValue.reset();
    // Set after the reset, so the reset cannot overwrite it.
    StaticValue.registerReturnRoute = 'accountLoginPage';
    showToast(t('CancelSuccess'));
    // Leaves the success message 1.5 seconds on screen before the login page opens.
    await wait(1500);
    void appNavigator().pushNamed('accountLoginPage');
  }
}

export const CancellationPage = statefulPage(CancellationPageState, (s) => (
  <div style={{ padding: `16px ${ScreenUtil.w(90)}px 24px`, height: '100%', overflowY: 'auto', background: '#fff' }}>
    <BackArrow onBack={() => s.back()} />
    <AccountTitle text={t('CancellationText')} />
    <div data-testid="phone-number" style={{ fontSize: ScreenUtil.sp(50), margin: '8px 0 16px' }}>
      {s.phone}
    </div>
    <CodeField value={s.codeText} onChange={(v) => s.onCodeChanged(v)} state={s} onCodeTap={() => s.getMesgCode()} />
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontSize: 14, marginTop: 12 }}>
      <button
        type="button"
        data-testid="agreement-tick"
        data-agreed={StaticValue.cancelAgreed}
        onClick={() => s.tapTick()}
        style={{ background: 'none', border: 'none', padding: 0 }}
      >
        <Tick on={StaticValue.cancelAgreed} />
      </button>
      <span>{t('Read')}</span>
      <TextLink testId="notice-link" caption={t('AboutCancellation')} onTap={() => s.openNotice()} />
    </div>
    <ActionButton caption={t('Apply')} enabled={s.canSubmit} onTap={() => s.cancellation()} />
  </div>
));
