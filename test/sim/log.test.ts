import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '@/platform/bridge/channels';
import { wifiOf } from '../../sim/extra/wifi';
import type { Simulator } from '../../sim/Simulator';
import { wifiPasswordField } from '@/page/WifiConnectPage';
import { Frames } from '@/util/DeviceFrames';
import { installSim } from '../helpers/sim';

const ch = new MethodChannel();
let sim: Simulator;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim({ family: 'r2' });
});

describe('the call log', () => {
  it('keeps no password, SMS code or Wi-Fi password in the clear', async () => {
    for (const secret of ['Demo1234', '246810']) await ch.invokeMethod('encrypt', { content: secret });
    const record = wifiOf(sim).networks[0].record;
    await ch.invokeMethod('writeData', { context: Frames.wifiJoin(record, wifiPasswordField('sleepwell')) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(wifiOf(sim).joined).toBe('HomeNet');
    const text = JSON.stringify(sim.log);
    for (const secret of ['Demo1234', '246810', 'sleepwell', wifiPasswordField('sleepwell').substring(0, 14)]) expect(text).not.toContain(secret);
    expect(sim.calls('encrypt').map((c) => c.args)).toEqual([{ content: '[hidden]' }, { content: '[hidden]' }]);
    expect(sim.frames[0]).toBe(Frames.wifiJoin(record, '0'.repeat(128)).substring(0, 156) + '*'.repeat(128) + '3537');
  });

  it('is bounded: the oldest entries go', async () => {
    sim.logLimit = 100;
    for (let i = 0; i < 1000; i++) await ch.invokeMethod('connectState', { n: i });
    expect(sim.log.length).toBeLessThanOrEqual(110);
    expect(sim.calls().at(-1)!.args).toEqual({ n: 999 });
  });
});
