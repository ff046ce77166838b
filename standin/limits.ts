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
 * is locked for 15 minutes from the last one, so a password cannot be guessed through.
 */
export class LoginLock {
  private readonly wrongAt = new Map<string, number[]>();
  private readonly until = new Map<string, number>();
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

  /** Counts a wrong password; true when it locks the number. */
  wrong(phone: string, now = Date.now()): boolean {
    for (const [p, times] of this.wrongAt) {
      const recent = times.filter((t) => now - t < LOCKOUT_MS);
      if (recent.length) this.wrongAt.set(p, recent);
      else this.wrongAt.delete(p);
    }
    const times = [...(this.wrongAt.get(phone) ?? []), now];
    if (times.length < this.guesses) {
      this.wrongAt.set(phone, times);
      return false;
    }
    this.wrongAt.delete(phone);
    this.until.set(phone, now + LOCKOUT_MS);
    return true;
  }

  /** A right password starts the count again. */
  passed(phone: string) {
    this.wrongAt.delete(phone);
  }
}
