import { describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../../sim/SimDevice';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import { toaster } from '@/platform/overlays';
import { State } from '@/platform/State';
import { DeviceLink } from '@/util/DeviceLink';
import { payloadWrite, READ_BACK_MS, SETUP_ANSWER_MS, type SetupWrite, sendListWrite, sendSetupWrite } from '@/util/SetupWriteWait';
import { pageSubscribers } from '../helpers/sim';

class Page extends State {}

/** A write whose read-back answers as `held` says at the time it is read. */
function world(held: () => boolean | Promise<boolean> = () => true) {
  vi.useFakeTimers();
  const sim = new SimDevice();
  installPlatform({ bridge: sim.bridge });
  const page = new Page();
  const steps = { beforeSend: vi.fn(() => void sim.invoke('remaveSet', {})), stored: vi.fn(), lost: vi.fn() };
  const holds = vi.fn(async () => held());
  const write: SetupWrite = { text: '[1, a55a02580043]', holds };
  return { sim, page, steps, holds, write, channel: new MethodChannel() };
}

const ANSWER = `a55a82510043${'00'.repeat(81)}3537`;
const READ_REQUEST = 'A55A010000433537';
const outcome = (w: ReturnType<typeof world>) => [w.steps.stored.mock.calls.length, w.steps.lost.mock.calls.length, toaster.log];

describe('a setup write counts as stored only once a read of the record holds it', () => {
  it('an answer asks for the record; the read READ_BACK_MS later holds the write: stored, once', async () => {
    const w = world();
    expect(sendSetupWrite(w.page, w.channel, w.write, w.steps)).toBe(true);
    expect(w.sim.calls().map((c) => c.method)).toEqual(['remaveSet', 'writeData']);
    w.sim.emit('a55a86100001' + '00'.repeat(16) + '3537');
    w.sim.emit('readEnd');
    expect(w.sim.frames).toEqual(['[1, a55a02580043]']);
    w.sim.emit(ANSWER.toUpperCase());
    expect(w.sim.frames).toEqual(['[1, a55a02580043]', READ_REQUEST]);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS - 1);
    expect([w.holds.mock.calls.length, w.steps.stored.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    w.sim.emit(ANSWER);
    w.sim.emit('4');
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([...outcome(w), w.holds.mock.calls.length, pageSubscribers(w.sim)]).toEqual([1, 0, [], 1, 0]);
  });

  it('a read that does not hold the write waits for the next answer, and reads again', async () => {
    let held = false;
    const w = world(() => held);
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([w.holds.mock.calls.length, ...outcome(w)]).toEqual([1, 0, 0, []]);
    held = true;
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([w.holds.mock.calls.length, ...outcome(w)]).toEqual([2, 1, 0, []]);
  });

  it('an answer during a read that does not hold is read for again', async () => {
    let held = false;
    const w = world(() => held);
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(100);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS - 100);
    held = true;
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([w.holds.mock.calls.length, w.sim.frames.filter((f) => f === READ_REQUEST).length, ...outcome(w)]).toEqual([2, 2, 1, 0, []]);
  });

  it.each([
    ['no answer', false, (_: ReturnType<typeof world>) => {}],
    ['answers whose reads never hold the write', true, (w: ReturnType<typeof world>) => void w.holds.mockResolvedValue(false)],
    ['answers whose read never settles', true, (w: ReturnType<typeof world>) => void w.holds.mockReturnValue(new Promise(() => {}))],
    ['answers whose reads fail', true, (w: ReturnType<typeof world>) => void w.holds.mockRejectedValue(new Error('bridge gone'))],
  ])('%s: the write ends unconfirmed at the bound, with one message, and a later answer changes nothing', async (_, answers, script) => {
    const w = world();
    script(w);
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    // Answers at 100, 1000 and 1500 ms.
    for (const ms of [100, 900, 500]) {
      await vi.advanceTimersByTimeAsync(ms);
      if (answers) w.sim.emit(ANSWER);
    }
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS - 1500 - 1);
    expect(w.steps.lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome(w)).toEqual([0, 1, ['SaveNotConfirmed']]);
    w.holds.mockResolvedValue(true);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([...outcome(w), pageSubscribers(w.sim)]).toEqual([0, 1, ['SaveNotConfirmed'], 0]);
  });

  it('a read that would hold after the bound counts for nothing', async () => {
    const w = world();
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS - 100);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([w.holds.mock.calls.length, ...outcome(w)]).toEqual([0, 0, 1, ['SaveNotConfirmed']]);
  });

  it('a write the bridge fails with the link up: the device did not confirm it', async () => {
    const w = world();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    w.sim.onFrame(() => {
      throw new Error('write failed');
    });
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome(w)).toEqual([0, 1, ['SaveNotConfirmed']]);
    expect(log.mock.calls).toEqual([['writeData: Error: write failed']]);
    vi.restoreAllMocks();
  });

  it.each([['3'], ['4'], ['6']])('a link code %s before the read holds it ends it in "BleUnconnected"', async (code) => {
    const w = world();
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    w.sim.emit(ANSWER);
    w.sim.emit(code);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([...outcome(w), w.holds.mock.calls.length]).toEqual([0, 1, ['BleUnconnected'], 0]);
  });

  it('the link state going down while it waits ends it in "BleUnconnected"', () => {
    const w = world();
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    DeviceLink.fromConnectState('0');
    expect(outcome(w)).toEqual([0, 1, ['BleUnconnected']]);
  });

  it('with the link known down nothing is sent: "BleUnconnected"', () => {
    const w = world();
    DeviceLink.fromEvent('4');
    expect(sendSetupWrite(w.page, w.channel, w.write, w.steps)).toBe(false);
    expect([w.sim.calls(), w.steps.beforeSend.mock.calls.length, ...outcome(w)]).toEqual([[], 0, 0, 1, ['BleUnconnected']]);
    DeviceLink.fromEvent('5');
    expect(sendSetupWrite(w.page, w.channel, w.write, w.steps)).toBe(true);
  });

  it('a second write of the page is not sent while the first waits', () => {
    const w = world();
    expect(sendSetupWrite(w.page, w.channel, w.write, w.steps)).toBe(true);
    expect(sendSetupWrite(w.page, w.channel, w.write, w.steps)).toBe(false);
    expect(w.sim.frames).toEqual(['[1, a55a02580043]']);
  });

  it('ends with its page, without a word, its read too', async () => {
    const w = world();
    sendSetupWrite(w.page, w.channel, w.write, w.steps);
    w.sim.emit(ANSWER);
    w.page.dispose();
    expect(pageSubscribers(w.sim)).toBe(0);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([...outcome(w), w.holds.mock.calls.length]).toEqual([0, 0, [], 0]);
  });
});

describe('the two write forms', () => {
  it('a value list is refused without a record or with a list the record cannot hold, and is read back whole', async () => {
    const w = world();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = Array.from({ length: 55 }, () => '0');
    expect(sendListWrite(w.page, w.channel, undefined, [2], w.steps)).toBe('refused');
    expect(sendListWrite(w.page, w.channel, { list: [...list.slice(0, 43)], count: 43 }, [2], w.steps)).toBe('refused');
    expect(w.sim.frames).toEqual([]);
    w.sim.setReadAnswer('systemSetUp', JSON.stringify([JSON.stringify({}), JSON.stringify(list.map((e, i) => (i === 2 ? '1' : e)))]));
    expect(sendListWrite(w.page, w.channel, { list, count: 55 }, [2], w.steps)).toBe('sent');
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    w.sim.setReadAnswer('systemSetUp', JSON.stringify([JSON.stringify({}), JSON.stringify(list)]));
    expect(sendListWrite(w.page, w.channel, { list, count: 55 }, [2], w.steps)).toBe('sent');
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect(outcome(w)).toEqual([1, 1, ['SaveNotConfirmed']]);
    vi.restoreAllMocks();
  });

  it('a payload is held once the device reads back the same 80 bytes, in either case', async () => {
    const w = world();
    const payload = 'ab'.repeat(80);
    const write = payloadWrite(w.channel, payload);
    expect(write.text).toBe(`a55a02580043${payload}${'00'.repeat(8)}3537`);
    for (const [read, held] of [
      [payload.toUpperCase(), true],
      [`${'ab'.repeat(79)}ac`, false],
      ['empty', false],
    ] as const) {
      w.sim.setReadAnswer('getSystemSetUp', read);
      expect([read.slice(-4), await write.holds()]).toEqual([read.slice(-4), held]);
    }
  });
});
