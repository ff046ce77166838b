import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancellationPageState } from '@/page/CancellationPage';
import { MesgDetailState } from '@/page/MesgDetailPage';
import { MorePageState } from '@/page/MorePage';
import { ReportPageState } from '@/page/ReportPage';
import { WifiConnectPageState } from '@/page/WifiConnectPage';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import { appNavigator } from '@/platform/Navigator';
import { removeStoredSummaries } from '@/util/DataErasing';
import { askDevice, callDevice, writeData } from '@/util/DeviceCall';
import { networkRecord } from '../../sim/extra/wifi';
import type { Simulator } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

const channel = (answer: (method: string, args?: Record<string, unknown>) => Promise<unknown>) => ({
  invokeMethod: <R>(method: string, args?: Record<string, unknown>) => answer(method, args) as Promise<R>,
});

describe('a bridge call', () => {
  it('answers what the bridge answers, and nothing with its one console line when the bridge fails', async () => {
    const ok = channel(async (m, a) => `${m} ${JSON.stringify(a)}`);
    const broken = channel(async () => Promise.reject(new Error('gone')));
    expect(await callDevice(ok, 'readData', { type: 'maskTime' })).toBe('readData {"type":"maskTime"}');
    expect(await askDevice(ok, 'disabled')).toEqual({ failed: false, value: 'disabled undefined' });
    expect(lines).toEqual([]);
    expect(await callDevice(broken, 'readData', { type: 'maskTime' })).toBeUndefined();
    expect(await askDevice(broken, 'connectState')).toEqual({ failed: true });
    expect(lines).toEqual(['readData: Error: gone', 'connectState: Error: gone']);
  });

  it('tells an answer of nothing from a failure', async () => {
    expect(
      await askDevice(
        channel(async () => undefined),
        'openBuleTooth',
      ),
    ).toEqual({ failed: false, value: undefined });
  });

  it('writeData sends the frame as its context and waits for nothing', async () => {
    const sent: unknown[] = [];
    writeData(
      channel((m, a) => {
        sent.push([m, a]);
        return new Promise(() => {});
      }),
      'a55a010000443537',
    );
    expect(sent).toEqual([['writeData', { context: 'a55a010000443537' }]]);
  });
});

/** The simulated device, with one bridge operation that fails. */
function failing(method: string): Simulator {
  const sim = installSim();
  const bridge = sim.bridge;
  installPlatform({
    bridge: {
      invokeMethod: (m, a) => (m === method ? Promise.reject(new Error('gone')) : bridge.invokeMethod(m, a)),
      listen: (fn) => bridge.listen(fn),
    },
  });
  return sim;
}

describe('a step whose bridge call fails writes its one line', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['the app erase', 'cleanMap', () => removeStoredSummaries(new MethodChannel(), ''), 1],
    [
      'the Wi-Fi join',
      'writeData',
      () => new WifiConnectPageState()._connectWifi({ name: 'HomeNet', record: networkRecord('HomeNet', 'A4:2B:B0:10:20:01', 6) }, 'sleepwell'),
      1,
    ],
    ['the Report tab link check', 'disabled', () => new ReportPageState().checkBle(), 1],
    ['the message detail link check', 'disabled', () => new MesgDetailState().checkBle(), 1],
    ['the More tab data-erasing sheet', 'disabled', () => new MorePageState().openErasingSheet(), 1],
    ['the account cancellation erase, which asks twice', 'connectState', () => new CancellationPageState().clearData(), 2],
  ])('%s (%s)', async (_, method, step, times) => {
    failing(method);
    const run = step();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(lines.filter((l) => l.startsWith(`${method}: `))).toEqual(Array(times).fill(`${method}: Error: gone`));
  });

  it('the More tab opens no sheet when the adapter cannot be asked', async () => {
    failing('disabled');
    await new MorePageState().openErasingSheet();
    expect(appNavigator().overlays('sheet')).toEqual([]);
  });
});
