import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { showToast } from '../platform/overlays';
import { type AccountResult, AccountApi } from './AccountApi';
import { AccountFormState, debounced } from './AccountFormState';

export const MIN_PASSWORD = 6;
/** The action button of the registration and both password pages: logical pixels, not scaled. */
export const FIXED_BUTTON = { width: 300, height: 50 };

/** At least 6 characters, once the field has changed. */
export const longEnough = (v: string | undefined) => v !== undefined && v.length >= MIN_PASSWORD;

/**
 * The pages that set a new password (registration, recovery, change): SMS code and two password
 * entries, each undefined until its field first changes, and one request behind the overlay.
 */
export abstract class NewPasswordFormState extends AccountFormState {
  phoneText = '';
  codeText: string | undefined = undefined;
  firstPassword: string | undefined = undefined;
  secondPassword: string | undefined = undefined;
  readonly channel = new MethodChannel();

  /** The page's enabling rule, after every change of a field. */
  protected abstract evaluate(): void;

  protected onAgreedChanged() {
    this.evaluate();
  }

  private _change(set: () => void) {
    this.setState(() => {
      set();
      this.evaluate();
    });
  }

  onPhoneChanged(v: string) {
    this._change(() => {
      this.phoneText = v;
      if (this.phoneError !== undefined) this.phoneError = undefined;
    });
  }

  /** The code button for the page's number; `then` gets the result. */
  protected requestCode(type: number, clearError: boolean, onMismatch: () => void, then?: (result: AccountResult) => void) {
    const phone = this.phoneText;
    this.tapCodeButton(phone, () => void this.sendCode(this.channel, phone, type, clearError).then((r) => then?.(r)), onMismatch);
  }

  onCodeChanged(v: string) {
    this._change(() => {
      this.codeText = v;
    });
  }

  onFirstPasswordChanged(v: string) {
    this._change(() => {
      this.firstPassword = v;
    });
  }

  onSecondPasswordChanged(v: string) {
    this._change(() => {
      this.secondPassword = v;
    });
  }

  /** Debounced; the values are taken when the action runs. The toast and `onSuccess` follow the answer map only. */
  protected submit(send: (password: string, code: string) => Promise<AccountResult>, successToast: string, onSuccess: () => void) {
    debounced(() => {
      const [password, code] = [this.firstPassword ?? '', this.codeText ?? ''];
      void this.withLoading(
        () => send(password, code),
        () => {
          showToast(successToast);
          onSuccess();
        },
      );
    });
  }

  protected sendNewPassword(onSuccess: () => void) {
    this.submit((password, code) => AccountApi.newPassword(this, this.channel, this.phoneText, password, code), t('ResetSuccess'), onSuccess);
  }
}
