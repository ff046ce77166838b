/**
 * Restoring the device's defaults from a clinician page, after the "Default" question's
 * "Confirm": setDefault, the status code block's read request and its write with byte 0 = 01, at
 * the times the page's restore policy gives, then the "Restored" notice where the policy has one,
 * or else, where it says so, a new read of the record (a device of another mode opens its page).
 * The device steps run to their end once started; only the notice and what follows it need the page.
 */
import { t } from '../../../lang/AppLocalizations';
import type { MethodChannel } from '../../../platform/bridge/channels';
import { appNavigator } from '../../../platform/Navigator';
import { popDialog, showAlert, showToast } from '../../../platform/overlays';
import { Timer } from '../../../platform/Timer';
import { callDevice, writeData } from '../../../util/DeviceCall';
import { editStatusCodeBlock, Frames } from '../../../util/DeviceFrames';
import { DeviceLink } from '../../../util/DeviceLink';
import type { RestorePolicy } from './PageProfile';

/** What the chain needs of its page. */
export interface RestoreHost {
  readonly channel: MethodChannel;
  changed: boolean;
  /** A timer that ends with the page. */
  after(ms: number, fn: () => void): unknown;
  getBleData(): Promise<void>;
  leaveSettingsPage(route: string): void;
}

/** A device step at a time from now (at once for 0); it runs to its end whether or not the page is still shown. */
function deviceStep(ms: number, fn: () => void) {
  if (ms <= 0) fn();
  else Timer.once(ms, fn);
}

export class RestoreChain {
  private _running = false;

  constructor(
    private readonly page: RestoreHost,
    private readonly policy: RestorePolicy,
  ) {}

  /** The question's "Confirm"; a second one while the chain runs does nothing. */
  confirm() {
    if (this._running) return;
    // The device does not answer these writes: with the link down nothing goes out.
    if (!DeviceLink.up) {
      popDialog();
      showToast(t('BleUnconnected'));
      return;
    }
    this._running = true;
    const r = this.policy;
    // The question itself, so a question already closed by "Cancel" takes nothing else with it later.
    const question = appNavigator().top;
    if (!r.keepQuestion) popDialog();
    const channel = this.page.channel;
    deviceStep(r.setDefaultMs, () => void callDevice(channel, 'setDefault'));
    if (r.requestMs !== undefined) deviceStep(r.requestMs, () => writeData(channel, Frames.readStatusCode()));
    deviceStep(r.blockMs, async () => {
      const written = await editStatusCodeBlock(channel, { delayMs: 0, skipRequest: true, wait: () => Promise.resolve(), bytes: { 0: '01' } });
      if (written !== 'sent') {
        // Nothing was restored: the question goes and the page keeps what it holds.
        if (question && appNavigator().contains(question)) appNavigator().removeEntry(question);
        showToast(t(written === 'linkDown' ? 'BleUnconnected' : 'DeviceNotRead'));
        this._running = false;
        return;
      }
      if (r.clearsChanged) this.page.changed = false;
      if (!r.notice) {
        this._running = false;
        if (r.rereads) void this.page.getBleData();
        return;
      }
      this.page.after(r.notice.ms, () => {
        if (r.keepQuestion && question && appNavigator().contains(question)) appNavigator().removeEntry(question);
        showAlert({ title: t('Tip'), text: t('Restored'), actions: [{ text: t('Confirm'), onPress: () => this._confirmRestored() }] });
      });
    });
  }

  private _confirmRestored() {
    const notice = this.policy.notice!;
    if (notice.readRequest) writeData(this.page.channel, Frames.readSetup());
    this.page.after(notice.thenMs, () => {
      this._running = false;
      if (notice.then === 'reread') {
        void this.page.getBleData();
        popDialog();
      } else {
        popDialog();
        this.page.leaveSettingsPage(notice.then.route);
      }
    });
  }
}
