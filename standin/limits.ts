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
