/*
 * Runs firmware updates against a simulated device under fake timers and checks what the update
 * page shows, answers and leaves behind. open() pushes a route and builds its page state by hand,
 * runUpdate() taps the status and advances the clock, and the simulator then sends event texts
 * which the page answers with bridge calls. Assertions read both ends: the simulator's call log
 * and answer counts, and the page's dialog, progress, stored flags and shared StaticValue fields.
 * The module variables are refilled before each test, and page always means the state opened last,
 * so a test with two pages keeps its own references.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packetNumber, UpdatePageState } from '@/page/UpdatePage';
import type { AlertSpec } from '@/platform/overlays';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { install as installUpdate, UpdateModel, updateOf } from '../../sim/extra/update';
import type { Simulator } from '../../sim/Simulator';
import { installFakeKeepAwake } from '../helpers/keepAwake';
import { installSim } from '../helpers/sim';

const ADDRESS = '5C:F2:86:20:00:02';
let sim: Simulator;
let page: UpdatePageState;
let opened: UpdatePageState[];
/** Progress at every rebuild, without repeats. */
let progressSeen: number[];
let keep: ReturnType<typeof installFakeKeepAwake>;

beforeEach(async () => {
  // Fake timers go in before the simulator, because a timer set earlier would run on the real
  // clock and advanceTimersByTimeAsync could not move it.
  vi.useFakeTimers();
  sim = installSim({ family: 'r2' });
  installUpdate(sim);
  keep = installFakeKeepAwake();
  opened = [];
  // The updateend flag read by updateEnd() is stored under this address as a prefix, so both must
  // use the same constant.
  await (await getPrefs()).setString('bleAddress', ADDRESS);
});

afterEach(() => {
  // A test may already have disposed a page itself, as the takeover test does with its first one,
  // hence the mounted check.
  for (const p of opened) if (p.mounted) p.dispose();
});

/** A new update page on top, as the home screen's offer or the message page opens it; `page` is the newest. */
async function open(wait = 500) {
  // The promise is dropped on purpose: the code below takes the navigator's top entry at once, so
  // it relies on the push having placed the new entry before the call returns.
  void appNavigator().pushNamed('updatePage');
  const p = new UpdatePageState();
  page = p;
  opened.push(p);
  p._attach(appNavigator().top, () => {});
  progressSeen = [];
  // The wrapper has to be in place before initState so that rebuilds from there on pass through
  // it. It reads progress after the real setState has applied the change, and skips a value equal
  // to the last one recorded. Rebuilds outside an upgrade are not recorded.
  const setState = p.setState.bind(p);
  p.setState = (fn) => {
    setState(fn);
    if (p.upgrading && progressSeen.at(-1) !== p.progress) progressSeen.push(p.progress);
  };
  p.initState();
  await vi.advanceTimersByTimeAsync(wait);
  return p;
}

/**
 * Taps the newest page only. The default 20 seconds of fake time is enough for the simulated 300
 * packets and the result; a shorter value such as 1000 stops in mid-transfer.
 */
async function runUpdate(ms = 20_000) {
  page.tapStatus();
  await vi.advanceTimersByTimeAsync(ms);
}

/** The device's count of answers to each of its packet requests in its last transfer. */
const answerCounts = () => [...new Set(updateOf(sim).answersPerRequest.values())];

/**
 * Takes the newest alert overlay, or undefined when there is none. Tests that must rule out a
 * second dialog therefore also check the length of the overlay list.
 */
function dialog(): AlertSpec | undefined {
  return appNavigator().overlays('alert').at(-1)?.data as AlertSpec | undefined;
}

const updateEnd = async () => (await getPrefs()).getBool(ADDRESS + 'updateend');

describe('firmware update page', () => {
  it("a full update: progress every 25 packets, the success dialog, then the tab frame in the page's place", async () => {
    await open();
    await runUpdate();
    // Progress moves in steps of 25 packets and is rounded to two decimals: 25/300 gives 0.08 and
    // 275/300 gives 0.92. Packet 299 is the last one, so 1 is not reached by the transfer itself;
    // it is checked after the dialog's button is pressed.
    const expected = [0];
    for (let n = 25; n < 300; n += 25) expected.push(Math.round((n / 300) * 100) / 100);
    expect(progressSeen).toEqual(expected);
    expect(progressSeen[1]).toBe(0.08);
    expect(progressSeen.at(-1)).toBe(0.92);
    expect(updateOf(sim).answered).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(sim.calls('writeUpdateCode').map((c) => c.args)).toEqual([{ count: '0' }]);
    // Index 25 holds the answer to packet 25, since the numbering starts at 0. Its number is hex
    // 19 with the lowest byte first, hence the leading 19000000.
    expect(sim.calls('getUpdateNum')[25].args).toEqual({ count: '190000000001' });
    expect(await updateEnd()).toBe(true);
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(1);
    expect(StaticValue.updating).toBe(true);
    // the back key does not close the result dialog
    await appNavigator().backKey();
    expect(dialog()).toBeDefined();

    // Until this press the page still counts as updating; the button's action clears that flag,
    // records the completion and time, and changes the route.
    dialog()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(300);
    expect(StaticValue.updating).toBe(false);
    expect(StaticValue.updateCompleted).toBe(true);
    expect(page.statusText).toBe('UpgradeS');
    expect(page.progress).toBe(1);
    expect((await getPrefs()).getString('lastUpdateTime2')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // the page and its dialog give way to the tab frame
    expect(appNavigator().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
  });

  // The title is the same for each failure code and the text varies; 7f has no text of its own and
  // gives an empty one. A failure must leave neither of the marks of a success, the
  // updateCompleted flag and the stored time.
  it.each([
    ['01', 'Unrecognized'],
    ['04', 'Crc'],
    ['7f', ''],
  ])('result code %s shows "Upgrade Failed"', async (code, text) => {
    updateOf(sim).resultCode = code;
    await open();
    await runUpdate();
    expect(dialog()).toMatchObject({ title: 'Upgrade Failed', text });
    dialog()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(300);
    expect(StaticValue.updateCompleted).toBe(false);
    expect(page.statusText).toBe('Upgrading');
    expect((await getPrefs()).getString('lastUpdateTime2')).toBeNull();
  });

  it('a link drop during the update shows the failure once the bridge reports it ("4", then "6")', async () => {
    updateOf(sim).dropLinkAfter = 120;
    await open();
    page.tapStatus();
    // Small steps stop the clock soon after "4" arrives, before "6" follows, so the check below
    // can show that "4" alone opens no dialog.
    while (!sim.events.includes('4')) await vi.advanceTimersByTimeAsync(10);
    expect(dialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sim.events.slice(sim.events.indexOf('4'))).toContain('6');
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'Upgrade Failed' });
    expect(appNavigator().overlays('alert')).toHaveLength(1);
  });

  it('a link loss just before the base model restarts does not spoil its success', async () => {
    updateOf(sim).endEvent = '6';
    await open();
    // The original emit is kept and bound first, so the replacement can put a "4" ahead of each
    // "6" without calling itself.
    const emit = sim.emit.bind(sim);
    sim.emit = (e: string) => {
      if (e === '6') emit('4');
      emit(e);
    };
    await runUpdate();
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
    expect(appNavigator().overlays('alert')).toHaveLength(1);
  });

  it('base model end: "6" after every packet is a success only with the success result', async () => {
    updateOf(sim).endEvent = '6';
    await open();
    await runUpdate();
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });

    // The second run differs from the first in the result code alone: the packets are again
    // delivered and the end is again "6", so the failure must come from the result that was read.
    updateOf(sim).resultCode = '03';
    dialog()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(300);
    await runUpdate();
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'Upgrade Failed' });
  });

  it('a link drop ("6") before the last packet is a failure', async () => {
    await open();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(1000);
    sim.emit('6');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toMatchObject({ text: 'Upgrade Failed' });
    // The flag is set after a failure too; it marks that the update has ended, not that it worked.
    expect(await updateEnd()).toBe(true);
  });

  it('packet requests: device frames and other texts are not packets; the whole packet text goes back', async () => {
    await open();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200);
    sim.clearLog();
    // None of these may cause a call: a device frame, a JSON text, and two texts that begin with
    // updateNum but do not continue with eight hex digits.
    for (const e of ['a55a06100002010000000000000000000000000000003537', '{"TreatFlag":"0"}', 'updateNum_1900', 'updateNum_zz000000']) sim.emit(e);
    sim.emit('updateNum00000000');
    // The trailing ffff must come back in the answer, yet it does not affect the number:
    // lastPacket becomes 25 from the first four bytes, 19 00 00 00.
    sim.emit(UpdateModel.packetRequest(25) + 'ffff');
    await vi.advanceTimersByTimeAsync(15);
    expect(sim.calls().map((c) => [c.method, c.args])).toEqual([
      ['writeUpdateCode', { count: '0' }],
      ['getUpdateNum', { count: '190000000001ffff' }],
    ]);
    expect(page.lastPacket).toBe(25);
    expect(packetNumber('01020304')).toBe(0x04030201);
  });

  it('end events while no update runs change nothing; a second tap while updating does nothing', async () => {
    await open();
    for (const e of ['2', '6', 'updateend', '4']) sim.emit(e);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialog()).toBeUndefined();
    page.tapStatus();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.calls('update')).toHaveLength(1);
    expect(await updateEnd()).toBe(false);
  });

  it('"1" replaces the page by the tab frame; "3" ends automatic reconnection', async () => {
    await open();
    sim.emit('3');
    expect(StaticValue.autoConnect).toBe(false);
    sim.emit('1');
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    expect(appNavigator().pageNames).not.toContain('updatePage');
  });

  // The result read is replaced before the event goes out, because the event is what makes the
  // page read it.
  const endWith = (result: string) => {
    sim.onRead('getUpdateResult', () => result);
    sim.emit('updateend');
  };

  // The table is built while tests are collected, before beforeEach has assigned sim, so each
  // ending is a function that is run inside the test.
  it.each([
    ['"1" replaces the page', () => sim.emit('1')],
    ['an empty result', () => endWith('')],
    ['a result without its frame', () => endWith('a55a86100001')],
  ])('%s: the link-loss navigation is free again, the screen may sleep and no packet is answered', async (_, end) => {
    await open();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(300);
    expect(StaticValue.updating).toBe(true);
    // No time passes between this request and the ending, so its answer is still pending and must
    // be dropped. The 300 ms above has to stay short enough that the device's own transfer has not
    // reached packet 3 or 4, or the last two checks would find a regular answer.
    sim.emit(UpdateModel.packetRequest(3));
    end();
    await vi.advanceTimersByTimeAsync(100);
    expect(StaticValue.updating).toBe(false);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    sim.emit(UpdateModel.packetRequest(4));
    await vi.advanceTimersByTimeAsync(100);
    const answered = sim.calls('getUpdateNum').map((c) => packetNumber(String(c.args?.count)));
    expect(answered).not.toContain(3);
    expect(answered).not.toContain(4);
  });

  it('leaving while updating asks first and does not stop the update; the screen stays on until it ends', async () => {
    await open();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(300);
    expect(keep.calls).toEqual(['keepAwake']);
    await appNavigator().backKey();
    expect(dialog()).toMatchObject({ title: 'Upgrading', text: 'Quit' });
    dialog()!.actions[1].onPress!();
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    expect(appNavigator().pageNames).toContain('updatePage');
    // The transfer is still running at this point, so the screen must still be held although
    // another page is on top.
    await vi.advanceTimersByTimeAsync(5000);
    expect(keep.held).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(updateOf(sim).answered).toHaveLength(300);
    expect(answerCounts()).toEqual([1]);
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a tap before the page has subscribed still hears the whole transfer', async () => {
    await open(0);
    await runUpdate();
    expect(updateOf(sim).answered).toHaveLength(300);
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
  });
});

describe('one transfer at a time', () => {
  it('a cut-off update, then a second from a new offer: it completes with one answer per packet request, and the tab frame links up again', async () => {
    const up = updateOf(sim);
    up.dropLinkAfter = 120;
    const first = await open();
    await runUpdate();
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'Upgrade Failed' });
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    dialog()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(300);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    up.dropLinkAfter = undefined;
    sim.restoreLink();
    await vi.advanceTimersByTimeAsync(3000);

    const second = await open();
    sim.clearLog();
    await runUpdate();
    expect(up.answered).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(answerCounts()).toEqual([1]);
    expect(sim.calls('getUpdateNum')).toHaveLength(300);
    expect(sim.calls('writeUpdateCode')).toHaveLength(1);
    // Still 0.92, from packet 275, because the result dialog has not been confirmed yet.
    expect(second.progress).toBe(0.92);
    expect(first.transferring).toBe(false);
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);

    // The page ended the link to read the result; the home screen's handler takes the "3" as the end of automatic reconnection.
    expect(sim.events.at(-1)).toBe('3');
    // Set to false by hand so that the true below can come only from what the dialog's button
    // starts.
    StaticValue.autoConnect = false;
    dialog()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(300);
    expect(StaticValue.autoConnect).toBe(true);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
  });

  it('an update started on another page takes over: the earlier one answers nothing more, and the screen stays on throughout', async () => {
    const first = await open();
    await runUpdate(1000);
    await appNavigator().backKey();
    dialog()!.actions[1].onPress!();
    const second = await open();
    await runUpdate();
    expect(first.transferring).toBe(false);
    // the earlier page, left beneath the tab frame for its transfer, goes with it
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'updatePage']);
    expect(answerCounts()).toEqual([1]);
    expect(updateOf(sim).answered).toHaveLength(300);
    expect(dialog()).toMatchObject({ title: 'Tip', text: 'UpgradeS' });
    // One keepAwake and one allowSleep for two pages: the takeover neither releases the screen nor
    // requests it again.
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    // the earlier page leaving later does not touch the screen or the flags of the one that took over
    first.dispose();
    expect(keep.calls).toHaveLength(2);
    expect(second.statusText).toBe('Upgrading');
  });

  it('a finished transfer answers no packet request: a second page that never started answers none either', async () => {
    const idle = await open();
    const done = await open();
    await runUpdate();
    expect(dialog()).toMatchObject({ text: 'UpgradeS' });
    // With the log emptied, any call below would be a reaction to these three events, including a
    // result read for updateend.
    sim.clearLog();
    sim.emit('updateNum00000000');
    sim.emit(UpdateModel.packetRequest(7));
    sim.emit('updateend');
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.calls()).toEqual([]);
    expect([idle.transferring, done.transferring]).toEqual([false, false]);
  });
});

describe('packet counts from the bridge', () => {
  it.each([
    ['400 digits', '9'.repeat(400)],
    ['1e400', '1e400'],
    ['nothing', ''],
    ['12x', '12x'],
  ])('a count of %s is not taken, and no progress becomes Infinity or NaN', async (_, count) => {
    await open();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(0);
    // A total of 0 makes the danger visible: packet 25 falls on a progress step, and 25/0 is
    // Infinity. The 400 nines and 1e400 also exceed the number range and would convert to
    // Infinity, so the count must be refused and the division avoided.
    page.totalPackets = 0;
    await page._onEvent(`updatesuccess${count}`);
    await page._onEvent('updateNum19000000');
    await vi.advanceTimersByTimeAsync(50);
    expect(page.totalPackets).toBe(0);
    expect(Number.isFinite(page.progress)).toBe(true);
  });
});
