import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AboutAppPageState } from '@/page/AboutAppPage';
import { UseTermsPageState } from '@/page/UseTermsPage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { StaticValue } from '@/util/StaticValue';
import { openPage } from './AccountFixture';
import { moreWorld } from './MoreFixture';

async function about(prefs: Record<string, string | null> = {}, version: () => Promise<string> = async () => '2.4.1') {
  const w = await moreWorld(prefs);
  installPlatform({ deviceInfo: { androidSdk: async () => 34, appVersion: version } });
  appNavigator().setHome('bottomNavigation');
  const s = openPage(AboutAppPageState, 'aboutAppPage');
  return { ...w, s };
}

describe('About page', () => {
  it.each([
    ['without "userId"', { userId: null }, ['Version2', 'Version', 'Terms', 'Privacy', 'Filing']],
    ['with "userId"', {}, ['Version2', 'Version', 'Terms', 'Privacy', 'Filing', 'Cancellation']],
  ])('%s the rows are %j', async (_name, prefs, keys) => {
    const { s } = await about(prefs);
    expect(s.rows.map((r) => r.key)).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.rows.map((r) => r.key)).toEqual(keys);
    expect(s.rows.slice(0, 2).map((r) => r.value)).toEqual(['1', '2.4.1']);
    expect(s.rows.find((r) => r.key === 'Filing')?.value).toBe(config.filingNumber);
  });

  it('the version stays empty when the package information cannot be had', async () => {
    const { s } = await about({}, () => Promise.reject(new Error('no package info')));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.versionText).toBe('');
  });

  it('back opens the More tab whatever tabIndex held', async () => {
    await about();
    expect(StaticValue.tabIndex).toBe(0);
    StaticValue.tabIndex = 1;
    await appNavigator().backKey();
    // The About page was opened over the tab frame; a new frame takes its place.
    expect([StaticValue.tabIndex, appNavigator().pageNames]).toEqual([2, ['bottomNavigation', 'bottomNavigation']]);
  });

  it('the terms opened here come back to a new About page', async () => {
    const { s } = await about();
    await vi.advanceTimersByTimeAsync(0);
    s.rows.find((r) => r.key === 'Terms')!.onTap!();
    expect(StaticValue.docReturnRoute).toBe('aboutAppPage');
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'aboutAppPage', 'useTermsPage']);
    const terms = new UseTermsPageState();
    terms.pop();
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'aboutAppPage', 'aboutAppPage']);
  });

  it('"Filing" opens the registry page', async () => {
    const { s, opened } = await about();
    s.rows.find((r) => r.key === 'Filing')!.onTap!();
    expect(opened).toEqual([config.registryUrl]);
  });
});
