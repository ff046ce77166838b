import { describe, expect, it } from 'vitest';
import { BottomNavigationState } from '@/page/BottomNavigation';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';

async function frame() {
  void appNavigator().pushNamed('bottomNavigation');
  const s = new BottomNavigationState();
  s.initState();
  await s.creatItems();
  return s;
}

describe('tab frame', () => {
  it.each([
    [2, 2],
    [1, 1],
    [undefined, 0],
    [7, 0],
  ])('tabIndex %s opens tab %i and is 0 afterwards', async (tabIndex, shown) => {
    StaticValue.tabIndex = tabIndex;
    const s = await frame();
    expect(s.currentIndex).toBe(shown);
    expect(StaticValue.tabIndex).toBe(0);
  });

  it('has the three tabs in order with their icons, from its first render on', async () => {
    void appNavigator().pushNamed('bottomNavigation');
    expect(new BottomNavigationState().items.map((i) => i.label)).toEqual(['Sleep', 'Report', 'More']);
    const s = await frame();
    expect(s.items).toEqual([
      { icon: 'images/sleep_white_icon.png', label: 'Sleep' },
      { icon: 'images/report_white_icon.png', label: 'Report' },
      { icon: 'images/more_white_icon.png', label: 'More' },
    ]);
    expect(s.pages).toHaveLength(3);
  });

  it('during therapy keeps the Sleep tab and shows InTreatment for the others', async () => {
    const prefs = await getPrefs();
    await prefs.setString('bleAddress', 'AA:BB:CC:DD:EE:FF');
    await prefs.setString('AA:BB:CC:DD:EE:FFisTreat', 'true');
    const s = await frame();
    expect(s.devicePrefix).toBe('AA:BB:CC:DD:EE:FF');
    for (const tab of [1, 2]) {
      await s.onTap(tab);
      expect(s.currentIndex).toBe(0);
      const [alert] = appNavigator().overlays('alert');
      expect(alert.data).toMatchObject({ title: 'InTreatment', text: '' });
      (alert.data as AlertSpec).actions[0].onPress!();
      expect(appNavigator().overlays('alert')).toEqual([]);
    }
    await s.onTap(0);
    expect(s.currentIndex).toBe(0);
    expect(appNavigator().overlays()).toEqual([]);
  });

  it('without a paired device reads "isTreat" alone; after therapy every tab can be chosen', async () => {
    const prefs = await getPrefs();
    await prefs.setString('isTreat', 'true');
    const s = await frame();
    await s.onTap(2);
    expect(s.currentIndex).toBe(0);
    appNavigator().pop();
    await prefs.setString('isTreat', 'false');
    await s.onTap(2);
    expect(s.currentIndex).toBe(2);
  });
});
