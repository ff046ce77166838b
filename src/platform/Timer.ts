/** One-shot and periodic timers over the global clock (fake timers in tests replace it). */
export class Timer {
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _active = true;
  /** Number of periodic ticks so far. */
  tick = 0;
  /** Runs once as the timer ends: when it is cancelled, or just before a one-shot timer runs. */
  onEnd?: () => void;

  private constructor(
    readonly periodic: boolean,
    readonly ms: number,
  ) {}

  static once(ms: number, fn: () => void): Timer {
    const t = new Timer(false, ms);
    t._handle = setTimeout(() => {
      t._active = false;
      t.onEnd?.();
      fn();
    }, ms);
    return t;
  }

  static periodic(ms: number, fn: (t: Timer) => void): Timer {
    const t = new Timer(true, ms);
    t._handle = setInterval(() => {
      t.tick++;
      fn(t);
    }, ms);
    return t;
  }

  get isActive(): boolean {
    return this._active;
  }

  cancel() {
    if (!this._active) return;
    this._active = false;
    if (this.periodic) clearInterval(this._handle);
    else clearTimeout(this._handle);
    this.onEnd?.();
  }
}

/** Resolves after `ms` on the global clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
