import { IonContent, IonProgressBar } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { platform } from '../platform';
import { appNavigator, type NavEntry, whenRemoved } from '../platform/Navigator';
import { type AlertSpec, popDialog, showAlert } from '../platform/overlays';
import { State } from '../platform/State';
import { FramePrefix } from './DeviceFrames';
import { lookUp, rawText } from '../device/DeviceValue';
import { callDevice } from './DeviceCall';
import { PageOverlays } from './PageOverlays';
import { PageTitleBar } from './PageTitleBar';
import { StaticValue } from './StaticValue';
import { TAB_FRAME, TabFrame } from './TabFrame';

export const round2 = (x: number) => Math.round(x * 100) / 100;

/** Texts of the result codes of the 87/4b frame: [dialog title, dialog text]. */
const RESULTS: Record<string, () => [string, string]> = {
  '00': () => [t('Tip'), t('UpgradeS')],
  '01': () => [t('Upgrade Failed'), t('Unrecognized')],
  '02': () => [t('Upgrade Failed'), t('Header')],
  '03': () => [t('Upgrade Failed'), t('Mismatch')],
  '04': () => [t('Upgrade Failed'), t('Crc')],
};

/** The dialog title and text of a result code. */
export function resultTexts(code: string): [string, string] {
  return lookUp(RESULTS, code)?.() ?? [t('Upgrade Failed'), ''];
}

/** The result code inside a "getUpdateResult" answer, or undefined without a result frame. */
export function updateResultCode(answer: string): string | undefined {
  const i = answer.indexOf(FramePrefix.updateResult);
  return i < 0 ? undefined : answer.substring(i + 12, i + 14);
}

/** The one transfer that answers the device, on whichever update page started it. */
let transfer: FirmwareUpdateState | undefined;

/** What the two firmware update pages share: the status button, the progress and leaving. */
export abstract class FirmwareUpdateState extends State {
  channel = new MethodChannel();
  /** A translated text that is also the page's state: "Click", "Upgrading", "UpgradeS". */
  statusText = t('Click');
  progress = 0;
  /** The leave question and the result dialog: they go with the page. */
  private readonly dialogs = new PageOverlays();

  get upgrading(): boolean {
    return this.statusText === t('Upgrading');
  }

  /** Tap on the status button. */
  tapStatus() {
    if (this.upgrading) return;
    this.setState(() => {
      this.statusText = t('Upgrading');
    });
    this.after(200, () => void this.startUpdate());
  }

  protected abstract startUpdate(): void | Promise<void>;

  /** Whether this page's transfer is the one that answers the device. */
  get transferring(): boolean {
    return transfer === this;
  }

  /** A transfer starts here; one started before on another page answers no more, and its page goes. The screen stays on meanwhile. */
  protected beginTransfer() {
    if (transfer === this) return;
    const earlier = transfer;
    transfer = this;
    if (earlier) {
      earlier.stopTransfer();
      if (earlier.hidden) earlier.leave();
    } else void platform.keepAwake.keepAwake();
  }

  /** The transfer has failed or finished, or its page has gone: it answers nothing more and lets go of what it held. */
  protected endTransfer() {
    if (transfer !== this) return;
    transfer = undefined;
    this.stopTransfer();
    void platform.keepAwake.allowSleep();
  }

  /** Lets go of the transfer's subscription and timers. */
  protected abstract stopTransfer(): void;

  override dispose() {
    this.endTransfer();
    this.dialogs.closeAll();
    super.dispose();
  }

  /** The device's result frame, as the bridge keeps it. */
  protected readResult(): Promise<unknown> {
    return callDevice(this.channel, 'readData', { type: 'getUpdateResult', flag: '1' });
  }

  /** The result code the device reports, or undefined without a result frame. */
  protected async readResultCode(): Promise<string | undefined> {
    return updateResultCode(rawText(await this.readResult()) ?? '');
  }

  /**
   * The dialog that ends a transfer, shown over whatever is shown. Until it closes, however it
   * closes, it holds off the link-loss navigation, which would take it away unread.
   */
  protected showResult(spec: AlertSpec): NavEntry {
    const entry = this.dialogs.keep(showAlert(spec));
    whenRemoved(entry, () => {
      if (!transfer) StaticValue.updating = false;
    });
    return entry;
  }

  /**
   * The page ends for the tab frame, with its dialogs: back to the frame right beneath it, or one in
   * its place. A page no longer shown just goes, and what is shown stays.
   */
  leave() {
    this.dialogs.closeAll();
    if (this.hidden || appNavigator().pageNames.at(-2) === TAB_FRAME) this.popSelf();
    else TabFrame.replacePage(this);
  }

  /**
   * After a transfer the device may have restarted or dropped the link, and every page shows it as
   * it was: they all give way to one new tab frame, which reads the device and links it up again.
   */
  protected leaveAfterTransfer() {
    this.dialogs.closeAll();
    TabFrame.replaceAll();
  }

  /** On the stack beneath another page. */
  get hidden(): boolean {
    return !!this.entry && appNavigator().contains(this.entry) && !this.isTop;
  }

  /** Leaving: a running transfer goes on, its page beneath the tab frame; any other page ends. */
  dialog() {
    if (!this.upgrading) return this.leave();
    this.dialogs.keep(
      showAlert({
        title: t('Upgrading'),
        text: t('Quit'),
        actions: [
          { text: t('Cancel'), onPress: popDialog },
          // The alert stays beneath the tab frame with the page; both go when the transfer ends.
          { text: t('Confirm'), onPress: () => (this.transferring ? TabFrame.push() : this.leave()) },
        ],
      }),
    );
  }

  override onBackKey() {
    this.dialog();
    return true;
  }
}

export function FirmwareUpdateView({ s }: { s: FirmwareUpdateState }) {
  const shown = Number.isFinite(s.progress) ? Math.min(Math.max(s.progress, 0), 1) : 0;
  return (
    <IonContent className="update-page">
      <PageTitleBar title={t('Upgrade')} onBack={() => s.dialog()} />
      <div className="update-body">
        {s.upgrading ? <IonProgressBar data-testid="update-progress" value={shown} /> : null}
        <button type="button" className="update-button" data-testid="update-status" onClick={() => s.tapStatus()}>
          {s.statusText}
        </button>
      </div>
    </IonContent>
  );
}
