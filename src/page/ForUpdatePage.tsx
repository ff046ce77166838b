import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { showAlert } from '../platform/overlays';
import { statefulPage } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { FirmwareUpdateState, FirmwareUpdateView, round2 } from '../util/FirmwareUpdate';
import { backToBottomNavigation } from '../util/PageSteps';
import { callDevice } from '../util/DeviceValue';
import { StaticValue } from '../util/StaticValue';
import './DeviceLinkPages.css';

/** Packets of the transfer, fixed whatever count the start request carries. */
export const FOR_UPDATE_PACKETS = 1017;

export class ForUpdatePageState extends FirmwareUpdateState {
  packetTimer: Timer | undefined;

  override dispose() {
    if (this.transferring) StaticValue.updating = false;
    super.dispose();
  }

  protected override stopTransfer() {
    this.packetTimer?.cancel();
  }

  protected override async startUpdate() {
    await this.updateS();
  }

  async updateS() {
    // Holds off the link-loss navigation during the transfer; "completed" only after the last packet.
    StaticValue.updating = true;
    this.beginTransfer();
    const answer = await callDevice(this.channel, 'forUpdateS', { fileName: StaticValue.updateFileName, counts: StaticValue.updateFileCount });
    if (answer === 'startSuccess' && this.transferring) return this.updateE();
    if (this.transferring) StaticValue.updating = false;
    this.endTransfer();
  }

  updateE() {
    let counter = 0;
    this.packetTimer = this.every(800, () => {
      if (counter >= FOR_UPDATE_PACKETS) {
        this.endTransfer();
        StaticValue.updating = false;
        StaticValue.updateCompleted = true;
        this._completed();
        return;
      }
      const n = counter;
      void callDevice(this.channel, 'forUpdateE', { count: n });
      if (n % 25 === 0) {
        this.after(300, () =>
          this.setState(() => {
            this.progress = round2((n + 1) / FOR_UPDATE_PACKETS);
          }),
        );
      }
      counter++;
    });
  }

  private _completed() {
    const alert = showAlert({
      text: t('UpgradeS'),
      actions: [
        {
          text: t('Confirm'),
          // Replaces the alert itself by the tab frame; the update page stays beneath.
          onPress: () =>
            this.after(100, () => {
              if (appNavigator().top === alert) backToBottomNavigation();
            }),
        },
      ],
    });
  }
}

export const ForUpdatePage = statefulPage(ForUpdatePageState, (s) => <FirmwareUpdateView s={s} />);
