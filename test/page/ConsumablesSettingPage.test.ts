import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import { BLUE, ConsumablesSettingPageState, DEEP_ORANGE, type Digit, LIGHT_BLUE_ACCENT } from '@/page/ConsumablesSettingPage';
import { confirmPicker, toaster } from '@/platform/overlays';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { openPage } from './AccountFixture';
import { nav, openOn, pick, topPicker } from './ComfortFixture';

afterEach(() => vi.restoreAllMocks());

async function open(family: Family, customCode: number, options: Parameters<typeof openOn>[3] = {}) {
  StaticValue.customCode = customCode;
  const w = await openOn(ConsumablesSettingPageState, 'consumablesSettingPage', family, options);
  w.sim.clearLog();
  return w;
}

const item = (s: ConsumablesSettingPageState, d: Digit) => s.items.find((i) => i.digit === d)!;
const payloadWrites = (frames: string[]) => frames.filter((f) => f.startsWith('a55a02580043'));
/** The payload inside a payload write frame. */
const payloadOf = (frame: string) => {
  expect(frame.length).toBe(12 + 160 + 16 + 4);
  expect(frame.endsWith('00000000000000003537')).toBe(true);
  return frame.substring(12, 172);
};

describe('showing the reminders', () => {
  it('shows intervals in days with the used times and their colours', async () => {
    const { s } = await open('base', 1, { before: (sim) => (sim.consumables = { count: [0, 12, 180, 400, 3, 0], set: [0, 30, 180, 360, 14, 180] }) });
    expect([1, 2, 3, 4, 5].map((d) => s.interval(d as Digit))).toEqual(['30 Day2', '180 Day2', '360 Day2', '14 Day2', '180 Day2']);
    expect([1, 2, 3].map((d) => s.usedColor(d as Digit))).toEqual([LIGHT_BLUE_ACCENT, DEEP_ORANGE, DEEP_ORANGE]);
    expect(s.items.map((i) => i.digit)).toEqual([1, 3, 2, 4, 5]);
  });

  it.each<[string, Digit, string, string, string, string]>([
    ['hours are hundreds', 1, '15', '7', '1500 Hour', LIGHT_BLUE_ACCENT],
    ['used equal to the interval', 2, '1', '100', '100 Hour', DEEP_ORANGE],
    ['the filter off as "关"', 1, '关', '0', 'Off', LIGHT_BLUE_ACCENT],
    ['the filter off as "Off"', 1, 'Off', '0', 'Off', LIGHT_BLUE_ACCENT],
    ['the moisture exchanger off as "0"', 4, '0', '5', 'Off', LIGHT_BLUE_ACCENT],
    ['the moisture exchanger "0000" is 0 hours', 4, '0000', '5', '0 Hour', DEEP_ORANGE],
    ['the mask off as "0000"', 3, '0000', '900', 'Off', LIGHT_BLUE_ACCENT],
  ])('%s', async (_, d, set, used, interval, color) => {
    const { s } = await open('base', 3);
    s.map = { [`uConsumablesSet${d}`]: set };
    s[`usedText${d}`] = used;
    s[`usedColor${d}`] = LIGHT_BLUE_ACCENT;
    s.setValue();
    expect([s.interval(d), s.used(d), s.usedColor(d)]).toEqual([interval, String(Number(used)), color]);
  });

  it('drops the leading zeros of the used time and names the maintenance item by family and firmware', async () => {
    const { s } = await open('r2', 3);
    s.map = { uConsumablesSet1: '5' };
    s.usedText1 = '0120';
    s.setValue();
    expect(s.used(1)).toBe('120');
    expect(s.items.map((i) => i.digit)).toEqual([1, 3, 2, 5]);
    expect(item(s, 5).titleKey()).toBe('Days2');
    s.newFirmware = false;
    expect(item(s, 5).titleKey()).toBe('Days');
  });

  it('reads nothing without a stored device, and sends the page frame 500 ms in on R2 and K7', async () => {
    vi.useFakeTimers();
    const a = await openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { address: false });
    expect(a.sim.calls('readData')).toEqual([]);
    const b = await openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'k7');
    await vi.advanceTimersByTimeAsync(500);
    expect(b.sim.frames).toEqual(['a55a06100002010000000000000000000000000000003537']);
  });
});

describe('changing an interval', () => {
  it.each<[Digit, string, number, string]>([
    [1, '30 Day2', 140, '1e00'],
    [3, '720 Day2', 148, 'd002'],
    [2, '60 Day2', 144, '3c00'],
    [5, '360 Day2', 152, '6801'],
    [4, '28 Day2', 156, '1c00'],
  ])('item %i: %s writes its field at character %i', async (d, choice, at, field) => {
    const { sim, s } = await open('base', 1);
    const before = s.payload;
    s.openPicker(item(s, d));
    pick(choice);
    const payload = payloadOf(payloadWrites(sim.frames)[0]);
    expect(payload.substring(at, at + 4)).toBe(field);
    expect(payload.substring(0, at) + payload.substring(at + 4)).toBe(before.substring(0, at) + before.substring(at + 4));
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(s.interval(d)).toBe(choice);
  });

  it('in hours, 300 hours writes 0300 and the device keeps it', async () => {
    const { sim, s } = await open('r2', 3);
    s.openPicker(item(s, 1));
    expect(topPicker().columns[0]).toHaveLength(16);
    pick('300 Hour');
    expect(payloadOf(payloadWrites(sim.frames)[0]).substring(140, 144)).toBe('0300');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(sim.consumables.set[1]).toBe(3);
  });

  it('"Off" writes 0000 and shows "Off" in blue; the used time stays the device\'s counter, also after a new interval and on reopening', async () => {
    const { sim, s } = await open('r2', 3, { before: (d) => (d.consumables.count[1] = 120) });
    expect(s.used(1)).toBe('120');
    s.openPicker(item(s, 1));
    pick('Off');
    expect(payloadOf(payloadWrites(sim.frames)[0]).substring(140, 144)).toBe('0000');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.interval(1), s.used(1), s.usedColor(1)]).toEqual(['Off', '120', BLUE]);
    s.openPicker(item(s, 1));
    pick('500 Hour');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.interval(1), s.used(1)]).toEqual(['500 Hour', '120']);
    expect(sim.consumables.count[1]).toBe(120);
    const again = openPage(ConsumablesSettingPageState, 'consumablesSettingPage');
    await vi.advanceTimersByTimeAsync(100);
    expect([again.interval(1), again.used(1)]).toEqual(['500 Hour', '120']);
  });

  it('preselects the shown interval, and nothing for one the list lacks, so "Confirm" keeps it', async () => {
    const { sim, s } = await open('base', 1, { before: (sim) => (sim.consumables.set[1] = 45) });
    s.openPicker(item(s, 1));
    expect(topPicker().selected).toEqual([-1]);
    confirmPicker(nav().overlays('picker').at(-1)!, [-1]);
    expect(s.interval(1)).toBe('45 Day2');
    expect(sim.frames).toEqual([]);
    s.openPicker(item(s, 3));
    expect(topPicker().columns[0][topPicker().selected[0]]).toBe('360 Day2');
  });

  it('leaves the moisture exchanger fields as read on R2 and K7', async () => {
    const { sim, s } = await open('k7', 3);
    const before = s.payload;
    s.openPicker(item(s, 3));
    pick('1500 Hour');
    const payload = payloadOf(payloadWrites(sim.frames)[0]);
    expect([payload.substring(132, 136), payload.substring(156, 160)]).toEqual([before.substring(132, 136), before.substring(156, 160)]);
  });

  it.each([['empty'], ['1e00'], ['z'.repeat(160)]])('with a payload %j it keeps the shown interval, sends nothing and says so', async (payload) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await open('base', 1, { before: (d) => d.setReadAnswer('getSystemSetUp', payload) });
    s.openPicker(item(s, 1));
    pick('60 Day2');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.interval(1)).toBe('30 Day2');
    expect(payloadWrites(sim.frames)).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });
});

describe('resetting used time', () => {
  it('zeroes the ticked items in a fresh payload, and later writes carry the reset', async () => {
    const { sim, s } = await open('base', 1);
    s.resetDays();
    s.toggleTick(3);
    s.toggleTick(1);
    expect(s.resetColor).toBe(BLUE);
    s.confirmReset();
    expect(s.ticksHidden).toBe(true);
    expect(sim.frames).toEqual(['A55A010000433537']);
    await vi.advanceTimersByTimeAsync(500);
    const payload = payloadOf(payloadWrites(sim.frames)[0]);
    expect([payload.substring(120, 124), payload.substring(128, 132)]).toEqual(['0000', '0000']);
    expect(payload.substring(124, 128)).not.toBe('0000');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect([s.used(1), s.used(3), s.usedColor(3)]).toEqual(['0', '0', LIGHT_BLUE_ACCENT]);
    s.openPicker(item(s, 2));
    pick('30 Day2');
    expect(payloadOf(payloadWrites(sim.frames)[1]).substring(128, 132)).toBe('0000');
  });

  it('"Reset" with nothing ticked does nothing; "Cancel" clears the ticks for the next time', async () => {
    const { sim, s } = await open('base', 1);
    s.toggleTick(1);
    expect(s.ticked(1)).toBe(false);
    s.resetDays();
    s.confirmReset();
    expect(sim.frames).toEqual([]);
    s.toggleTick(2);
    s.cancelReset();
    s.resetDays();
    expect([s.ticked(2), s.resetColor, s.ticksHidden]).toEqual([false, '#9e9e9e', false]);
  });

  it('writes nothing when the fresh payload is not 160 digits', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await open('base', 1);
    s.resetDays();
    s.toggleTick(1);
    sim.setReadAnswer('getSystemSetUp', 'empty');
    s.confirmReset();
    await vi.advanceTimersByTimeAsync(500);
    expect(payloadWrites(sim.frames)).toEqual([]);
    expect(log).toHaveBeenCalledWith('empty--------------------');
    expect(toaster.log).toEqual(['DeviceNotRead']);
    expect(s.used(1)).not.toBe('0');
  });
});

describe('leaving', () => {
  it.each([
    [1, 'doctorCureParamsPage', 'bottomNavigation', 'doctorCureParamsPage'],
    [0, 'doctorCureParamsCPage', 'doctorCureParamsCPage', ''],
    [0, '', 'bottomNavigation', ''],
  ])('from home %i with return route %j goes to %s, the route left stored: %j', async (fromHome, returnRoute, route, left) => {
    const { s } = await open('base', 1);
    StaticValue.consumablesFromHome = fromHome;
    StaticValue.returnRoute = returnRoute;
    expect(s.onBackKey()).toBe(true);
    expect(nav().pageNames).toEqual(['bottomNavigation', route]);
    expect(StaticValue.returnRoute).toBe(left);
  });
});
