/**
 * The device link as the home screen last learnt it: the answer of its `connectState` ("2" up),
 * then the link events "3", "4", "6" (down) and "5" (up). Until the first of these it counts as
 * up. Writes the device does not answer are sent only while it is up.
 */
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

  /** A new run of the app (tests). */
  _startOver() {
    up = true;
    listeners.clear();
  },
};
