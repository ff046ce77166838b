const HOUR_MS = 60 * 60 * 1000;

/** SMS codes per phone number within the last hour, so nobody can send a number one code after another. */
export class SmsLimit {
  private readonly sent = new Map<string, number[]>();
  readonly perHour: number;

  constructor(perHour: number) {
    this.perHour = perHour;
  }

  /** Counts a code for the number; false when the number has had its codes for this hour. */
  take(phone: string, now = Date.now()): boolean {
    for (const [p, times] of this.sent) {
      const recent = times.filter((t) => now - t < HOUR_MS);
      if (recent.length) this.sent.set(p, recent);
      else this.sent.delete(p);
    }
    const times = this.sent.get(phone) ?? [];
    if (times.length >= this.perHour) return false;
    this.sent.set(phone, [...times, now]);
    return true;
  }
}

export const LOCKOUT_MS = 15 * 60 * 1000;

/**
 * Wrong passwords per phone number: the number that has had its wrong passwords within 15 minutes
 * is locked for 15 minutes from the last one, so a password cannot be guessed through. A check
 * under way counts as a wrong password until its outcome is in, so guesses that arrive at once
 * are never checked beyond the count.
 */
export class LoginLock {
  private readonly wrongAt = new Map<string, number[]>();
  private readonly until = new Map<string, number>();
  private readonly checking = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();
  readonly guesses: number;

  constructor(guesses: number) {
    this.guesses = guesses;
  }

  locked(phone: string, now = Date.now()): boolean {
    const end = this.until.get(phone);
    if (end === undefined) return false;
    if (now < end) return true;
    this.until.delete(phone);
    return false;
  }

  /**
   * A turn to check a password for the number, once the checks under way leave room for one more
   * wrong password; false, with nothing to check, when the number is locked by then.
   */
  async turn(phone: string): Promise<boolean> {
    for (;;) {
      const now = Date.now();
      if (this.locked(phone, now)) return false;
      const running = this.checking.get(phone) ?? 0;
      if (this._recentWrong(phone, now) + running < this.guesses) {
        this.checking.set(phone, running + 1);
        return true;
      }
      await new Promise<void>((r) => this.waiting.set(phone, [...(this.waiting.get(phone) ?? []), r]));
    }
  }

  /** Ends a turn with its outcome: a right password starts the count again, a wrong one counts, a failed check neither. */
  checked(phone: string, right: boolean | undefined) {
    if (right === true) this.wrongAt.delete(phone);
    else if (right === false) this._wrong(phone);
    const running = (this.checking.get(phone) ?? 1) - 1;
    if (running > 0) this.checking.set(phone, running);
    else this.checking.delete(phone);
    const waiting = this.waiting.get(phone) ?? [];
    this.waiting.delete(phone);
    for (const wake of waiting) wake();
  }

  private _recentWrong(phone: string, now: number): number {
    for (const [p, times] of this.wrongAt) {
      const recent = times.filter((t) => now - t < LOCKOUT_MS);
      if (recent.length) this.wrongAt.set(p, recent);
      else this.wrongAt.delete(p);
    }
    return this.wrongAt.get(phone)?.length ?? 0;
  }

  private _wrong(phone: string, now = Date.now()) {
    const times = [...(this.wrongAt.get(phone) ?? []), now];
    if (times.length < this.guesses) {
      this.wrongAt.set(phone, times);
      return;
    }
    this.wrongAt.delete(phone);
    this.until.set(phone, now + LOCKOUT_MS);
  }
}
