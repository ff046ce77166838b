import { t } from '../lang/AppLocalizations';
import { EventChannel, type MethodChannel } from '../platform/bridge/channels';
import { showToast } from '../platform/overlays';
import type { State } from '../platform/State';
import { FramePrefix } from './DeviceFrames';
import { DeviceLink, isLinkLoss } from './DeviceLink';

/**
 * How long a setup write waits for the device's answer before it counts as lost. The device
 * answers as soon as it has stored the record, well within a second over a working link; the
 * rest is room for a slow connection interval.
 */
export const SETUP_ANSWER_MS = 2000;

export interface SetupWriteSteps {
  /** Runs just before the write goes out (the leave prompt's remaveSet). */
  beforeSend?: () => void;
  /** The device answered the write: it holds the record. */
  stored: () => void;
  /** The write ended without an answer; "BleUnconnected" is shown already. */
  lost?: () => void;
  /**
   * The write may go out while an earlier one of the page still waits. Only a page whose writes
   * build on each other may say so (the consumable reminders): one answer ends every wait of the
   * page, so two independent writes would both count as stored on the first answer.
   */
  overlapping?: boolean;
}

/** How many setup writes of each page are on their way to the device. */
const waiting = new WeakMap<State, number>();

/**
 * Sends a setup record write (value-list or payload form) and reports it stored only on the
 * device's answer (82/43). A link-loss event, or no answer within SETUP_ANSWER_MS, ends it in
 * "BleUnconnected"; with the link known down nothing is sent. The wait belongs to the page and
 * ends with it. While one write of a page waits, another is not sent (a second tap of Save):
 * the first one's outcome is what the page shows. Returns whether the write was sent.
 */
export function sendSetupWrite(page: State, channel: MethodChannel, text: string, steps: SetupWriteSteps): boolean {
  if (waiting.get(page) && !steps.overlapping) return false;
  if (!DeviceLink.up) {
    showToast(t('BleUnconnected'));
    steps.lost?.();
    return false;
  }
  let settled = false;
  const subscription = EventChannel.listen((e) => {
    const event = String(e);
    if (event.substring(0, 12).toLowerCase() === FramePrefix.setupWriteAnswer) settle(true);
    else if (isLinkLoss(event)) settle(false);
  });
  const endLinkWatch = DeviceLink.onChange((up) => {
    if (!up) settle(false);
  });
  let listening = true;
  waiting.set(page, (waiting.get(page) ?? 0) + 1);
  const stopListening = () => {
    if (!listening) return;
    listening = false;
    waiting.set(page, (waiting.get(page) ?? 1) - 1);
    subscription.cancel();
    endLinkWatch();
  };
  const bound = page.after(SETUP_ANSWER_MS, () => settle(false));
  // The page's disposal cancels its timers: the wait ends there without a word.
  const owned = bound.onCancel;
  bound.onCancel = () => {
    stopListening();
    owned?.();
  };

  function settle(stored: boolean) {
    if (settled) return;
    settled = true;
    bound.cancel();
    stopListening();
    if (!page.mounted) return;
    if (stored) steps.stored();
    else {
      showToast(t('BleUnconnected'));
      steps.lost?.();
    }
  }

  steps.beforeSend?.();
  channel.invokeMethod('writeData', { context: text }).catch((e: unknown) => {
    console.log(`writeData: ${String(e)}`);
    settle(false);
  });
  return true;
}
