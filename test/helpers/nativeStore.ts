import type { StoreBackend } from '@/platform/store';

/**
 * A preference store behind a native bridge: every call answers after `delayMs`, calls in flight
 * overlap. It records the longest chain of calls, each made after the one before had answered.
 */
export class NativeStoreFake implements StoreBackend {
  readonly data = new Map<string, string>();
  calls = 0;
  longestChain = 0;
  /** Depth of the deepest call that has answered so far. */
  private answeredDepth = 0;

  constructor(readonly delayMs = 2) {}

  /** Starts the count again, keeping the data. */
  resetCounts() {
    this.calls = 0;
    this.longestChain = 0;
    this.answeredDepth = 0;
  }

  private call<T>(op: () => T): Promise<T> {
    this.calls++;
    const depth = this.answeredDepth + 1;
    this.longestChain = Math.max(this.longestChain, depth);
    return new Promise((resolve) =>
      setTimeout(() => {
        this.answeredDepth = Math.max(this.answeredDepth, depth);
        resolve(op());
      }, this.delayMs),
    );
  }

  keys() {
    return this.call(() => [...this.data.keys()]);
  }
  get(key: string) {
    return this.call(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.call(() => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.call(() => void this.data.delete(key));
  }
  clear() {
    return this.call(() => this.data.clear());
  }
}

/**
 * A store as one report download leaves it: a paired device, the account keys, and day summaries
 * with their companions and the report's own keys, `count` keys in all.
 */
export function reportStoreTexts(count: number): [string, string][] {
  const prefix = 'AA:BB:CC:DD:EE:FF';
  const text = (v: string) => JSON.stringify({ k: 'string', v });
  const out: [string, string][] = [
    ['bleAddress', text(prefix)],
    ['bleName', text('Fennimora K7')],
    ['userId', text('1001')],
    ['phoneNum', text('13800000000')],
    ['read', JSON.stringify({ k: 'bool', v: true })],
    ['local_language', text('en')],
    ['local_country', text('US')],
    [`${prefix}pressureUnit`, text('1')],
    [`${prefix}isTreat`, text('false')],
    [`${prefix}alarm`, JSON.stringify({ k: 'stringList', v: ['Leak 2024-04-01 22:10 0', 'Low pressure 2024-04-02 23:40 1'] })],
  ];
  const start = Date.UTC(2023, 0, 1);
  for (let i = 0; out.length < count; i++) {
    const day = new Date(start + i * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
    const record = JSON.stringify({
      dateStr: day,
      uRecordNo: String(i),
      uTreatMinutes: String(300 + (i % 200)),
      uAvgTreatP: '20',
      uP95: '24',
      uAHI: '2',
      uLeak95: '12',
    });
    out.push([`${prefix}Summary${day}`, text(record)]);
    if (out.length < count) out.push([`${prefix}SummaryData${i}`, text(day)]);
  }
  return out;
}
