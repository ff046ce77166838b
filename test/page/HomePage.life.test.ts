import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/Simulator';
import { appNavigator } from '@/platform/Navigator';
import { showAlert } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { openHome, readyHome, tick } from './HomePageFixture';

describe('one owner of the home polls', () => {
  it('a second home screen takes the preheat countdown over and the first one polls no more', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    s.onHeaterTap();
    await tick(1600);
    expect(s.preheatTimer?.isActive).toBe(true);
    // a second tab frame over the first, which stays mounted below it
    const second = openHome();
    await tick(3000);
    expect(s.preheatTimer).toBeUndefined();
    expect(second.preheatTimer?.isActive).toBe(true);
    const reads = () => sim.reads_.filter((r) => r === 'preHeatTime').length;
    const before = reads();
    await tick(8000);
    expect(reads() - before).toBe(10);
    // a late step of the first one takes nothing back
    s._getHeatTime();
    expect([s.preheatTimer, second.preheatTimer?.isActive]).toEqual([undefined, true]);
  });
});

describe('a closed home screen and its address', () => {
  it.each([
    ['forgotten', 0, false, null],
    ['still stored', 1, true, 1],
  ] as const)(
    'with its device %s it reconnects %i time(s) on "6", and files alerts and therapy under it only while stored',
    async (_, connects, kept, filed) => {
      const { sim, s, prefs, address } = await readyHome({ family: 'k7' });
      s.dispose();
      if (!kept) {
        await StaticValue.ps.removeStorage('bleAddress');
        await StaticValue.ps.removeStorage(`${address}alarm`);
      }
      StaticValue.autoConnect = true;
      sim.emit('6');
      await tick(1000);
      expect(sim.calls('connectBlueTooth')).toHaveLength(connects);
      sim.raiseAlert('LeakAlertFlag');
      sim.startTherapy();
      await tick(500);
      expect(prefs.getStringList(`${address}alarm`)?.length ?? null).toBe(filed);
      expect(prefs.getString(`${address}isTreat`)).toBe(kept ? 'true' : 'false');
    },
  );
});

describe('the tab frame replaced by the device, with an alert open on it', () => {
  it.each([
    ['a rising leak-test flag', 'maskTestPage', (sim: Simulator) => sim.setTestMode('MaskTestFlag')],
    ['a link ended at the device', 'bottomNavigation', (sim: Simulator) => sim.emit('3')],
  ])('%s leaves one %s and no alert behind', async (_, route, act) => {
    const { sim } = await readyHome({ family: 'r2' });
    showAlert({ title: 'Tip', actions: [] });
    act(sim);
    await tick(500);
    expect(appNavigator().stack.map((e) => e.name)).toEqual([route]);
  });
});
