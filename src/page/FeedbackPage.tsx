/*
 * Collects a description and an optional contact and hands them to the platform's sendEmail method
 * as one text. The contact starts as the stored phone number and can be edited. Submitting checks
 * the connection first, then the description's length, and only then sends; each outcome is
 * reported in a dialog while the page is still mounted.
 */
import { IonContent, IonInput, IonTextarea } from '@ionic/react';
import type { CSSProperties } from 'react';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert } from '../platform/overlays';
import { State, statefulPage } from '../platform/State';
import { BLUE } from '../util/AccountFormState';
import { storedPhoneNum, TitleRow } from '../util/AccountPageParts';
import { StaticValue } from '../util/StaticValue';
import { TabFrame } from '../util/TabFrame';

export const DESCRIPTION_MAX = 255;
const DESCRIPTION_MIN = 10;
const GREY = '#b8bcc4';

/** The e-mail text: the contact line, when there is a contact, above the description. */
export function feedbackText(description: string, contact: string): string {
  // The contact 'abc' with the description 'Screen stays dark' gives two lines: the label, a
  // colon, two spaces and abc, then the description. An empty contact adds no label or blank line.
  return contact === '' ? description : '联系方式' + ':  ' + contact + '\n' + description;
}

export class FeedbackPageState extends State {
  description = '';
  contact = '';
  /**
   * More than a colour: submit() refuses to send while this is false, so it must be updated with
   * every change of the description.
   */
  submitBlue = false;
  readonly channel = new MethodChannel();
  pending: Promise<void> | undefined;

  override initState() {
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    const phone = await storedPhoneNum();
    this.setState(() => {
      // Without a stored number the contact becomes an empty string, which feedbackText treats as
      // no contact.
      this.contact = phone ?? '';
    });
  }

  onDescriptionChanged(v: string) {
    this.setState(() => {
      this.description = v;
      // Counts UTF-16 units, spaces included: 9 keep the button grey, 10 turn it blue.
      this.submitBlue = v.length >= DESCRIPTION_MIN;
    });
  }

  onContactChanged(v: string) {
    this.setState(() => {
      this.contact = v;
    });
  }

  /**
   * By default "Confirm" just closes the dialog; a caller that passes onConfirm replaces that
   * closing with its own step.
   */
  private _dialog(title: string, text?: string, onConfirm: () => void = popDialog) {
    showAlert({ title, text, actions: [{ text: t('Confirm'), onPress: onConfirm }] });
  }

  async submit() {
    const net = await platform.connectivity.check();
    // The user may have left during the connection check, and a dialog would then appear over
    // another page.
    if (!this.mounted) return;
    if (net === 'none') {
      this._dialog(t('Tip'), t('FeedFail'));
      return;
    }
    // The button is never disabled, so a tap with a description that is too short ends here with a
    // hint.
    if (!this.submitBlue) {
      this._dialog(t('Description'));
      return;
    }
    try {
      // Awaited inside the try so that a rejected call reaches the catch instead of the success
      // dialog.
      await this.channel.invokeMethod('sendEmail', { context: feedbackText(this.description, this.contact), title: t('Feedback') });
    } catch (e) {
      // Not sent: the text stays for another try.
      console.log('sendEmail: ' + (e instanceof Error ? e.name : 'failed'));
      if (this.mounted) this._dialog(t('Tip'), t('FeedFail'));
      return;
    }
    if (!this.mounted) return;
    // "Confirm" opens a fresh page in the dialog's place; this one stays beneath.
    this._dialog(t('Submitted'), undefined, () => void appNavigator().pushReplacementNamed('feedbackPage'));
  }

  pop() {
    // Set before the page is replaced, so the tab index is already in place when the tab frame
    // takes over.
    StaticValue.tabIndex = 2;
    TabFrame.replacePage(this);
  }

  override onBackKey() {
    this.pop();
    return true;
  }
}

const divider = <div style={{ height: 1, background: '#eceef1', margin: '8px 0' }} />;

export const FeedbackPage = statefulPage(FeedbackPageState, (s) => (
  <IonContent>
    <TitleRow title={t('Feedback')} onBack={() => s.pop()} />
    {divider}
    <div style={{ padding: '0 16px' }}>
      <div style={{ fontWeight: 600, margin: '8px 0' }}>{t('Describe')}</div>
      <IonTextarea
        data-testid="description"
        value={s.description}
        placeholder={t('Description')}
        maxlength={DESCRIPTION_MAX}
        counter
        rows={8}
        onIonInput={(e) => {
          const raw = String(e.detail.value ?? '');
          const v = raw.substring(0, DESCRIPTION_MAX);
          // Once the state holds 255 characters, further typing yields the same cut text, so the
          // value passed to the field does not change and rendering alone may leave the surplus
          // visible. Writing to the element removes it: 260 pasted characters become 255.
          if (v !== raw) (e.target as HTMLIonTextareaElement).value = v;
          s.onDescriptionChanged(v);
        }}
      />
      {divider}
      <div style={{ fontWeight: 600, margin: '8px 0' }}>{t('FillContact')}</div>
      <IonInput
        data-testid="contact"
        className="feedback-contact"
        value={s.contact}
        fill="outline"
        style={{ '--border-radius': '8px', '--highlight-color-focused': BLUE } as CSSProperties}
        onIonInput={(e) => s.onContactChanged(String(e.detail.value ?? ''))}
      />
      <button
        type="button"
        data-testid="submit"
        data-blue={s.submitBlue}
        onClick={() => void s.submit()}
        style={{
          display: 'block',
          width: '100%',
          height: 48,
          margin: '24px 0',
          borderRadius: 24,
          border: 'none',
          background: s.submitBlue ? BLUE : GREY,
          color: '#fff',
          fontSize: 18,
        }}
      >
        {t('Submit')}
      </button>
    </div>
  </IonContent>
));
