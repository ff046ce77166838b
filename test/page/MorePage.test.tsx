import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { MorePageState, moreView } from '@/page/MorePage';
import { LANGUAGES } from '@/page/more/LanguageSheet';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { cancelPicker, confirmPicker } from '@/platform/overlays';
import { RestartWidget } from '@/RestartWidget';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { ADDRESS, moreWorld, openMore, stackNames } from './MoreFixture';
import { QuotaStore } from '../helpers/quotaStore';
import { handlersOf } from '../helpers/viewTree';

const tapsOf = (s: MorePageState) => handlersOf(moreView(s), 'testId', 'onTap');

const pickerOnTop = () => appNavigator().overlays('picker')[0];
const stored = async (key: string) => {
  await vi.advanceTimersByTimeAsync(0);
  return (await getPrefs()).get(key);
};

describe('More tab', () => {
  it.each([
    ['logged in', { userId: '7' }, false],
    ['logged out', { userId: null }, true],
  ])('%s: the account rows and the logout follow "userId"', async (_name, prefs, loggedOut) => {
    await moreWorld(prefs);
    StaticValue.tabIndex = 0;
    const s = await openMore();
    expect(s.loggedOut).toBe(loggedOut);
    expect(StaticValue.tabIndex).toBe(2);
    const html = renderToStaticMarkup(moreView(s));
    for (const text of ['>Accounts<', 'row-person', 'row-password', '>SetPreferences<', 'data-testid="logout"']) expect(html.includes(text)).toBe(!loggedOut);
    for (const text of ['upload-switch', 'row-unit', 'row-language', 'row-instructions', 'row-erasing']) expect(html).toContain(text);
  });

  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['x', false],
  ])('"switchFlag" %j shows the switch %s', async (flag, on) => {
    await moreWorld({ switchFlag: flag });
    expect((await openMore()).switchOn).toBe(on);
  });

  it('toggling the upload switch stores "true" and "false"', async () => {
    await moreWorld();
    const s = await openMore();
    await s.setUpload(false);
    expect(await stored('switchFlag')).toBe('false');
    await s.setUpload(true);
    expect([s.switchOn, await stored('switchFlag')]).toEqual([true, 'true']);
  });

  it('a switch or unit the store refuses shows what the store holds', async () => {
    const store = new QuotaStore(Number.POSITIVE_INFINITY);
    installPlatform({ store });
    await moreWorld({ [`${ADDRESS}pressureUnit`]: '1' });
    const s = await openMore();
    const prefs = await getPrefs();
    store.room = store.used - 1;
    await s.setUpload(false);
    s.tapUnit();
    await vi.advanceTimersByTimeAsync(0);
    confirmPicker(pickerOnTop(), [1]);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.switchOn, s.unitText, prefs.get('switchFlag'), prefs.get(`${ADDRESS}pressureUnit`)]).toEqual([true, 'cmH₂O', null, '1']);
  });

  it.each([
    ['0', 'hPa'],
    [null, 'cmH₂O'],
    ['1', 'cmH₂O'],
    ['x', 'cmH₂O'],
  ])('a stored unit %j shows %s', async (unit, shown) => {
    await moreWorld({ [`${ADDRESS}pressureUnit`]: unit });
    expect((await openMore()).unitText).toBe(shown);
  });

  it.each([
    ['a device', ADDRESS, `${ADDRESS}pressureUnit`],
    ['no device address', null, 'pressureUnit'],
  ])('with %s the picked unit goes to %s', async (_name, address, key) => {
    await moreWorld({ bleAddress: address });
    const s = await openMore();
    const log = vi.spyOn(console, 'log');
    s.tapUnit();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['unit: cmH₂O', 'index: 0']));
    confirmPicker(pickerOnTop(), [1]);
    expect(s.unitText).toBe('hPa');
    expect(await stored(key)).toBe('0');
    s.tapUnit();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickerOnTop().data).toMatchObject({ selected: [1] });
    cancelPicker(pickerOnTop());
    expect(await stored(key)).toBe('0');
    s.tapUnit();
    await vi.advanceTimersByTimeAsync(0);
    confirmPicker(pickerOnTop(), [0]);
    expect(await stored(key)).toBe('1');
  });

  it.each([
    ['he', 'zh', 'עברית'],
    ['xx', 'en', '简体中文'],
    [null, 'de', 'Deutsch'],
  ])('stored language %j (table %s) reads %s', async (stored, lg, name) => {
    await moreWorld({ local_language: stored });
    StaticValue.lg = lg;
    expect((await openMore()).languageName).toBe(name);
  });

  it.each([
    ['row-person', 'push personDataPage'],
    ['row-password', 'push resetPasswordPage'],
    ['row-instructions', 'replace instructionsPage'],
    ['row-device-manual', 'replace instructionsUsePage'],
    ['row-video', 'push maskChoosePage'],
    ['row-about-app', 'push aboutAppPage'],
    ['row-about-device', 'push aboutEquipmentPage'],
    ['row-feedback', 'push feedbackPage'],
  ])('the row %s does %s', async (testId, step) => {
    await moreWorld();
    const s = await openMore();
    tapsOf(s).get(testId)!();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator().history.at(-1)).toBe(step);
    expect(appNavigator().pageNames).toEqual(step.startsWith('push') ? ['bottomNavigation', step.split(' ')[1]] : [step.split(' ')[1]]);
  });

  it.each([
    ['zh', [config.supportUrlZh, config.homeUrlZh]],
    ['fr', [config.supportUrlEn, config.homeUrlEn]],
  ])('web links under %s', async (lg, urls) => {
    const w = await moreWorld();
    const s = await openMore();
    StaticValue.lg = lg;
    s.openLink('support');
    s.openLink('home');
    expect(w.opened).toEqual(urls);
  });

  it('the back key closes the app', async () => {
    const w = await moreWorld();
    await openMore();
    await appNavigator().backKey();
    expect(w.exits).toHaveLength(1);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
  });

  it('leaving the tab with the picker or a sheet open takes them along', async () => {
    await moreWorld();
    const s = await openMore();
    s.tapUnit();
    await vi.advanceTimersByTimeAsync(0);
    s.openLanguageSheet();
    expect(stackNames()).toEqual(['bottomNavigation', 'picker', 'sheet']);
    s.dispose();
    expect(stackNames()).toEqual(['bottomNavigation']);
  });
});

describe('language sheet', () => {
  const de = LANGUAGES.findIndex((l) => l.title === 'Deutsch');

  async function world() {
    await moreWorld();
    const restart = vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
    return { s: await openMore(), restart };
  }

  it('has the 19 languages with fixed titles', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual([
      'zh',
      'en',
      'ru',
      'pt',
      'es',
      'ar',
      'pl',
      'ko',
      'ja',
      'th',
      'tr',
      'he',
      'it',
      'el',
      'de',
      'fr',
      'bg',
      'nl',
      'hu',
    ]);
    expect(MorePageState.switchLanguage('hu')).toBe('Magyar');
  });

  it('a pick stores language and country 100 ms after "Confirm" and restarts 100 ms later', async () => {
    const { s, restart } = await world();
    s.openLanguageSheet();
    s.tapLanguage(3);
    s.tapLanguage(de);
    expect(s.ticks.filter(Boolean)).toHaveLength(1);
    expect(s.ticks[de]).toBe(true);
    s.confirmLanguage();
    expect(stackNames()).toEqual(['bottomNavigation']);
    await vi.advanceTimersByTimeAsync(99);
    expect((await getPrefs()).get('local_language')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const prefs = await getPrefs();
    expect([prefs.get('local_language'), prefs.get('local_country')]).toEqual(['de', 'DE']);
    await vi.advanceTimersByTimeAsync(99);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('"Confirm" without a tap since opening stores nothing, even with a tick left from before', async () => {
    const { s, restart } = await world();
    s.openLanguageSheet();
    s.tapLanguage(de);
    s.cancelLanguage();
    s.openLanguageSheet();
    expect(s.ticks[de]).toBe(true);
    s.confirmLanguage();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await getPrefs()).get('local_language')).toBeNull();
    expect(restart).not.toHaveBeenCalled();
  });

  it('the tab left during the delays: the choice is stored, no restart', async () => {
    const { s, restart } = await world();
    s.openLanguageSheet();
    s.tapLanguage(1);
    s.confirmLanguage();
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await getPrefs()).get('local_country')).toBe('US');
    expect(restart).not.toHaveBeenCalled();
  });

  it('"system" removes the stored choice', async () => {
    await moreWorld({ local_language: 'de', local_country: 'DE' });
    vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
    const s = await openMore();
    await s.changeLanguage('system', '');
    const prefs = await getPrefs();
    expect([prefs.get('local_language'), prefs.get('local_country')]).toEqual([null, null]);
  });
});
