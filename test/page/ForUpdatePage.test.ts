import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForUpdatePageState } from '@/page/ForUpdatePage';
import { UpdatePageState } from '@/page/UpdatePage';
import type { AlertSpec } from '@/platform/overlays';
import { appNavigator } from '@/platform/Navigator';
import { StaticValue } from '@/util/StaticValue';
import { install as installUpdate, updateOf } from '../../sim/extra/update';
import type { Simulator } from '../../sim/Simulator';
import { installFakeKeepAwake } from '../helpers/keepAwake';
import { installSim } from '../helpers/sim';

let sim: Simulator;
let page: ForUpdatePageState;
let keep: ReturnType<typeof installFakeKeepAwake>;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim({ family: 'r2' });
  installUpdate(sim);
  keep = installFakeKeepAwake();
  void appNavigator().pushNamed('forUpdatePage');
  page = new ForUpdatePageState();
  page._attach(appNavigator().top, () => {});
  page.initState();
});

afterEach(() => {
  if (page.mounted) page.dispose();
});

const alert = () => appNavigator().overlays('alert').at(-1)?.data as AlertSpec | undefined;

describe('alternative firmware update page', () => {
  it('sends packets 0 to 1016 every 800 ms and marks the update complete only after the last', async () => {
    const progress = new Map<number, number>();
    page.tapStatus();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.calls('forUpdateS').map((c) => c.args)).toEqual([{ fileName: '1.00.17', counts: 1017 }]);
    expect(StaticValue.updating).toBe(true);
    // Walk the ticks: read the progress 300 ms after packets 0, 25 and 1000.
    const start = Date.now();
    for (const n of [0, 25, 1000]) {
      await vi.advanceTimersByTimeAsync(start + (n + 1) * 800 + 300 - Date.now());
      progress.set(n, page.progress);
    }
    expect(Object.fromEntries(progress)).toEqual({ 0: 0, 25: 0.03, 1000: 0.98 });
    expect(StaticValue.updateCompleted).toBe(false);
    expect(alert()).toBeUndefined();
    expect(keep.calls).toEqual(['keepAwake']);

    await vi.advanceTimersByTimeAsync(start + 1018 * 800 - Date.now());
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(updateOf(sim).forUpdatePackets).toEqual(Array.from({ length: 1017 }, (_, i) => i));
    expect(StaticValue.updateCompleted).toBe(true);
    expect(StaticValue.updating).toBe(false);
    expect(alert()).toMatchObject({ text: 'UpgradeS' });
    expect(page.progress).toBe(0.98);

    alert()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(100);
    expect(appNavigator().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
  });

  it.each([
    ['a link drop after packet 100', () => (updateOf(sim).dropLinkAfter = 100), 101, { title: 'Tip', text: 'Upgrade Failed' }],
    ['every packet, but the device reports a bad checksum', () => (updateOf(sim).resultCode = '04'), 1017, { title: 'Upgrade Failed', text: 'Crc' }],
  ])('%s: "Upgrade Failed", the update not completed', async (_, arrange, sent, shown) => {
    arrange();
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200 + 1100 * 800);
    expect(sim.calls('forUpdateE')).toHaveLength(sent);
    expect(alert()).toMatchObject(shown);
    expect(appNavigator().overlays('alert')).toHaveLength(1);
    expect(StaticValue.updateCompleted).toBe(false);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    // the link-loss navigation waits until the user has read it
    expect(StaticValue.updating).toBe(true);
    alert()!.actions[0].onPress!();
    await vi.advanceTimersByTimeAsync(100);
    expect(StaticValue.updating).toBe(false);
    expect(appNavigator().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
  });

  it('a start answer other than "startSuccess" sends no packets', async () => {
    updateOf(sim).forUpdateAnswer = 'busy';
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls('forUpdateE')).toHaveLength(0);
    expect(page.upgrading).toBe(true);
    expect(StaticValue.updating).toBe(false);
    expect(StaticValue.updateCompleted).toBe(false);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('leaving through the leave dialog keeps the packets going', async () => {
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(1000);
    await appNavigator().backKey();
    expect(alert()).toMatchObject({ title: 'Upgrading', text: 'Quit' });
    alert()!.actions[1].onPress!();
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    await vi.advanceTimersByTimeAsync(1018 * 800);
    expect(sim.calls('forUpdateE')).toHaveLength(1017);
    expect(alert()).toMatchObject({ text: 'UpgradeS' });
  });

  it('closing the page while the start request is pending sends no packets and ends the update hold', async () => {
    sim.delayAnswer('forUpdateS', 1000);
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(300);
    expect(StaticValue.updating).toBe(true);
    page.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls('forUpdateE')).toHaveLength(0);
    expect(StaticValue.updating).toBe(false);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('closing the page stops the packets', async () => {
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200 + 8000);
    page.dispose();
    const sent = sim.calls('forUpdateE').length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(sim.calls('forUpdateE')).toHaveLength(sent);
    expect(StaticValue.updating).toBe(false);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('an update started on the other update page takes over: the packets stop, the screen stays on', async () => {
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(200 + 8000);
    void appNavigator().pushNamed('updatePage');
    const other = new UpdatePageState();
    other._attach(appNavigator().top, () => {});
    other.initState();
    other.tapStatus();
    await vi.advanceTimersByTimeAsync(300);
    const sent = sim.calls('forUpdateE').length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(sim.calls('forUpdateE')).toHaveLength(sent);
    expect(StaticValue.updating).toBe(true);
    expect(keep.calls).toEqual(['keepAwake']);
    page.dispose();
    expect(StaticValue.updating).toBe(true);
    other.dispose();
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
