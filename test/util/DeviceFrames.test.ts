import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import { buildFrame, editStatusCodeBlock, frameLayoutError, Frames } from '@/util/DeviceFrames';
import { markDevicePageClosed, markDevicePageOpen } from '@/util/StatusSyncUtil';
import { SimDevice } from '../../sim/SimDevice';

describe('frames the app sends', () => {
  it.each([
    ['status list request', Frames.statusListRequest(), 'a55a060000013537'],
    ['device page open', Frames.statusList(true), 'a55a06100002010000000000000000000000000000003537'],
    ['device page closed', Frames.statusList(false), 'a55a06100002000000000000000000000000000000003537'],
    ['read setup', Frames.readSetup(), 'A55A010000433537'],
    ['read status code', Frames.readStatusCode(), 'a55a010000443537'],
    ['read summary count', Frames.readSummaryCount(), 'a55a010000493537'],
    ['read AutoASV setup', Frames.readModeSetup(0x6b), 'A55A0100006B3537'],
    ['read SIM id', Frames.readSimId(), 'A55A010000673537'],
    ['read Wi-Fi serial', Frames.readWifiSn(), 'A55A0100006D3537'],
    ['fit test start', Frames.maskFitTest(true), 'a55a02010047013537'],
    ['fit test stop', Frames.maskFitTest(false), 'a55a02010047003537'],
    ['leak test start', Frames.maskLeakTestStart(), 'a55a02010048013537'],
    ['leak test leave', Frames.maskLeakTestLeave(), 'a55a020200f003003537'],
    ['wifi scan', Frames.wifiScan(), 'a55a02010050003537'],
    ['slave scan', Frames.slaveScan(), 'a55a02010058003537'],
    ['calibration 02 04', Frames.calibration('04'), 'a55a020200f002043537'],
  ])('%s', (_name, frame, expected) => {
    expect(frame).toBe(expected);
    expect(frameLayoutError(frame)).toBeUndefined();
  });

  it('long frames carry their length and are refused with a wrong-sized record', () => {
    const join = Frames.wifiJoin('ab'.repeat(64), '00'.repeat(64));
    expect(join.startsWith('a55a0288005100000000abab')).toBe(true);
    expect(join.length).toBe(12 + 136 * 2 + 4);
    expect(() => Frames.wifiJoin('ab'.repeat(63), '00'.repeat(64))).toThrow();
    expect(Frames.setupPayload('0'.repeat(160))).toBe('a55a02580043' + '0'.repeat(160) + '0'.repeat(16) + '3537');
    expect(() => Frames.setupPayload('0'.repeat(158))).toThrow();
    expect(() => Frames.statusCodeBlock('zz'.repeat(32))).toThrow();
  });

  it('the layout check finds wrong lengths, headers and trailers', () => {
    expect(frameLayoutError('a55a02020048013537')).toMatch(/length/);
    expect(frameLayoutError('a55b02010048013537')).toMatch(/header/);
    expect(frameLayoutError('a55a02010048013536')).toMatch(/trailer/);
    expect(() => buildFrame(2, 0x48, '0')).toThrow();
  });
});

describe('status code block read-modify-write', () => {
  function setup(block: unknown) {
    const sim = new SimDevice();
    (sim as any).handle = (m: string, a: any) => (m === 'readData' && a.type === 'getSysStatusCode' ? block : undefined);
    installPlatform({ bridge: sim.bridge });
    return sim;
  }

  it('switching the heater on changes data byte 10 only', async () => {
    vi.useFakeTimers();
    const block = '1122334455667788990011aabbccddeeff00112233445566778899aabbccddee';
    const sim = setup(block);
    const done = editStatusCodeBlock(new MethodChannel(), { delayMs: 650, bytes: { 10: '01' } });
    await vi.advanceTimersByTimeAsync(649);
    expect(sim.calls('readData')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('sent');
    const expected = block.substring(0, 20) + '01' + block.substring(22);
    expect(sim.frames).toEqual(['a55a010000443537', 'a55a02280044' + expected + '0000000000000000' + '3537']);
  });

  it.each([['empty'], [''], ['00'.repeat(31)], ['00'.repeat(33)], ['zz'.repeat(32)], [undefined]])('a block %j is never written back', async (block) => {
    vi.useFakeTimers();
    const sim = setup(block);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = editStatusCodeBlock(new MethodChannel(), { delayMs: 50, bytes: { 0: '02' } });
    await vi.advanceTimersByTimeAsync(50);
    expect(await done).toBe('unusable');
    expect(sim.frames).toEqual(['a55a010000443537']);
    expect(log).toHaveBeenCalled();
  });

  it('a bridge that fails its calls ends the step without an unhandled error, one console line a failure', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const block = '00'.repeat(32);
    const written: string[] = [];
    let readFails = false;
    installPlatform({
      bridge: {
        invokeMethod: async (method, args) => {
          if (method === 'writeData') {
            written.push(String(args?.context));
            throw new Error('link gone');
          }
          if (readFails) throw new Error('link gone');
          return block;
        },
        listen: () => ({ cancel() {} }),
      },
    });
    const sent = editStatusCodeBlock(new MethodChannel(), { delayMs: 650, bytes: { 10: '01' } });
    await vi.advanceTimersByTimeAsync(650);
    expect(await sent).toBe('sent');
    expect(written).toHaveLength(2);
    readFails = true;
    const refused = editStatusCodeBlock(new MethodChannel(), { delayMs: 650, bytes: { 10: '01' } });
    await vi.advanceTimersByTimeAsync(650);
    expect(await refused).toBe('unusable');
    expect(written).toHaveLength(3);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l === 'writeData: Error: link gone')).toHaveLength(3);
    expect(lines.filter((l) => l === 'getSysStatusCode: Error: link gone')).toHaveLength(1);
  });
});

it('status-list frames go out through the shared sender', () => {
  const sim = new SimDevice();
  installPlatform({ bridge: sim.bridge });
  markDevicePageOpen();
  markDevicePageClosed();
  expect(sim.frames).toEqual(['a55a06100002010000000000000000000000000000003537', 'a55a06100002000000000000000000000000000000003537']);
});
