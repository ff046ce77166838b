import { IonContent, IonInput, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { t } from '../lang/AppLocalizations';
import { ScreenUtil } from '../platform/ScreenUtil';
import { type AccountFormState, BLUE, CODE_MAX, digitsOnly, PASSWORD_MAX, PHONE_MAX } from './AccountFormState';
import type { NewPasswordFormState } from './NewPasswordForm';

const GREY = '#b8bcc4';

const fieldStyle: CSSProperties = {
  background: '#f3f4f6',
  borderRadius: 8,
  margin: '8px 0',
  '--padding-start': '12px',
} as CSSProperties;

const fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };

/** What a field holds, so a password manager and the phone's SMS autofill can fill it. */
export type PhoneAutofill = 'username' | 'tel';
export type PasswordAutofill = 'current-password' | 'new-password';

/** Digits-only input: a typed or pasted text keeps its digits, up to `max`. */
function DigitsField(props: {
  testId: string;
  hint: string;
  value: string;
  max: number;
  autocomplete: PhoneAutofill | 'one-time-code';
  onChange: (v: string) => void;
}) {
  return (
    <IonInput
      data-testid={props.testId}
      style={fieldStyle}
      type="tel"
      inputmode="tel"
      autocomplete={props.autocomplete}
      placeholder={props.hint}
      value={props.value}
      onIonInput={(e) => {
        const raw = String(e.detail.value ?? '');
        const digits = digitsOnly(raw, props.max);
        // The native field must drop a refused character even when the state does not change.
        if (digits !== raw) (e.target as HTMLIonInputElement).value = digits;
        props.onChange(digits);
      }}
    />
  );
}

/** `autocomplete` "username" where the number goes with a password, "tel" where an SMS code does. */
export function PhoneField(props: { value: string; onChange: (v: string) => void; autocomplete: PhoneAutofill; error?: string }) {
  return (
    <>
      <DigitsField testId="phone" hint={t('EnterPhone')} value={props.value} max={PHONE_MAX} autocomplete={props.autocomplete} onChange={props.onChange} />
      {props.error ? (
        <div data-testid="phone-error" style={{ color: '#e5484d', fontSize: 13, margin: '-4px 4px 4px' }}>
          {props.error}
        </div>
      ) : null}
    </>
  );
}

export function PasswordField(props: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  autocomplete: PasswordAutofill;
  testId?: string;
  aside?: ReactNode;
}) {
  return (
    <div style={fieldRow}>
      <IonInput
        data-testid={props.testId ?? 'password'}
        style={{ ...fieldStyle, flex: 1 }}
        type="password"
        autocomplete={props.autocomplete}
        maxlength={PASSWORD_MAX}
        placeholder={props.hint}
        value={props.value}
        onIonInput={(e) => {
          const raw = String(e.detail.value ?? '');
          const v = raw.substring(0, PASSWORD_MAX);
          if (v !== raw) (e.target as HTMLIonInputElement).value = v;
          props.onChange(v);
        }}
      />
      {props.aside}
    </div>
  );
}

type NewPasswordEntries = Pick<NewPasswordFormState, 'firstPassword' | 'secondPassword' | 'onFirstPasswordChanged' | 'onSecondPasswordChanged'>;

/** The new password and its repetition. */
export function NewPasswordFields({ state: s }: { state: NewPasswordEntries }) {
  return (
    <>
      <PasswordField value={s.firstPassword ?? ''} hint={t('PassWordTip')} autocomplete="new-password" onChange={(v) => s.onFirstPasswordChanged(v)} />
      <PasswordField
        value={s.secondPassword ?? ''}
        hint={t('EnterPasswordAgain')}
        autocomplete="new-password"
        testId="password-again"
        onChange={(v) => s.onSecondPasswordChanged(v)}
      />
    </>
  );
}

/** The SMS code field with the code button beside it. */
export function CodeField(props: { value: string; onChange: (v: string) => void; state: AccountFormState; onCodeTap: () => void }) {
  return (
    <div style={fieldRow}>
      <div style={{ flex: 1 }}>
        <DigitsField testId="code" hint={t('EnterCode')} value={props.value} max={CODE_MAX} autocomplete="one-time-code" onChange={props.onChange} />
      </div>
      <button
        type="button"
        data-testid="code-button"
        aria-disabled={props.state.isCounting}
        onClick={props.onCodeTap}
        style={{
          background: 'none',
          border: 'none',
          color: props.state.codeButtonColor,
          fontSize: ScreenUtil.sp(35),
          minWidth: ScreenUtil.w(220),
        }}
      >
        {props.state.codeButtonText}
      </button>
    </div>
  );
}

/** The focused field gives up the keyboard focus, so the phone's keyboard closes. */
export function releaseFieldFocus() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** `fixed`: the size in logical pixels, not scaled with the screen. */
export function ActionButton(props: { caption: string; enabled: boolean; onTap: () => void; fixed?: { width: number; height: number } }) {
  return (
    <button
      type="button"
      data-testid="action-button"
      data-enabled={props.enabled}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      style={{
        display: 'block',
        margin: '24px auto 12px',
        width: props.fixed?.width ?? ScreenUtil.w(900),
        height: props.fixed?.height ?? ScreenUtil.w(150),
        borderRadius: ScreenUtil.w(60),
        border: 'none',
        background: props.enabled ? BLUE : GREY,
        color: '#fff',
        fontSize: 22,
      }}
    >
      {props.caption}
    </button>
  );
}

export function Tick({ on }: { on: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      {on ? (
        <>
          <circle cx="10" cy="10" r="9" fill={BLUE} />
          <path d="M5.5 10.5l3 3 6-6.5" stroke="#fff" strokeWidth="2" fill="none" />
        </>
      ) : (
        <circle cx="10" cy="10" r="8.5" stroke={GREY} strokeWidth="1.5" fill="none" />
      )}
    </svg>
  );
}

const link: CSSProperties = { background: 'none', border: 'none', color: BLUE, padding: '0 2px', fontSize: 14 };

/** `linksApart`: "Privacy" and "Terms" each on a line of its own. The text beside the tick toggles it, as a tick box's label does. */
export function AgreementRow({ state, linksApart = false }: { state: AccountFormState; linksApart?: boolean }) {
  if (state.agreementHidden) return null;
  return (
    <div
      data-testid="agreement-row"
      style={{
        display: 'flex',
        alignItems: linksApart ? 'flex-start' : 'center',
        flexDirection: linksApart ? 'column' : 'row',
        flexWrap: 'wrap',
        fontSize: 14,
        gap: 4,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={state.agreed}
        data-testid="agreement-tick"
        data-agreed={state.agreed}
        style={{ ...link, padding: 0, color: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 4, textAlign: 'start' }}
        onClick={() => state.tapAgreement()}
      >
        <Tick on={state.agreed} />
        <span data-testid="agreement-text">{t('Read')}</span>
      </button>
      <button type="button" data-testid="privacy-link" style={link} onClick={() => state.openPrivacy()}>
        {t('Privacy')}
      </button>
      <button type="button" data-testid="terms-link" style={link} onClick={() => state.openTerms()}>
        {t('Terms')}
      </button>
    </div>
  );
}

export function TextLink(props: { testId: string; caption: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={props.testId} style={{ ...link, fontSize: 15 }} onClick={props.onTap}>
      {props.caption}
    </button>
  );
}

/** Covers the whole page and takes its taps while a request runs. */
export function LoadingOverlay({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div
      data-testid="loading"
      style={{ position: 'absolute', inset: 0, zIndex: 100, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonSpinner name="circular" duration={1200} aria-label={t('LoadingName')} style={{ width: 50, height: 50, color: BLUE }} />
    </div>
  );
}

export function AccountTitle({ text }: { text: string }) {
  return <h1 style={{ fontSize: ScreenUtil.sp(60), fontWeight: 500, margin: '0 0 24px' }}>{text}</h1>;
}

/** The frame of an account page: its content scrolls, the loading overlay covers it all. */
export function AccountPage(props: { state: AccountFormState; paddingTop: number; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <IonContent>
        <div style={{ padding: `${props.paddingTop}px ${ScreenUtil.w(90)}px 24px` }}>{props.children}</div>
      </IonContent>
      <LoadingOverlay shown={props.state.loading} />
    </div>
  );
}

/** Two links side by side under the form. */
export function LinkPair({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>{children}</div>;
}
