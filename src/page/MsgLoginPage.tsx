/*
 * Logs a user in with a phone number and a texted code. Both texts live in fields and are mirrored
 * to StaticValue at each change, so they are filled in again when the page is reopened. The
 * inherited form state carries the agreement tick, the phone error and canSubmit, which enables
 * the login button. Asking for a code and logging in both pass through inherited steps, which get
 * the page's own actions as callbacks.
 */
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator } from '../platform/Navigator';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { AccountApi, CodeType } from '../util/AccountApi';
import { AccountPage, AccountTitle, ActionButton, AgreementRow, CodeField, LinkPair, PhoneField, TextLink } from '../util/AccountControls';
import { AccountFormState, CODE_MAX } from '../util/AccountFormState';
import { StaticValue } from '../util/StaticValue';
import { BackButton } from '../util/PageTitleBar';

export class MsgLoginPageState extends AccountFormState {
  phoneText = '';
  codeText = '';
  readonly channel = new MethodChannel();
  /**
   * Lets a caller wait until the saved texts and the agreement have been taken over.
   */
  pending: Promise<void> | undefined;

  override initState() {
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    // The texts are restored before the wait below, so the fields do not stay empty meanwhile.
    // canSubmit comes after it because it depends on agreed.
    this.setState(() => {
      this.codeText = StaticValue.smsCodeText;
      this.phoneText = StaticValue.phoneText;
    });
    await this.agreementByUser();
    // The tick counts from the start too, as on the password login page.
    this.setState(() => {
      this.canSubmit = this.phoneText !== '' && this.codeText.length >= CODE_MAX && this.agreed;
    });
  }

  onPhoneChanged(v: string) {
    this.setState(() => {
      this.phoneText = v;
      StaticValue.phoneText = v;
      // Typing takes away an error left by an earlier attempt.
      if (this.phoneError !== undefined) this.phoneError = undefined;
    });
  }

  onCodeChanged(v: string) {
    this.setState(() => {
      this.codeText = v;
      StaticValue.smsCodeText = v;
      this.canSubmit = v.length === CODE_MAX && this.agreed;
    });
  }

  protected onAgreedChanged() {
    // All three must hold together: with phone and code complete, taking the tick away disables
    // the button again.
    this.canSubmit = this.phoneText !== '' && this.codeText.length >= CODE_MAX && this.agreed;
  }

  getMesgCode() {
    // Copied so that the code goes to the number that stood there at the tap, even if the field
    // changes before sendCode runs.
    const phone = this.phoneText;
    this.tapCodeButton(
      phone,
      () => void this.sendCode(this.channel, phone, CodeType.login, true),
      () => this.setPhoneError(t('PhoneFormat')),
    );
  }

  login() {
    this.startLogin(
      () => this.phoneText,
      (phone) => AccountApi.loginByCode(this, this.channel, phone, this.codeText),
    );
  }

  /** The back button: after a logout, or alone on the stack, it leads to a new password login page. */
  back() {
    const nav = appNavigator();
    // With a single page on the stack a pop would leave nothing to show, so the page is replaced
    // instead.
    if (nav.pageNames.length === 1 || StaticValue.loggedOut) void nav.pushReplacementNamed('accountLoginPage');
    else nav.pop();
  }

  phoneCancel() {
    appNavigator().pop();
  }

  override onBackKey() {
    this.phoneCancel();
    return true;
  }
}

export const MsgLoginPage = statefulPage(MsgLoginPageState, (s) => (
  <AccountPage state={s} paddingTop={16}>
    <BackButton onBack={() => s.back()} style={{ background: 'none', border: 'none', padding: 0 }} imgStyle={{ width: ScreenUtil.w(100) }} />
    <AccountTitle text={t('Log')} />
    <PhoneField value={s.phoneText} autocomplete="tel" onChange={(v) => s.onPhoneChanged(v)} error={s.phoneError} />
    <CodeField value={s.codeText} onChange={(v) => s.onCodeChanged(v)} state={s} onCodeTap={() => s.getMesgCode()} />
    <ActionButton caption={t('Log')} enabled={s.canSubmit} onTap={() => s.login()} />
    <AgreementRow state={s} />
    <LinkPair>
      <TextLink testId="account-link" caption={t('Account')} onTap={() => void appNavigator().pushReplacementNamed('accountLoginPage')} />
      <TextLink testId="register-link" caption={t('Register')} onTap={() => void appNavigator().pushNamed('registerPage')} />
    </LinkPair>
  </AccountPage>
));
