import { IonContent, IonProgressBar } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { platform } from '../platform';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert } from '../platform/overlays';
import { State } from '../platform/State';
import { PageTitleBar } from './PageTitleBar';

/** Opens the tab frame on top of whatever is shown (a push: the pages beneath stay). */
export function pushBottomNavigation() {
  void appNavigator().pushNamed('bottomNavigation');
}

export const round2 = (x: number) => Math.round(x * 100) / 100;

/** The one transfer that answers the device, on whichever update page started it. */
let transfer: FirmwareUpdateState | undefined;

/** What the two firmware update pages share: the status button, the progress and leaving. */
export abstract class FirmwareUpdateState extends State {
  channel = new MethodChannel();
  /** A translated text that is also the page's state: "Click", "Upgrading", "UpgradeS". */
  statusText = t('Click');
  progress = 0;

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

  /** A transfer starts here; one started before on another page answers no more. The screen stays on meanwhile. */
  protected beginTransfer() {
    if (transfer === this) return;
    const earlier = transfer;
    transfer = this;
    if (earlier) earlier.stopTransfer();
    else void platform.keepAwake.keepAwake();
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
    super.dispose();
  }

  /** Leaving: never stops a running transfer. */
  dialog() {
    if (!this.upgrading) return pushBottomNavigation();
    showAlert({
      title: t('Upgrading'),
      text: t('Quit'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        // The alert stays beneath the tab frame; the navigator shows it again only if it is on top.
        { text: t('Confirm'), onPress: pushBottomNavigation },
      ],
    });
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
