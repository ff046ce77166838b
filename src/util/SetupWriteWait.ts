import { t } from '../lang/AppLocalizations';
import { EventChannel, type MethodChannel } from '../platform/bridge/channels';
import { showToast } from '../platform/overlays';
import type { State } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { askDevice, writeData } from './DeviceCall';
import { FramePrefix, Frames } from './DeviceFrames';
import { DeviceLink } from './DeviceLink';
import { readSetupPayload, recordHolds, type SetupRecord, valueListWrite } from './SetupRecord';

/**
 * How long a setup write may take, from sending it to a read of the record that holds it. The
 * device answers as soon as it has stored the record, well within a second over a working link;
 * the rest is room for a slow connection interval.
 */
export const SETUP_ANSWER_MS = 2000;

/** From the setup read request to reading the record back, as the K7 comfort page reads it. */
export const READ_BACK_MS = 500;

/** A setup write: what goes out, and how a read of the device's record shows it holds it. */
export interface SetupWrite {
  /** The `writeData` context: the value list or the payload frame. */
  text: string;
  /** Reads the record now: whether it holds every entry this write carried. */
  holds: () => Promise<boolean>;
}

export interface SetupWriteSteps {
  /** Runs just before the write goes out (the leave prompt's remaveSet). */
  beforeSend?: () => void;
  /** A read of the record after the device's answer holds the write. */
  stored: () => void;
  /** The write ended unconfirmed; its one message is shown already. */
  lost?: () => void;
}

/** The pages with a setup write on its way: one at a time each. */
const waiting = new WeakSet<State>();

/** The message of a write that ended unconfirmed: the link's, when it was down or went down. */
function notConfirmed(linkCut: boolean) {
  showToast(t(linkCut || !DeviceLink.up ? 'BleUnconnected' : 'SaveNotConfirmed'));
}

/**
 * Sends a setup write (value-list or payload form) and reports it stored only once a read of the
 * record holds every entry it carried. The device's answer (82/43) names no write: an answer, any
 * answer, only asks for the record (the read request, then the read READ_BACK_MS later), and a read
 * that does not hold the write waits for the next answer. Unconfirmed within SETUP_ANSWER_MS of
 * sending, a read still on its way included, the write ends in one message ("SaveNotConfirmed"
 * while the link is up); a link loss ends it in "BleUnconnected", and with the link known down
 * nothing is sent. The wait belongs to the page and ends with it. While one write of a page waits,
 * another is not sent (a second tap of Save): the first one's outcome is what the page shows.
 * Returns whether the write was sent.
 */
export function sendSetupWrite(page: State, channel: MethodChannel, write: SetupWrite, steps: SetupWriteSteps): boolean {
  if (waiting.has(page)) return false;
  if (!DeviceLink.up) {
    notConfirmed(true);
    steps.lost?.();
    return false;
  }
  waiting.add(page);
  let settled = false;
  let reading = false;
  let answeredAgain = false;
  const timers = new Set<Timer>();

  const subscription = EventChannel.listen((e) => {
    const event = String(e);
    if (event.substring(0, 12).toLowerCase() === FramePrefix.setupWriteAnswer) answered();
  });
  const endLinkWatch = DeviceLink.onChange((up) => {
    if (!up) settle(false, true);
  });

  // The page's disposal ends the wait there without a word.
  const endWithPage = page.onDispose(() => {
    if (settled) return;
    settled = true;
    stopListening();
  });

  function stopListening() {
    waiting.delete(page);
    subscription.cancel();
    endLinkWatch();
    endWithPage();
    for (const timer of [...timers]) timer.cancel();
  }

  function after(ms: number, fn: () => void) {
    const timer = page.after(ms, () => {
      timers.delete(timer);
      fn();
    });
    timers.add(timer);
  }

  function settle(stored: boolean, linkCut = false) {
    if (settled) return;
    settled = true;
    stopListening();
    if (!page.mounted) return;
    if (stored) steps.stored();
    else {
      notConfirmed(linkCut);
      steps.lost?.();
    }
  }

  function answered() {
    if (settled) return;
    if (reading) answeredAgain = true;
    else readBack();
  }

  function readBack() {
    reading = true;
    answeredAgain = false;
    writeData(channel, Frames.readSetup());
    after(READ_BACK_MS, () => {
      void write
        .holds()
        .catch(() => false)
        .then((holds) => {
          reading = false;
          if (settled) return;
          if (holds) settle(true);
          else if (answeredAgain) readBack();
        });
    });
  }

  after(SETUP_ANSWER_MS, () => settle(false));

  steps.beforeSend?.();
  void askDevice(channel, 'writeData', { context: write.text }).then((sent) => {
    if (sent.failed) settle(false);
  });
  return true;
}

/**
 * The record's list written back in the value-list form; the device holds it once its list reads
 * back with the same entries. Undefined, nothing to send, without a record read or when the list
 * may not go (`valueListWrite`).
 */
export function listWrite(channel: MethodChannel, record: Pick<SetupRecord, 'list' | 'count'> | undefined, edited: readonly number[]): SetupWrite | undefined {
  const text = record && valueListWrite(record, edited);
  if (!record || text === undefined) return undefined;
  const written = [...record.list];
  return { text, holds: () => recordHolds(channel, written) };
}

/** Sends a write as `sendSetupWrite` does; "refused", sending nothing, when there is none to send. */
export function sendWrite(page: State, channel: MethodChannel, write: SetupWrite | undefined, steps: SetupWriteSteps): 'sent' | 'notSent' | 'refused' {
  if (!write) return 'refused';
  return sendSetupWrite(page, channel, write, steps) ? 'sent' : 'notSent';
}

/** Writes the record's list back as `listWrite` gives it, waiting as `sendSetupWrite` does. */
export function sendListWrite(
  page: State,
  channel: MethodChannel,
  record: Pick<SetupRecord, 'list' | 'count'> | undefined,
  edited: readonly number[],
  steps: SetupWriteSteps,
): 'sent' | 'notSent' | 'refused' {
  return sendWrite(page, channel, listWrite(channel, record, edited), steps);
}

/** A payload write (160 hexadecimal digits); the device holds it once its payload reads back the same. */
export function payloadWrite(channel: MethodChannel, payload: string): SetupWrite {
  return {
    text: Frames.setupPayload(payload),
    holds: async () => {
      const read = await readSetupPayload(channel);
      return typeof read === 'string' && read.toLowerCase() === payload.toLowerCase();
    },
  };
}
