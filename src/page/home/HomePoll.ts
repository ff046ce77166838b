// The home screen's polls and who holds them: the live values, the preheat and the delayed switch-off
// countdowns, all for the current home state only.

import { t } from '../../lang/AppLocalizations';
import { onPlatformInstalled } from '../../platform';
import { Timer } from '../../platform/Timer';
import { callDevice } from '../../util/DeviceCall';
import { readSetupRecord } from '../../util/SetupRecord';
import type { HomePageState } from '../HomePage';
import { countdownText, liveTexts } from '../HomeRules';
import { decodeObject, later, logError } from './HomeCommon';

/** The live-value poll of the whole app: one at most, whichever home state starts or stops it. */
export const livePoll = {
  timer: undefined as Timer | undefined,
  /** Counts the stops, so a start still waiting its 10 ms does not begin after a stop. */
  stops: 0,
  get running(): boolean {
    return !!this.timer?.isActive;
  },
  stop() {
    this.stops++;
    this.timer?.cancel();
    this.timer = undefined;
  },
};

/**
 * The newest home state (the polls show their values there), the one subscribed home handler, and
 * the handler that gave way to the mask fit test page.
 */
export const homes = {
  current: undefined as HomePageState | undefined,
  listening: undefined as HomePageState | undefined,
  paused: undefined as HomePageState | undefined,
};

/**
 * The home handler ends its subscription as it opens the mask fit test page, and takes it up
 * again once that page has closed, wherever the app returned to; a home screen opened meanwhile
 * keeps its own instead.
 */
export function pauseForFitTest(s: HomePageState): () => void {
  s.cancelListen();
  homes.paused = s;
  return () => {
    if (homes.paused !== s) return;
    homes.paused = undefined;
    if (!homes.listening) s.resumeListen();
  };
}

/** A countdown poll held for one home state; it ends itself once that state is not the current, open one. */
class CountdownPoll {
  timer: Timer | undefined;
  owner: HomePageState | undefined;

  constructor(private readonly type: 'preHeatTime' | 'burialTime') {}

  timerOf(s: HomePageState): Timer | undefined {
    return this.owner === s ? this.timer : undefined;
  }

  start(s: HomePageState) {
    if (this.owner === s && this.timer?.isActive) return;
    this.stop();
    this.owner = s;
    this.timer = Timer.periodic(800, (timer) => {
      if (homes.current !== s || !s.mounted) return this.stop();
      void countdownTick(s, timer, this.type);
    });
  }

  stop(s?: HomePageState) {
    if (s && this.owner !== s) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.owner = undefined;
  }
}

export const preheatPoll = new CountdownPoll('preHeatTime');
export const coolingPoll = new CountdownPoll('burialTime');

/** The one owner of the home screen's polls: a home state that opens takes them over. */
export function becomeCurrent(s: HomePageState) {
  if (homes.current !== s) {
    preheatPoll.stop();
    coolingPoll.stop();
  }
  homes.current = s;
}

/** A home state that closes stops every poll it holds. */
export function leaveCurrent(s: HomePageState) {
  preheatPoll.stop(s);
  coolingPoll.stop(s);
  if (homes.current !== s) return;
  livePoll.stop();
  homes.current = undefined;
}

// A new platform is a new run of the app (tests install one per case).
onPlatformInstalled(() => {
  livePoll.stop();
  preheatPoll.stop();
  coolingPoll.stop();
  homes.listening?.cancelListen();
  homes.current = undefined;
  homes.listening = undefined;
  homes.paused = undefined;
});

export function startTimer(s: HomePageState) {
  void callDevice(s.channel, 'cleanSecondRaw');
  const stops = livePoll.stops;
  later(10, () => {
    if (livePoll.running || livePoll.stops !== stops) return;
    livePoll.timer = Timer.periodic(900, (timer) => {
      const home = homes.current;
      if (!home?.mounted) {
        if (livePoll.timer === timer) livePoll.stop();
        return;
      }
      void home._liveTick(timer).catch(logError('sceondRow'));
    });
  });
}

export async function liveTick(s: HomePageState, timer: Timer): Promise<void> {
  if (!timer.isActive) return;
  s.linkState = await s.askLinkState();
  if (s.linkState !== '2') {
    timer.cancel();
    if (livePoll.timer === timer) livePoll.timer = undefined;
    later(100, () => {
      if (s.mounted) void s.bleVal().catch(logError('bleVal'));
    });
    return;
  }
  const answer = await s.ask('readData', { type: 'sceondRow' });
  if (answer === '') return;
  if (!timer.isActive) return;
  s.map = decodeObject(answer, 'sceondRow');
  s.liveReceivedOnce = true;
  s.liveReceived = true;
  if (!s.mounted) return;
  const live = liveTexts(s.map, s.family, s.isChange, s.params);
  s.setState(() => {
    s.pressureTitle = t('NowPressure');
    Object.assign(s, live);
  });
}

export async function cancelTimer(s: HomePageState): Promise<void> {
  void callDevice(s.channel, 'cleanSecondRaw');
  s.liveReceived = false;
  // The one poll ends whoever started it, also when this screen has already gone.
  livePoll.stop();
  if (!s.mounted) return;
  const record = await readSetupRecord(s.channel);
  if (!record || record === 'empty') return;
  s.params = record.map;
  s.deriveSetValues();
  s.setState(() => {
    s.pressureTitle = t('TreatP');
    s.showSetValues();
    s.spo2Text = '--';
    s.pulseText = '--';
  });
}

export function getHeatTime(s: HomePageState) {
  // Only the current home screen holds the countdowns; a late step of an older one starts none.
  if (!s.mounted || homes.current !== s) return;
  if (s.cooling) s.setState(() => s.stopCooling());
  preheatPoll.start(s);
}

export function getBurialTime(s: HomePageState) {
  if (!s.mounted || homes.current !== s) return;
  if (s.preheating) s.setState(() => s.stopPreheat());
  coolingPoll.start(s);
}

async function countdownTick(s: HomePageState, timer: Timer, type: 'preHeatTime' | 'burialTime') {
  try {
    const shown = countdownText(await s.channel.invokeMethod('readData', { type }));
    if (shown === undefined || !s.mounted || !timer.isActive) return;
    s.setState(() => (s.countdownText = shown));
  } catch (e) {
    logError(type)(e);
  }
}
