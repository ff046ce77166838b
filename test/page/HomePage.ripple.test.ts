import { describe, expect, it, vi } from 'vitest';
import { _SpreadWidgetState } from '@/page/SpreadWidget';

describe('ripple rings', () => {
  it('adds a ring every second, each living its duration, at most four at once', async () => {
    vi.useFakeTimers();
    const rings = new _SpreadWidgetState(3000, () => {});
    rings.start();
    expect(rings.layers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rings.layers).toHaveLength(3);
    let most = 0;
    for (let i = 0; i < 100; i++) {
      await vi.advanceTimersByTimeAsync(100);
      most = Math.max(most, rings.layers.length);
    }
    expect(most).toBeLessThanOrEqual(4);
    expect(rings.layers).toEqual([...rings.layers].sort((a, b) => a - b));
  });

  it('releases every ring when it ends and adds none after', async () => {
    vi.useFakeTimers();
    const changes = vi.fn();
    const rings = new _SpreadWidgetState(3000, changes);
    rings.start();
    await vi.advanceTimersByTimeAsync(2500);
    rings.dispose();
    const n = changes.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rings.controllers).toEqual([]);
    expect(changes.mock.calls.length).toBe(n);
    expect(vi.getTimerCount()).toBe(0);
  });
});
