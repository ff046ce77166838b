import { t } from '../lang/AppLocalizations';
import { statefulPage } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { DeviceLink } from '../util/DeviceLink';
import { FirmwareUpdateState, FirmwareUpdateView, resultTexts, round2 } from '../util/FirmwareUpdate';
import { callDevice } from '../util/DeviceCall';
import { StaticValue } from '../util/StaticValue';
import './DeviceLinkPages.css';

/** Packets of the transfer, fixed whatever count the start request carries. */
export const FOR_UPDATE_PACKETS = 1017;

export class ForUpdatePageState extends FirmwareUpdateState {
  packetTimer: Timer | undefined;
  /** Ends the transfer's watch of the link. */
  private _endLinkWatch: (() => void) | undefined;

  override dispose() {
    if (this.transferring) StaticValue.updating = false;
    super.dispose();
  }

  protected override stopTransfer() {
    this.packetTimer?.cancel();
    this._endLinkWatch?.();
    this._endLinkWatch = undefined;
  }

  protected override async startUpdate() {
    await this.updateS();
  }

  async updateS() {
    // Holds off the link-loss navigation during the transfer; "completed" only on the device's success.
    StaticValue.updating = true;
    this.beginTransfer();
    // The packets are sent blind: a lost link is the transfer's failure, whenever it comes.
    this._endLinkWatch = DeviceLink.onChange((up) => {
      if (up || !this.transferring) return;
      this.endTransfer();
      this._completed(undefined);
    });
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
        void this._finished();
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

  /** After the last packet: success only on the device's own result. */
  private async _finished() {
    const code = await this.readResultCode();
    if (!this.mounted) return;
    if (code === '00') {
      StaticValue.updating = false;
      StaticValue.updateCompleted = true;
    }
    this._completed(code);
  }

  /** The completion alert: the device's result; without one (a lost link) "Upgrade Failed", as on the update page. */
  private _completed(code: string | undefined) {
    const [title, text] = code === undefined ? [t('Tip'), t('Upgrade Failed')] : code === '00' ? [undefined, t('UpgradeS')] : resultTexts(code);
    this.showResult({
      title,
      text,
      actions: [{ text: t('Confirm'), onPress: () => this.after(100, () => this.leaveAfterTransfer()) }],
    });
  }
}

export const ForUpdatePage = statefulPage(ForUpdatePageState, (s) => <FirmwareUpdateView s={s} />);
