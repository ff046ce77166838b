import { format } from 'date-fns';
import { t } from '../lang/AppLocalizations';
import { statefulPage } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { isHex } from '../util/DeviceFrames';
import { intOf, rawText } from '../device/DeviceValue';
import { callDevice } from '../util/DeviceCall';
import { FirmwareUpdateState, FirmwareUpdateView, resultTexts, round2, updateResultCode } from '../util/FirmwareUpdate';
import { PageListen, UNGUARDED } from '../util/PageListen';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import './DeviceLinkPages.css';

/** Packet number of a packet text: its first 8 characters, 32-bit little-endian hexadecimal. */
export function packetNumber(packet: string): number {
  return Number.parseInt(packet.substring(6, 8) + packet.substring(4, 6) + packet.substring(2, 4) + packet.substring(0, 2), 16);
}

export class UpdatePageState extends FirmwareUpdateState {
  totalPackets = 0;
  lastPacket = 0;
  readonly listen = new PageListen((e) => void this._onEvent(e), UNGUARDED);
  /** Answers to packet requests not sent yet: they go with the transfer. */
  private readonly packetAnswers = new Set<Timer>();
  /** The page ended the link itself to read the result: that is no wish to stay unlinked. */
  private disconnectedAtEnd = false;

  override initState() {
    this.cancelListen();
    this.after(500, () => this.startListen());
  }

  override dispose() {
    // A page that closes during an update no longer holds off the link-loss navigation.
    if (this.transferring) StaticValue.updating = false;
    this.listen.end();
    super.dispose();
  }

  /** Subscribes in place of the page's own earlier subscription. */
  startListen() {
    this.listen.end();
    this.listen.start();
  }

  cancelListen() {
    this.listen.cancel();
  }

  protected override async startUpdate() {
    await this.update();
  }

  async update() {
    StaticValue.updating = true;
    this.beginTransfer();
    // An update started before the page's first subscription, or after an earlier one ended, needs one of its own.
    this.startListen();
    this.totalPackets = 0;
    this.lastPacket = 0;
    this.disconnectedAtEnd = false;
    this.setState(() => {
      this.progress = 0;
    });
    await this._setUpdateEnd(false);
    void callDevice(this.channel, 'update', { flag: 'true' });
  }

  protected override stopTransfer() {
    for (const t of this.packetAnswers) t.cancel();
    this.packetAnswers.clear();
    this.listen.end();
  }

  private async _setUpdateEnd(value: boolean) {
    const prefs = await getPrefs();
    await prefs.setBool((prefs.getString('bleAddress') ?? '') + 'updateend', value);
  }

  async _onEvent(event: string) {
    // A page beneath another answers only its running transfer.
    if (!this.mounted || (this.hidden && !this.transferring)) return;
    const text = String(event);
    switch (text) {
      case '1':
        if (this.transferring) StaticValue.updating = false;
        this.endTransfer();
        this.leave();
        return;
      case '3':
        StaticValue.autoConnect = false;
        console.log('unConnect...........');
        return;
      case '4':
        // The bridge ends a dropped transfer with "6", which reads the outcome.
        console.log('unConnect...........');
        return;
      case '5':
        return;
    }
    if (text.length <= 1) return this.yvexEnd(text);
    // What follows belongs to a running transfer: a page whose transfer has ended or never began answers none of it.
    if (!this.transferring) return;
    if (text.startsWith('updatesuccess')) {
      const total = text.substring(13);
      const n = intOf(total);
      if (n !== undefined && /^\d+$/.test(total)) this.totalPackets = n;
      return;
    }
    if (text === 'updateend') return this.writeEnd();
    if (text === 'updateNum00000000') {
      void callDevice(this.channel, 'writeUpdateCode', { count: '0' });
      return;
    }
    // Only the bridge's packet requests; device frames and status objects are not packets.
    if (text.startsWith('updateNum')) this._packetRequest(text);
  }

  private _packetRequest(text: string) {
    if (text.length < 18 || !isHex(text.substring(10, 18))) return;
    const packet = text.substring(10);
    const n = packetNumber(packet);
    this.lastPacket = n;
    const answer = this.after(15, () => {
      this.packetAnswers.delete(answer);
      void callDevice(this.channel, 'getUpdateNum', { count: packet });
      if (n % 25 === 0 && this.totalPackets > 0) {
        this.setState(() => {
          this.progress = round2(n / this.totalPackets);
        });
      }
    });
    this.packetAnswers.add(answer);
  }

  /** The base model's end: a one-character event. Success needs every packet and the device's success result. */
  async yvexEnd(text: string) {
    if (!this.transferring) return;
    this.endTransfer();
    await this._setUpdateEnd(true);
    let success = false;
    if (text === '6' && this.totalPackets === this.lastPacket + 1) {
      success = (await this.readResultCode()) === '00';
    }
    if (!this.mounted) return;
    if (success) this.updateDialog(t('Tip'), t('UpgradeS'), true);
    else this.updateDialog(t('Tip'), t('Upgrade Failed'), false);
  }

  async writeEnd() {
    if (!this.transferring) return;
    this.endTransfer();
    await this._setUpdateEnd(true);
    const answer = await this.readResult();
    if (!this.mounted) return;
    // Without a result the update has ended all the same: the link-loss navigation is free again.
    if (answer === undefined || answer === null || answer === '') {
      StaticValue.updating = false;
      return this.leaveAfterTransfer();
    }
    const code = updateResultCode(rawText(answer) ?? '');
    if (code === undefined) {
      StaticValue.updating = false;
      // Shown, the page stays; beneath another page nothing is left to wait for.
      if (this.hidden) this.leave();
      return;
    }
    this.checkResults(code);
    this.cancelListen();
  }

  checkResults(code: string) {
    const [title, text] = resultTexts(code);
    void callDevice(this.channel, 'disconnectBlueTooth');
    this.disconnectedAtEnd = true;
    this.updateDialog(title, text, code === '00');
  }

  updateDialog(title: string, text: string, success: boolean) {
    const entry = this.showResult({
      title,
      text,
      actions: [
        {
          text: t('Confirm'),
          onPress: () => {
            StaticValue.updating = false;
            // The tab frame links the device up again, as after a restart of the app.
            if (this.disconnectedAtEnd) StaticValue.autoConnect = true;
            if (success) void this.setUpdateTime();
            this.after(300, () => this.leaveAfterTransfer());
          },
        },
      ],
    });
    entry.backHandler = () => true;
  }

  async setUpdateTime() {
    StaticValue.updateCompleted = true;
    this.setState(() => {
      this.progress = 1;
      this.statusText = t('UpgradeS');
    });
    const prefs = await getPrefs();
    await prefs.setString('lastUpdateTime2', format(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS'));
  }
}

export const UpdatePage = statefulPage(UpdatePageState, (s) => <FirmwareUpdateView s={s} />);
