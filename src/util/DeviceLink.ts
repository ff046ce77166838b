/**
 * The device link as the app last learnt it: the home screen's `connectState` answer ("2" up),
 * then the link events "3", "4", "6" (down) and "5" (up), which it hears itself for the life of
 * the app, whatever page is shown. Until the first of these it counts as up. Writes the device
 * does not answer are sent only while it is up.
 */
import { onPlatformInstalled, platform } from '../platform';
import { EventChannel, type StreamSubscription } from '../platform/bridge/channels';
import type { DeviceBridge } from '../platform/bridge/definitions';

type Listener = (up: boolean) => void;

let up = true;
const listeners = new Set<Listener>();

function set(next: boolean) {
  if (next === up) return;
  up = next;
  for (const l of [...listeners]) l(up);
}

/** The link events that say the link is lost: "3", "4" and the reconnect tick "6". */
export const isLinkLoss = (event: string): boolean => event === '3' || event === '4' || event === '6';

export const DeviceLink = {
  get up(): boolean {
    return up;
  },

  /** The home screen's `connectState` answer. */
  fromConnectState(answer: string) {
    set(answer === '2');
  },

  /** A device event; only the link codes change the state. */
  fromEvent(event: string) {
    if (isLinkLoss(event)) set(false);
    else if (event === '5') set(true);
  },

  /** Told of every change; returns the function that ends it. */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** A new run of the app (tests). The subscription stays: it belongs to the installed bridge. */
  _startOver() {
    up = true;
    listeners.clear();
  },
};

let heard: DeviceBridge | undefined;
let subscription: StreamSubscription | undefined;

/** Subscribes to the bridge installed now; a new bridge is a new link, up until it says otherwise. */
function hearInstalledBridge() {
  if (heard === platform.bridge) return;
  subscription?.cancel();
  heard = platform.bridge;
  up = true;
  subscription = EventChannel.listen((e) => DeviceLink.fromEvent(String(e)));
}

onPlatformInstalled(hearInstalledBridge);
hearInstalledBridge();
