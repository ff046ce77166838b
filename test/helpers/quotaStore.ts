import { MemoryBackend } from '@/platform/store';

/** A store that refuses, as a full browser store does, a write that would take it past `room` characters of keys and values. */
export class QuotaStore extends MemoryBackend {
  constructor(public room: number) {
    super();
  }

  get used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  override async set(key: string, value: string) {
    const old = this.data.get(key);
    const after = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.room) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    this.data.set(key, value);
  }
}
