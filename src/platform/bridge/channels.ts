import { platform } from '../index';

/**
 * A handle on the device method channel. Handles carry no state: every one reaches the same
 * bridge. Pages make their own; shared senders keep one.
 */
export class MethodChannel {
  invokeMethod<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    return platform.bridge.invokeMethod(method, args) as Promise<T>;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** The device event channel: one shared stream of texts. */
export const EventChannel = {
  listen(onEvent: (event: string) => void): StreamSubscription {
    return platform.bridge.listen((e) => {
      try {
        onEvent(e);
      } catch (err) {
        // An error ends the handler it happens in, never the stream.
        console.log('eventError: ' + String(err));
      }
    });
  },
};
