import { describe, expect, it } from 'vitest';
import { BLACK, BLUE, GREY, MaskChoosePageState } from '@/page/MaskChoosePage';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { openPage } from './AccountFixture';

async function open(stored: { read?: boolean; firstLogin?: string; chooseMaskType?: string }) {
  const prefs = await getPrefs();
  if (stored.read !== undefined) await prefs.setBool('read', stored.read);
  if (stored.firstLogin !== undefined) await prefs.setString('firstLogin', stored.firstLogin);
  if (stored.chooseMaskType !== undefined) await prefs.setString('chooseMaskType', stored.chooseMaskType);
  appNavigator().setHome('chooseDevicePage');
  const s = openPage(MaskChoosePageState, 'maskChoosePage');
  await s.languageFuture;
  return { s, prefs };
}

const colors = (s: MaskChoosePageState) => [s.nasalColor, s.pillowsColor, s.fullFaceColor];

describe('mask choice', () => {
  it('on first use shows nothing chosen and no back arrow; a tap stores the mask and enables Next', async () => {
    const { s, prefs } = await open({ read: true });
    expect([s.backShown, s.nextColor, ...colors(s)]).toEqual([false, GREY, BLACK, BLACK, BLACK]);
    s.next();
    expect(appNavigator().topRouteName).toBe('maskChoosePage');
    s.choose('bdmz');
    await Promise.resolve();
    expect(prefs.getString('chooseMaskType')).toBe('bdmz');
    expect([s.nextColor, ...colors(s)]).toEqual([BLUE, BLACK, BLUE, BLACK]);
    s.next();
    expect(appNavigator().pageNames).toEqual(['chooseDevicePage', 'maskChoosePage', 'gifPage']);
  });

  it('shows a stored choice with the back arrow once the guide has been gone through', async () => {
    const { s } = await open({ read: true, firstLogin: 'false', chooseMaskType: 'qlmz' });
    expect([s.backShown, s.nextColor, ...colors(s)]).toEqual([true, BLUE, BLACK, BLACK, BLUE]);
    s.back();
    expect(appNavigator().pageNames).toEqual(['chooseDevicePage', 'bottomNavigation']);
  });

  it.each([[''], ['xyz']])('replaces a stored %j by "bmz" without showing a choice', async (stored) => {
    const { s, prefs } = await open({ read: true, firstLogin: 'false', chooseMaskType: stored });
    expect(prefs.getString('chooseMaskType')).toBe('bmz');
    expect([s.nextColor, ...colors(s)]).toEqual([GREY, BLACK, BLACK, BLACK]);
  });

  it('hides the back arrow after a logout ("read" false)', async () => {
    expect((await open({ read: false, firstLogin: 'false', chooseMaskType: 'bmz' })).s.backShown).toBe(false);
  });

  it('ends the preparation where a preference is missing', async () => {
    const { s } = await open({ firstLogin: 'false', chooseMaskType: 'qlmz' });
    expect([s.firstLoginText, s.nextColor]).toEqual(['', GREY]);
  });

  it('keeps one mask chosen at a time', async () => {
    const { s, prefs } = await open({ read: true });
    s.choose('bmz');
    s.choose('qlmz');
    await Promise.resolve();
    expect(colors(s)).toEqual([BLACK, BLACK, BLUE]);
    expect(prefs.getString('chooseMaskType')).toBe('qlmz');
  });
});
