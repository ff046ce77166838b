import { platform } from '../platform';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator, type NavEntry } from '../platform/Navigator';
import { popDialog, showAlert, showToast } from '../platform/overlays';
import { statefulPage } from '../platform/State';
import { AccountApi } from '../util/AccountApi';
import { AccountPage, AccountTitle, ActionButton, AgreementRow, LinkPair, PasswordField, PhoneField, TextLink } from '../util/AccountControls';
import { AccountFormState, PHONE_MAX, setLoginStyle } from '../util/AccountFormState';
import { StaticValue } from '../util/StaticValue';

/** "ClickRead" followed by the documents not read yet. */
export function readingReminder(privacyRead: boolean, termsRead: boolean): string {
  let text = t('ClickRead');
  if (!privacyRead) text += t('Privacy') + (termsRead ? '' : ',');
  if (!termsRead) text += t('Terms');
  return text;
}

export class AccountLoginPageState extends AccountFormState {
  phoneText = '';
  passwordText = '';
  fieldsShown = false;
  privacyRead = false;
  termsRead = false;
  readonly channel = new MethodChannel();
  dialog: NavEntry | undefined;
  private _stopWatch: (() => void) | undefined;

  override initState() {
    this.languageSetting();
    void this.getReadStatus();
    this.after(0, () => void this.readDialog());
    this._watchReturn();
  }

  // A document read from the dialog returns to this page: the check runs again with the new flags.
  private _watchReturn() {
    const nav = appNavigator();
    let docAbove = false;
    this._stopWatch = nav.subscribe(() => {
      if (!this.mounted) return;
      if (!this.isTop) {
        docAbove ||= nav.topRouteName === 'privacyPage' || nav.topRouteName === 'useTermsPage';
      } else if (docAbove) {
        docAbove = false;
        void this.getReadStatus().then(() => this.readDialog());
      }
    });
  }

  override dispose() {
    this._stopWatch?.();
    super.dispose();
  }

  languageSetting() {
    this.setState(() => {
      if (StaticValue.passwordText !== '') this.passwordText = StaticValue.passwordText;
      if (StaticValue.phoneText !== '') this.phoneText = StaticValue.phoneText;
    });
  }

  async getReadStatus() {
    const privacy = await StaticValue.ps.getStorage('readPrivacy');
    const terms = await StaticValue.ps.getStorage('readUseTerms');
    this.privacyRead = privacy === true;
    this.termsRead = terms === true;
  }

  async readDialog() {
    const read = await StaticValue.ps.getStorage('read');
    if (!this.mounted) return;
    if (read === null) {
      this.showAgreementDialog();
      return;
    }
    const userId = await StaticValue.ps.getStorage('userId');
    this.setState(() => {
      this.fieldsShown = true;
      if (userId === null) {
        this.agreed = true;
        if (this.phoneText !== '' && this.passwordText.length >= 6) this.canSubmit = true;
      } else {
        this.agreementHidden = false;
      }
    });
  }

  showAgreementDialog() {
    this.dialog = showAlert({
      title: t('Agreement'),
      lines: [
        { text: t('AgreementD1') },
        { link: t('Privacy'), onPress: () => this.openPrivacy() },
        { link: t('Terms'), onPress: () => this.openTerms() },
        { text: t('AgreementD2') },
      ],
      actions: [
        { text: t('NotAgree'), onPress: () => this.notAgree() },
        { text: t('Agree'), onPress: () => this.agree() },
      ],
    });
    // The back key acts as the page's own; the dialog stays.
    this.dialog.backHandler = () => {
      this.phoneCancel();
      return true;
    };
  }

  agree() {
    if (!(this.privacyRead && this.termsRead)) {
      showToast(readingReminder(this.privacyRead, this.termsRead));
      return;
    }
    this.setRead(true);
    this.setState(() => {
      this.fieldsShown = true;
      this.agreed = true;
    });
    popDialog();
  }

  notAgree() {
    popDialog();
    this.after(100, () => platform.system.exitApp());
  }

  onPhoneChanged(v: string) {
    this.setState(() => {
      this.phoneText = v;
      StaticValue.phoneText = v;
      this.canSubmit = v !== '' && this.passwordText.length >= 6 && this.agreed;
    });
  }

  onPasswordChanged(v: string) {
    this.setState(() => {
      this.passwordText = v;
      StaticValue.passwordText = v;
      this._evaluateFull();
    });
  }

  protected onAgreedChanged() {
    this._evaluateFull();
  }

  private _evaluateFull() {
    this.canSubmit = this.phoneText.length === PHONE_MAX && this.passwordText.length >= 6 && this.agreed;
  }

  login() {
    this.startLogin(
      () => this.phoneText,
      (phone) => AccountApi.loginByPassword(this, this.channel, phone, this.passwordText),
    );
  }

  setLoginStyle() {
    setLoginStyle();
  }

  phoneCancel() {
    if (this.privacyRead && this.termsRead) platform.system.exitApp();
    else showToast(readingReminder(this.privacyRead, this.termsRead));
  }

  override onBackKey() {
    this.phoneCancel();
    return true;
  }
}

function Prompt({ text }: { text: string }) {
  return <div style={{ padding: '14px 12px', margin: '8px 0', color: '#6b7079', fontSize: 16 }}>{text}</div>;
}

export const AccountLoginPage = statefulPage(AccountLoginPageState, (s) => {
  const forgot = <TextLink testId="forgot-link" caption={t('Forgot')} onTap={() => void appNavigator().pushNamed('forgetPasswordPage')} />;
  return (
    <AccountPage state={s} paddingTop={56}>
      <AccountTitle text={t('Log')} />
      {s.fieldsShown ? <PhoneField value={s.phoneText} autocomplete="username" onChange={(v) => s.onPhoneChanged(v)} /> : <Prompt text={t('EnterPhone')} />}
      {s.fieldsShown ? (
        <PasswordField
          value={s.passwordText}
          hint={t('EnterPassword')}
          autocomplete="current-password"
          onChange={(v) => s.onPasswordChanged(v)}
          aside={forgot}
        />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <Prompt text={t('EnterPassword')} />
          </div>
          {forgot}
        </div>
      )}
      <ActionButton caption={t('Log')} enabled={s.canSubmit} onTap={() => s.login()} />
      <AgreementRow state={s} />
      <LinkPair>
        <TextLink testId="verification-link" caption={t('Verification')} onTap={() => void appNavigator().pushNamed('msgLoginPage')} />
        <TextLink testId="register-link" caption={t('Register')} onTap={() => void appNavigator().pushNamed('registerPage')} />
      </LinkPair>
    </AccountPage>
  );
});
