import { t } from '../lang/AppLocalizations';
import type { MethodChannel } from '../platform/bridge/channels';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { appNavigator } from '../platform/Navigator';
import { showAlert } from '../platform/overlays';
import { State } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { AccountApi, type AccountResult, isAnswerMap } from './AccountApi';
import { HttpUtil } from './HttpUtil';
import { StaticValue } from './StaticValue';
import { TabFrame } from './TabFrame';

export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;
const NEW_PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9a-zA-Z]{6,20}$/;

export const PHONE_MAX = 11;
export const PASSWORD_MAX = 20;
export const CODE_MAX = 6;
export const DEBOUNCE_MS = 600;
export const BLUE = '#1e6fd9';
export const ACCENT = '#8cc4ff';

/** Keeps only the digits of a typed or pasted text, up to `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').substring(0, max);
}

const tip = (key: string) => HttpUtil.showDialog(undefined, key);

/**
 * The new-password rule of the registration and both password pages. Both checks always run,
 * so both alerts may be shown. `onConfirm` is the alerts' "Confirm" (they only close by default).
 */
export function checkNewPassword(first: string, second: string, onConfirm?: () => void): boolean {
  const alert = (key: string) => (onConfirm ? showAlert({ title: t('Tip'), text: t(key), actions: [{ text: t('Confirm'), onPress: onConfirm }] }) : tip(key));
  const same = first === second;
  if (!same) alert('Inconsistent');
  const valid = NEW_PASSWORD_PATTERN.test(first);
  if (!valid) alert('Combination');
  return same && valid;
}

/** A debounced account action: runs after 600 ms of quiet, replacing any action pending in the app. */
export function debounced(action: () => void) {
  Debouncer.debounce(APP_DEBOUNCE_TAG, DEBOUNCE_MS, action);
}

/** After a successful login on either login page: the carried texts go and the logout mark ends. */
export function setLoginStyle() {
  StaticValue.loggedOut = false;
  StaticValue.phoneText = '';
  StaticValue.passwordText = '';
  StaticValue.smsCodeText = '';
}

/** Shared state of the account pages: action button, code button and countdown, agreement, overlay. */
export abstract class AccountFormState extends State {
  canSubmit = false;
  phoneError: string | undefined = undefined;
  isCounting = false;
  countdownTimer: Timer | undefined = undefined;
  codeButtonText = t('GetCode');
  codeButtonColor = BLUE;
  agreed = false;
  agreementHidden = true;
  loading = false;

  /** Re-evaluates canSubmit after the tick changed; each page has its own rule. */
  protected abstract onAgreedChanged(): void;

  /** Stored "userId" decides the agreement row: shown unticked after a login on this phone. */
  async agreementByUser(): Promise<void> {
    const userId = await StaticValue.ps.getStorage('userId');
    this.setState(() => {
      if (userId !== null) {
        this.agreementHidden = false;
        this.agreed = false;
      } else {
        this.agreed = true;
      }
    });
  }

  setRead(value: boolean) {
    void StaticValue.ps.setStorage('read', value);
  }

  tapAgreement() {
    this.setState(() => {
      this.agreed = !this.agreed;
      this.setRead(this.agreed);
      this.onAgreedChanged();
    });
  }

  openPrivacy() {
    StaticValue.docReturnRoute = 'accountLoginPage';
    void appNavigator().pushReplacementNamed('privacyPage');
  }

  openTerms() {
    StaticValue.docReturnRoute = 'accountLoginPage';
    void appNavigator().pushReplacementNamed('useTermsPage');
  }

  setPhoneError(text: string | undefined) {
    this.setState(() => {
      this.phoneError = text;
    });
  }

  /**
   * The code button: a number outside the mobile pattern gets no request (`onMismatch` tells the
   * page's own case); while a countdown runs a tap does nothing.
   */
  tapCodeButton(phone: string, request: () => void, onMismatch: () => void) {
    if (!MOBILE_PATTERN.test(phone)) {
      onMismatch();
      return;
    }
    if (this.isCounting) return;
    debounced(request);
  }

  startTimer(count: number) {
    this.countdownTimer?.cancel();
    this.setState(() => {
      this.isCounting = true;
    });
    this.countdownTimer = this.every(1000, (timer) => {
      count--;
      this.setState(() => {
        if (count > 0) {
          this.codeButtonText = `${count}s`;
          this.codeButtonColor = ACCENT;
        } else {
          this.stopCountdown();
          timer.cancel();
        }
      });
    });
  }

  stopCountdown() {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
    this.setState(() => {
      this.codeButtonText = t('GetCode');
      this.codeButtonColor = BLUE;
      this.isCounting = false;
    });
  }

  /**
   * Runs one request behind the loading overlay. The result reaches `onAnswer` only when it is
   * the answer map and the page is still shown.
   */
  async withLoading(request: () => Promise<AccountResult>, onAnswer: (answer: Record<string, unknown>) => unknown) {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
    });
    const result = await request();
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
    });
    if (isAnswerMap(result)) await onAnswer(result);
  }

  /** Both logins: debounced, behind the overlay; the answer map is stored as the login result. */
  startLogin(phone: () => string, send: (phone: string) => Promise<AccountResult>) {
    if (!this.canSubmit) return;
    debounced(() => {
      const p = phone();
      void this.withLoading(
        () => send(p),
        (answer) => this.storeLogin(answer, p),
      );
    });
  }

  /** Both logins end alike: the identity and token are stored, then the device choice or the tab frame. */
  async storeLogin(answer: Record<string, unknown>, phone: string) {
    const data = answer.data as Record<string, unknown> | undefined;
    const user = data?.user as Record<string, unknown> | undefined;
    const token = data?.token;
    if (typeof token !== 'string' || !user || typeof user !== 'object' || user.id === undefined || user.id === null) {
      console.log('login: answer without token or user');
      tip('ServerErr');
      return;
    }
    const ps = StaticValue.ps;
    void ps.setStorage('userId', typeof user.id === 'string' ? user.id : JSON.stringify(user.id));
    void ps.setStorage('phoneNum', phone);
    void ps.setStorage(phone, '0');
    void ps.setStorage('token', 'Bearer ' + token);
    const firstLogin = await ps.getStorage('firstLogin');
    if (!this.mounted) return;
    setLoginStyle();
    if (firstLogin === null) {
      void appNavigator().pushReplacementNamed('chooseDevicePage');
    } else {
      StaticValue.tabIndex = 0;
      TabFrame.replaceTop();
    }
  }

  /** The page's code request (type by page); the countdown starts before the request is built. */
  async sendCode(channel: MethodChannel, phone: string, type: number, clearError: boolean): Promise<AccountResult> {
    if (!this.mounted) return undefined;
    this.startTimer(60);
    if (clearError) this.setPhoneError(undefined);
    return AccountApi.getCode(this, channel, phone, type);
  }

  override dispose() {
    this.countdownTimer?.cancel();
    super.dispose();
  }
}
