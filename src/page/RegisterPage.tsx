/*
 * Registers an account from a phone number, a password entered twice, a message code and the
 * agreement tick. The shared form base supplies the fields and the request steps; this class
 * decides when the button is enabled, what is requested and where the user goes next. A tap passes
 * canSubmit, then the password check, then the request, and success replaces the page with the
 * login page.
 */
import { t } from '../lang/AppLocalizations';
import { statefulPage } from '../platform/State';
import { AccountApi, type AccountResult, CodeType, isAnswerMap } from '../util/AccountApi';
import { AccountPage, AccountTitle, ActionButton, AgreementRow, CodeField, NewPasswordFields, PhoneField, releaseFieldFocus } from '../util/AccountControls';
import { CODE_MAX, checkNewPassword } from '../util/AccountFormState';
import { FIXED_BUTTON, longEnough, NewPasswordFormState } from '../util/NewPasswordForm';
import { BackArrow } from '../util/AccountPageParts';
import { StaticValue } from '../util/StaticValue';

export class RegisterPageState extends NewPasswordFormState {
  pending: Promise<void> | undefined;

  override initState() {
    this.phoneText = StaticValue.phoneText;
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    await this.agreementByUser();
  }

  /**
   * An untouched code is undefined, so its length never equals CODE_MAX and the button stays
   * disabled.
   */
  protected evaluate() {
    this.canSubmit = longEnough(this.firstPassword) && longEnough(this.secondPassword) && this.codeText?.length === CODE_MAX && this.agreed;
  }

  /** After the tick: every entry present, whatever its length; the next keystroke applies the lengths again. */
  protected override onAgreedChanged() {
    this.canSubmit = this.firstPassword !== undefined && this.secondPassword !== undefined && this.codeText !== undefined && this.agreed;
  }

  getMesgCode() {
    this.requestCode(
      CodeType.register,
      true,
      () => this.setPhoneError(t('PhoneFormat')),
      (r) => this._onCodeResult(r),
    );
  }

  private _onCodeResult(result: AccountResult) {
    // The answer can arrive after the page has gone, so the countdown is only touched while
    // mounted. The comparison works on a bare code, not on an answer map.
    console.log('register: ' + (isAnswerMap(result) ? String(result.code) : String(result)));
    // The number has an account already: the user may ask again at once.
    if (result === 1003 && this.mounted) this.stopCountdown();
  }

  alowRegister(): boolean {
    return checkNewPassword(this.firstPassword ?? '', this.secondPassword ?? '');
  }

  register() {
    // canSubmit comes first, so the password check does not run while the button is disabled.
    if (!this.canSubmit || !this.alowRegister()) return;
    this.submit(
      (password, code) => AccountApi.register(this, this.channel, this.phoneText, password, code),
      t('RegisterSuccess'),
      () => this.replaceSelf('accountLoginPage'),
    );
  }

  back() {
    const route = StaticValue.registerReturnRoute;
    // Cleared once read, so a later visit that names no return route goes to the login page and
    // not to an old target.
    StaticValue.registerReturnRoute = '';
    this.replaceSelf(route === '' ? 'accountLoginPage' : route);
  }
}

export const RegisterPage = statefulPage(RegisterPageState, (s) => (
  <AccountPage state={s} paddingTop={16}>
    <BackArrow onBack={() => s.back()} />
    <AccountTitle text={t('RegisterText')} />
    <PhoneField value={s.phoneText} autocomplete="username" onChange={(v) => s.onPhoneChanged(v)} error={s.phoneError} />
    <NewPasswordFields state={s} />
    <CodeField value={s.codeText ?? ''} onChange={(v) => s.onCodeChanged(v)} state={s} onCodeTap={() => s.getMesgCode()} />
    <AgreementRow state={s} linksApart />
    <ActionButton
      caption={t('Register')}
      enabled={s.canSubmit}
      onTap={() => {
        releaseFieldFocus();
        s.register();
      }}
      fixed={FIXED_BUTTON}
    />
  </AccountPage>
));
