import { EventChannel, type StreamSubscription } from '../platform/bridge/channels';
import { StaticValue } from './StaticValue';

/**
 * A page's own device-event subscription under the app-wide guard StaticValue.listenActive:
 * it subscribes only while the guard is clear, so one page never listens twice.
 */
export class GuardedListen {
  subscription: StreamSubscription | undefined;

  constructor(private readonly onEvent: (event: string) => void) {}

  start() {
    if (StaticValue.listenActive) return;
    this.subscription = EventChannel.listen((e) => this.onEvent(String(e)));
    StaticValue.listenActive = 1;
  }

  /** Ends this page's subscription and clears the guard. */
  cancel() {
    this.subscription?.cancel();
    this.subscription = undefined;
    StaticValue.listenActive = 0;
  }

  /** Ends this page's subscription and leaves the guard as it is. */
  end() {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
