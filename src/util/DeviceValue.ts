/** A bridge operation that may fail: a failure ends the step with one console line and answers undefined. */
export function callDevice<T = unknown>(
  channel: { invokeMethod<R>(method: string, args?: Record<string, unknown>): Promise<R> },
  method: string,
  args?: Record<string, unknown>,
): Promise<T | undefined> {
  return channel.invokeMethod<T>(method, args).catch((e: unknown) => {
    console.log(`${method}: ${String(e)}`);
    return undefined;
  });
}
