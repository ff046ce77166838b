import { describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../../sim/SimDevice';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import { toaster } from '@/platform/overlays';
import { State } from '@/platform/State';
import { DeviceLink } from '@/util/DeviceLink';
import { READ_BACK_MS, SETUP_ANSWER_MS, sendSetupWrite, setupWrittenElsewhere } from '@/util/SetupWriteWait';
import { pageSubscribers } from '../helpers/sim';

class Page extends State {}

function world() {
  vi.useFakeTimers();
  const sim = new SimDevice();
  installPlatform({ bridge: sim.bridge });
  const page = new Page();
  const steps = { beforeSend: vi.fn(() => void sim.invoke('remaveSet', {})), stored: vi.fn(), lost: vi.fn() };
  return { sim, page, steps, channel: new MethodChannel() };
}

const ANSWER = `a55a82510043${'00'.repeat(81)}3537`;

describe('a setup write waits for the device to answer it', () => {
  it('sends after the step before it, and is stored on the answer alone, once', async () => {
    const { sim, page, steps, channel } = world();
    expect(sendSetupWrite(page, channel, '[1, a55a02580043]', steps)).toBe(true);
    expect(sim.calls().map((c) => c.method)).toEqual(['remaveSet', 'writeData']);
    sim.emit('a55a86100001' + '00'.repeat(16) + '3537');
    sim.emit('readEnd');
    expect(steps.stored).not.toHaveBeenCalled();
    sim.emit(ANSWER.toUpperCase());
    sim.emit(ANSWER);
    sim.emit('4');
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([steps.stored.mock.calls.length, steps.lost.mock.calls.length, toaster.log, pageSubscribers(sim)]).toEqual([1, 0, [], 0]);
  });

  it.each([['3'], ['4'], ['6']])('a link code %s before the answer ends it in "BleUnconnected"', async (code) => {
    const { sim, page, steps, channel } = world();
    sendSetupWrite(page, channel, '[1, a55a02580043]', steps);
    sim.emit(code);
    sim.emit(ANSWER);
    expect([steps.stored.mock.calls.length, steps.lost.mock.calls.length, toaster.log]).toEqual([0, 1, ['BleUnconnected']]);
  });

  it('no answer within the bound, or a write the bridge fails, ends it in "BleUnconnected"', async () => {
    const { sim, page, steps, channel } = world();
    sendSetupWrite(page, channel, '[1, a55a02580043]', steps);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS - 1);
    expect(steps.lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.lost).toHaveBeenCalledOnce();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim.onFrame(() => {
      throw new Error('link gone');
    });
    sendSetupWrite(page, channel, '[1, a55a02580043]', steps);
    await vi.advanceTimersByTimeAsync(0);
    expect([steps.lost.mock.calls.length, toaster.log]).toEqual([2, ['BleUnconnected', 'BleUnconnected']]);
  });

  it('with the link known down nothing is sent', () => {
    const { sim, page, steps, channel } = world();
    DeviceLink.fromEvent('4');
    expect(sendSetupWrite(page, channel, '[1, a55a02580043]', steps)).toBe(false);
    expect([sim.calls(), steps.beforeSend.mock.calls.length, steps.lost.mock.calls.length, toaster.log]).toEqual([[], 0, 1, ['BleUnconnected']]);
    DeviceLink.fromEvent('5');
    expect(sendSetupWrite(page, channel, '[1, a55a02580043]', steps)).toBe(true);
  });

  it('the link state going down while it waits ends it', () => {
    const { page, steps, channel } = world();
    sendSetupWrite(page, channel, '[1, a55a02580043]', steps);
    DeviceLink.fromConnectState('0');
    expect(steps.lost).toHaveBeenCalledOnce();
  });

  it('ends with its page, without a word', async () => {
    const { sim, page, steps, channel } = world();
    sendSetupWrite(page, channel, '[1, a55a02580043]', steps);
    page.dispose();
    expect(pageSubscribers(sim)).toBe(0);
    sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([steps.stored.mock.calls.length, steps.lost.mock.calls.length, toaster.log]).toEqual([0, 0, []]);
  });
});

describe("an answer that may be another write's proves nothing alone", () => {
  /** A first write that went unanswered: its answer may still come. */
  async function afterUnanswered() {
    const w = world();
    sendSetupWrite(w.page, w.channel, '[1, a55a02580043]', w.steps);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    toaster.clear();
    w.sim.clearLog();
    return w;
  }

  it.each([
    [true, 1, 0, []],
    [false, 0, 1, ['BleUnconnected']],
  ])('the record is asked for and read back; it holds the write: %s', async (holds, stored, lost, toasts) => {
    const { sim, page, channel } = await afterUnanswered();
    const steps = { stored: vi.fn(), lost: vi.fn(), holds: vi.fn(async () => holds) };
    sendSetupWrite(page, channel, '[2, a55a02580043]', steps);
    sim.emit(ANSWER);
    expect([steps.stored.mock.calls.length, sim.frames]).toEqual([0, ['[2, a55a02580043]', 'A55A010000433537']]);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS - 1);
    expect(steps.holds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([steps.stored.mock.calls.length, steps.lost.mock.calls.length, toaster.log, pageSubscribers(sim)]).toEqual([stored, lost, toasts, 0]);
  });

  it('a read that does not hold the write waits for the next answer, and reads again', async () => {
    const { sim, page, channel } = await afterUnanswered();
    let held = false;
    const steps = { stored: vi.fn(), lost: vi.fn(), holds: vi.fn(async () => held) };
    sendSetupWrite(page, channel, '[2, a55a02580043]', steps);
    sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([steps.holds.mock.calls.length, steps.stored.mock.calls.length, steps.lost.mock.calls.length]).toEqual([1, 0, 0]);
    held = true;
    sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([steps.holds.mock.calls.length, steps.stored.mock.calls.length, toaster.log]).toEqual([2, 1, []]);
  });

  it('without a way to read back, such an answer ends lost at the bound', async () => {
    const { sim, page, channel } = await afterUnanswered();
    const steps = { stored: vi.fn(), lost: vi.fn() };
    sendSetupWrite(page, channel, '[2, a55a02580043]', steps);
    sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(SETUP_ANSWER_MS);
    expect([steps.stored.mock.calls.length, steps.lost.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    [
      'a write of a page disposed while it waited',
      (w: ReturnType<typeof world>) => {
        const other = new Page();
        sendSetupWrite(other, w.channel, '[1, a55a02580043]', { stored: vi.fn() });
        other.dispose();
      },
    ],
    [
      'two writes of two pages waiting at once',
      (w: ReturnType<typeof world>) => {
        sendSetupWrite(new Page(), w.channel, '[1, a55a02580043]', { stored: vi.fn() });
      },
    ],
    ['a setup written by the bridge (a remote setup accepted)', () => setupWrittenElsewhere()],
  ])('%s puts answers in doubt', async (_, before) => {
    const w = world();
    before(w);
    const steps = { stored: vi.fn(), holds: vi.fn(async () => false) };
    sendSetupWrite(w.page, w.channel, '[2, a55a02580043]', steps);
    w.sim.emit(ANSWER);
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect([steps.stored.mock.calls.length, steps.holds.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    [
      'a link-loss event in a wait',
      (w: ReturnType<typeof world>) => {
        sendSetupWrite(w.page, w.channel, '[1, a55a02580043]', { stored: vi.fn() });
        w.sim.emit('4');
        DeviceLink.fromEvent('5');
      },
    ],
    [
      'the link state going down with no write waiting',
      () => {
        DeviceLink.fromEvent('4');
        DeviceLink.fromEvent('5');
      },
    ],
  ])("the link's loss ends the doubt: %s", async (_, lose) => {
    const w = await afterUnanswered();
    lose(w);
    const steps = { stored: vi.fn(), holds: vi.fn(async () => false) };
    sendSetupWrite(w.page, w.channel, '[2, a55a02580043]', steps);
    w.sim.emit(ANSWER);
    expect([steps.stored.mock.calls.length, steps.holds.mock.calls.length]).toEqual([1, 0]);
  });
});
