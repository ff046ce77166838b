/** A handle on the device method channel (the page's own `MethodChannel`, or a fake in tests). */
export interface DeviceChannel {
  invokeMethod<R>(method: string, args?: Record<string, unknown>): Promise<R>;
}

/** The one console line of a bridge operation that failed. */
function failed(method: string, e: unknown): void {
  console.log(`${method}: ${String(e)}`);
}

/**
 * A bridge operation that may fail: a failure ends the step with one console line, "method: error",
 * and answers undefined. A command is sent with `void callDevice(…)`; a question awaits it.
 */
export function callDevice<T = unknown>(channel: DeviceChannel, method: string, args?: Record<string, unknown>): Promise<T | undefined> {
  return channel.invokeMethod<T>(method, args).catch((e: unknown) => {
    failed(method, e);
    return undefined;
  });
}

export type DeviceAnswer<T> = { failed: false; value: T } | { failed: true };

/** Like `callDevice`, for a step that must tell a failed call from any answer (it ends there). */
export function askDevice<T = unknown>(channel: DeviceChannel, method: string, args?: Record<string, unknown>): Promise<DeviceAnswer<T>> {
  return channel.invokeMethod<T>(method, args).then(
    (value): DeviceAnswer<T> => ({ failed: false, value }),
    (e: unknown): DeviceAnswer<T> => {
      failed(method, e);
      return { failed: true };
    },
  );
}

/** `writeData` {"context": frame} on the caller's own handle, not awaited. */
export function writeData(channel: DeviceChannel, frame: string): void {
  void callDevice(channel, 'writeData', { context: frame });
}
