/** Debouncer keyed by a tag: an action runs once `ms` of quiet have passed since the last call with its tag. */
export class Debouncer {
  private static readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  static debounce(tag: string, ms: number, action: () => void) {
    const old = Debouncer.pending.get(tag);
    if (old !== undefined) clearTimeout(old);
    Debouncer.pending.set(
      tag,
      setTimeout(() => {
        Debouncer.pending.delete(tag);
        action();
      }, ms),
    );
  }

  static cancel(tag: string) {
    const old = Debouncer.pending.get(tag);
    if (old !== undefined) clearTimeout(old);
    Debouncer.pending.delete(tag);
  }

  static cancelAll() {
    for (const t of Debouncer.pending.values()) clearTimeout(t);
    Debouncer.pending.clear();
  }
}

/** The one tag the whole app shares, so a debounced action replaces any other still pending. */
export const APP_DEBOUNCE_TAG = 'app';
