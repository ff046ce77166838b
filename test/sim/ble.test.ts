import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@/platform/ble';
import { familyFromName, shownName } from '@/util/BleNameFilter';
import { advertOf, SimBle, toResult } from '../../sim/ble';
import type { Family } from '../../sim/model/presets';
import { Simulator } from '../../sim/Simulator';

describe('simulated radio', () => {
  it.each<[Family, number]>([
    ['base', 1],
    ['r2', 2],
    ['k7', 3],
  ])('the %s device is listed by the app and gives family %i', (family, expected) => {
    const name = shownName(toResult(advertOf(family)));
    expect(name).toBeDefined();
    expect(familyFromName(name!)).toBe(expected);
  });

  it('hears the simulated device only while it is unlinked and in reach, and ends the scan by itself', async () => {
    vi.useFakeTimers();
    const device = new Simulator({ family: 'r2', link: 'ready' });
    const radio = new SimBle(device);
    const seen: ScanResult[] = [];
    const states: boolean[] = [];
    radio.scanner.onResult((r) => seen.push(r));
    radio.scanner.onScanning((s) => states.push(s));
    let ended = false;
    void radio.scanner.startScan(2000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
    device.linkState = 'down';
    await vi.advanceTimersByTimeAsync(1500);
    expect(ended).toBe(true);
    expect(states).toEqual([false, true, false]);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.id === '5C:F2:86:20:00:02' && r.name === 'QEL-R2-SIM')).toBe(true);
  });
});
