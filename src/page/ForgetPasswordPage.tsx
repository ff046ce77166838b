/*
 * Lets the user set a new password with a phone number and a requested code. NewPasswordFormState
 * provides the fields and the sending; the class here decides when the button is enabled, asks for
 * the code, and hands over the step to the login page along with the request.
 */
import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { statefulPage } from '../platform/State';
import { CodeType } from '../util/AccountApi';
import { AccountPage, AccountTitle, ActionButton, CodeField, NewPasswordFields, PhoneField } from '../util/AccountControls';
import { checkNewPassword } from '../util/AccountFormState';
import { FIXED_BUTTON, NewPasswordFormState } from '../util/NewPasswordForm';
import { BackArrow } from '../util/AccountPageParts';

/**
 * Only undefined and '' count as unfilled; a single space passes.
 */
const filled = (v: string | undefined) => v !== undefined && v !== '';

export class ForgetPasswordPageState extends NewPasswordFormState {
  /** Every field filled; lengths and formats are judged at the tap and by the service. */
  protected evaluate() {
    this.canSubmit = filled(this.phoneText) && filled(this.codeText) && filled(this.firstPassword) && filled(this.secondPassword);
  }

  getMesgCode() {
    this.requestCode(CodeType.newPassword, false, () => this.setPhoneError(t('PhoneFormat')));
  }

  /**
   * Untouched fields are handed on as ''. The result alone decides whether register() may go on.
   */
  isAlow(): boolean {
    return checkNewPassword(this.firstPassword ?? '', this.secondPassword ?? '');
  }

  register() {
    // Both conditions are tested before sending; if one fails, the tap ends without a request.
    if (!this.canSubmit || !this.isAlow()) return;
    // The login page opens on top; this page stays beneath it.
    this.sendNewPassword(() => void appNavigator().pushNamed('accountLoginPage'));
  }

  back() {
    this.popSelf();
  }
}

export const ForgetPasswordPage = statefulPage(ForgetPasswordPageState, (s) => (
  <AccountPage state={s} paddingTop={16}>
    <BackArrow onBack={() => s.back()} />
    <AccountTitle text={t('Forgot')} />
    <PhoneField value={s.phoneText} autocomplete="username" onChange={(v) => s.onPhoneChanged(v)} error={s.phoneError} />
    <CodeField value={s.codeText ?? ''} onChange={(v) => s.onCodeChanged(v)} state={s} onCodeTap={() => s.getMesgCode()} />
    <NewPasswordFields state={s} />
    <ActionButton caption={t('ResetP')} enabled={s.canSubmit} onTap={() => s.register()} fixed={FIXED_BUTTON} />
  </AccountPage>
));
