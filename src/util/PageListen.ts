import { EventChannel, type StreamSubscription } from '../platform/bridge/channels';
import { State } from '../platform/State';
import { StaticValue } from './StaticValue';

export interface ListenRule {
  /** Whether the page subscribes only while StaticValue.listenActive is clear, and then sets it. */
  guarded: boolean;
  /** How the page subscribes; the plain device event channel unless given. */
  subscribe?: (onEvent: (event: string) => void) => StreamSubscription;
}

/** The rule of most pages: one subscription at a time under the app-wide flag. */
export const GUARDED: ListenRule = { guarded: true };
/** The test and firmware update pages subscribe without looking at the flag (cancelling still clears it). */
export const UNGUARDED: ListenRule = { guarded: false };

/** A page's own device-event subscription. */
export class PageListen {
  private subscription: StreamSubscription | undefined;

  constructor(
    private readonly onEvent: (event: string) => void,
    private readonly rule: ListenRule = GUARDED,
  ) {}

  /** Subscribes (a guarded page only while the flag is clear); true when it did. */
  start(): boolean {
    if (this.rule.guarded && StaticValue.listenActive) return false;
    const handler = (e: string) => this.onEvent(String(e));
    this.subscription = this.rule.subscribe ? this.rule.subscribe(handler) : EventChannel.listen(handler);
    if (this.rule.guarded) StaticValue.listenActive = 1;
    return true;
  }

  /** Ends this page's subscription and clears the flag. */
  cancel() {
    this.end();
    StaticValue.listenActive = 0;
  }

  /** Ends this page's subscription and leaves the flag as it is. */
  end() {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

/** A page whose `_startListen`/`_cancelListen` follow the guarded rule, with `_onEvent` as handler. */
export abstract class ListeningState extends State {
  readonly listen = new PageListen((e) => this._onEvent(e));

  abstract _onEvent(event: string): void;

  _startListen() {
    this.listen.start();
  }

  _cancelListen() {
    this.listen.cancel();
  }
}
