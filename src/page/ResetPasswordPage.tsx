/*
 * Sets a new password using a requested code and the phone number already in storage. Opening the
 * page loads that number, which is displayed but cannot be edited here. The typed code and
 * passwords live in the inherited form state, and evaluate turns them into canSubmit, which
 * enables the button. A tap checks the passwords, sends them, and hands over a callback that puts
 * the login page in this one's place.
 */
import { t } from '../lang/AppLocalizations';
import { showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { CodeType } from '../util/AccountApi';
import { AccountPage, AccountTitle, ActionButton, CodeField, NewPasswordFields } from '../util/AccountControls';
import { CODE_MAX, checkNewPassword } from '../util/AccountFormState';
import { FIXED_BUTTON, longEnough, NewPasswordFormState } from '../util/NewPasswordForm';
import { BackArrow, storedPhoneNum } from '../util/AccountPageParts';
import { StaticValue } from '../util/StaticValue';
import { TabFrame } from '../util/TabFrame';

export class ResetPasswordPageState extends NewPasswordFormState {
  pending: Promise<void> | undefined;

  override initState() {
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    const phone = await storedPhoneNum();
    this.setState(() => {
      this.codeButtonText = t('GetCode');
      // With no stored number, both phone texts keep their earlier values; the button caption is
      // set either way.
      if (phone !== undefined) {
        this.phoneText = phone;
        StaticValue.phoneText = phone;
      }
    });
  }

  protected evaluate() {
    // A code never typed gives undefined here, which cannot equal CODE_MAX. The two passwords are
    // not compared, so long but different entries still enable the button.
    this.canSubmit = longEnough(this.firstPassword) && longEnough(this.secondPassword) && this.codeText?.length === CODE_MAX;
  }

  getMesgCode() {
    // There is no phone field to show the format error under.
    this.requestCode(CodeType.newPassword, false, () => showToast(t('PhoneFormat')));
  }

  /** The alerts' "Confirm" opens the tab frame in the alert's place; this page stays beneath. */
  isAlow(): boolean {
    return checkNewPassword(this.firstPassword ?? '', this.secondPassword ?? '', TabFrame.replaceTop);
  }

  register() {
    // canSubmit is tested first, so an incomplete form returns before isAlow can open an alert.
    if (!this.canSubmit || !this.isAlow()) return;
    this.sendNewPassword(() => this.replaceSelf('accountLoginPage'));
  }

  willPop() {
    TabFrame.replacePage(this);
  }

  override onBackKey() {
    this.willPop();
    return true;
  }
}

export const ResetPasswordPage = statefulPage(ResetPasswordPageState, (s) => (
  <AccountPage state={s} paddingTop={16}>
    <BackArrow onBack={() => s.willPop()} />
    <AccountTitle text={t('ChangePassword')} />
    <div data-testid="phone-number" style={{ fontSize: ScreenUtil.sp(50), margin: '8px 0 16px' }}>
      {s.phoneText}
    </div>
    <CodeField value={s.codeText ?? ''} onChange={(v) => s.onCodeChanged(v)} state={s} onCodeTap={() => s.getMesgCode()} />
    <NewPasswordFields state={s} />
    <ActionButton caption={t('ChangePassword')} enabled={s.canSubmit} onTap={() => s.register()} fixed={FIXED_BUTTON} />
  </AccountPage>
));
