import { t } from '../lang/AppLocalizations';
import { EventChannel, type MethodChannel } from '../platform/bridge/channels';
import { showToast } from '../platform/overlays';
import type { State } from '../platform/State';
import type { Timer } from '../platform/Timer';
import { FramePrefix, Frames } from './DeviceFrames';
import { DeviceLink } from './DeviceLink';
import { writeData } from './SetupRecord';

/**
 * How long a setup write waits for the device's answer before it counts as lost. The device
 * answers as soon as it has stored the record, well within a second over a working link; the
 * rest is room for a slow connection interval.
 */
export const SETUP_ANSWER_MS = 2000;

/** From the setup read request to reading the record back, as the K7 comfort page reads it. */
export const READ_BACK_MS = 500;

export interface SetupWriteSteps {
  /** Runs just before the write goes out (the leave prompt's remaveSet). */
  beforeSend?: () => void;
  /** The device answered the write: it holds the record. */
  stored: () => void;
  /** The write ended without an answer; "BleUnconnected" is shown already. */
  lost?: () => void;
  /**
   * Reads the record back: whether it holds what this write carried. Asked only while an answer
   * may be another write's; without it such an answer proves nothing and the write ends lost.
   */
  holds?: () => Promise<boolean>;
}

/** The pages with a setup write on its way: one at a time each. */
const waiting = new WeakSet<State>();
/** Every setup write on its way, of any page. */
let open = new Set<object>();

/**
 * The device's answer names no write. While every write of the link was answered within its wait
 * and none overlapped, an answer belongs to the one write waiting. Once a write went unanswered (its
 * answer may still come) or two waited at once, an answer is evidence only together with a read of
 * the record that holds the write's entries. Only the link's loss ends that: no answer outlives it.
 */
let answersInDoubt = false;
let endDoubtWatch: (() => void) | undefined;

function doubtAnswers() {
  if (answersInDoubt) return;
  answersInDoubt = true;
  endDoubtWatch = DeviceLink.onChange((up) => {
    if (!up) trustAnswers();
  });
}

function trustAnswers() {
  answersInDoubt = false;
  endDoubtWatch?.();
  endDoubtWatch = undefined;
}

/** A setup write the app starts without waiting for it (a remote setup accepted): its answer may come in another write's wait. */
export function setupWrittenElsewhere() {
  doubtAnswers();
}

/** A new run of the app (tests). */
export function _startOverSetupWrites() {
  open = new Set();
  trustAnswers();
}

/**
 * Sends a setup record write (value-list or payload form) and reports it stored only on the
 * device's answer (82/43), and, while answers are in doubt, only once a read of the record 500 ms
 * after the read request holds the write. A link-loss event, or no answer within SETUP_ANSWER_MS,
 * ends it in "BleUnconnected"; with the link known down nothing is sent. The wait belongs to the
 * page and ends with it. While one write of a page waits, another is not sent (a second tap of
 * Save): the first one's outcome is what the page shows. Returns whether the write was sent.
 */
export function sendSetupWrite(page: State, channel: MethodChannel, text: string, steps: SetupWriteSteps): boolean {
  if (waiting.has(page)) return false;
  if (!DeviceLink.up) {
    showToast(t('BleUnconnected'));
    steps.lost?.();
    return false;
  }
  // Two writes on their way: an answer cannot say whose it is.
  if (open.size) doubtAnswers();
  const self = {};
  const ledger = open;
  ledger.add(self);
  waiting.add(page);
  let settled = false;
  let listening = true;
  let boundPassed = false;
  let checking = false;
  let answeredAgain = false;
  const timers = new Set<Timer>();

  const subscription = EventChannel.listen((e) => {
    const event = String(e);
    if (event.substring(0, 12).toLowerCase() === FramePrefix.setupWriteAnswer) answered();
  });
  const endLinkWatch = DeviceLink.onChange((up) => {
    if (!up) linkLost();
  });

  function stopListening() {
    if (!listening) return;
    listening = false;
    ledger.delete(self);
    waiting.delete(page);
    subscription.cancel();
    endLinkWatch();
    for (const timer of [...timers]) timer.cancel();
  }

  /** A timer of the page: the page's disposal ends the wait there without a word, its answer still to come. */
  function after(ms: number, fn: () => void) {
    const timer = page.after(ms, () => {
      timers.delete(timer);
      fn();
    });
    const owned = timer.onCancel;
    timer.onCancel = () => {
      owned?.();
      timers.delete(timer);
      if (page.mounted || !listening) return;
      if (!settled) doubtAnswers();
      stopListening();
    };
    timers.add(timer);
  }

  function settle(stored: boolean) {
    if (settled) return;
    settled = true;
    stopListening();
    if (!page.mounted) return;
    if (stored) steps.stored();
    else {
      showToast(t('BleUnconnected'));
      steps.lost?.();
    }
  }

  function unanswered() {
    doubtAnswers();
    settle(false);
  }

  function linkLost() {
    if (settled) return;
    trustAnswers();
    settle(false);
  }

  function answered() {
    if (settled || boundPassed) return;
    if (!answersInDoubt) settle(true);
    else if (checking) answeredAgain = true;
    else readBack();
  }

  /** The record read back; a read that does not hold the write waits for the next answer, within the bound. */
  function readBack() {
    checking = true;
    answeredAgain = false;
    writeData(channel, Frames.readSetup());
    after(READ_BACK_MS, () => {
      void (steps.holds?.() ?? Promise.resolve(false))
        .catch(() => false)
        .then((holds) => {
          checking = false;
          if (settled || !listening) return;
          if (holds) settle(true);
          else if (answeredAgain) readBack();
          else if (boundPassed) settle(false);
        });
    });
  }

  after(SETUP_ANSWER_MS, () => {
    boundPassed = true;
    if (!checking) unanswered();
  });

  steps.beforeSend?.();
  channel.invokeMethod('writeData', { context: text }).catch((e: unknown) => {
    console.log(`writeData: ${String(e)}`);
    if (!settled) unanswered();
  });
  return true;
}
