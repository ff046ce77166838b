import { describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../../sim/SimDevice';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import { toaster } from '@/platform/overlays';
import { State } from '@/platform/State';
import { DeviceLink } from '@/util/DeviceLink';
import { SETUP_ANSWER_MS, sendSetupWrite } from '@/util/SetupWriteWait';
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
