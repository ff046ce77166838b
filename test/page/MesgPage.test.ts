import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { MesgDetailState } from '@/page/MesgDetailPage';
import { MesgPageState, messageRow, storedIndexOf } from '@/page/MesgPage';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { AlertLog } from '@/util/AlertLog';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { openPage } from './AccountFixture';
import { ADDRESS, moreWorld, stackNames } from './MoreFixture';

const TIME = '2024-03-05 14:07';
const entry = (title: string, read = false) => AlertLog.entry(title, TIME, read);
const KEY = AlertLog.key(ADDRESS);

async function messages(list: string[] | null, link: 'ready' | 'down' | 'off' = 'ready') {
  const w = await moreWorld(list ? { [KEY]: list } : {}, { link });
  appNavigator().setHome('splashScreen');
  const s = openPage(MesgPageState, 'mesgPage');
  await vi.advanceTimersByTimeAsync(0);
  return { ...w, s };
}

const storedList = async () => {
  await vi.advanceTimersByTimeAsync(0);
  return (await getPrefs()).getStringList(KEY);
};

describe('message rows', () => {
  it.each([
    ['zh', entry('Error 12'), { title: 'Error 12', detail: 'Error 12', time: TIME, unread: true }],
    ['zh', entry('请更换滤芯', true), { title: '请MessagesFilter', detail: 'MessagesFilterD', time: TIME, unread: false }],
    ['en', entry('请更换滤芯'), { title: 'MessagesFilter', detail: 'MessagesFilterD', time: TIME, unread: true }],
    // the stored title stays as logged; what is shown goes through the translation keys
    ['en', entry('Error 漏气'), { title: 'Error MessagesLeak', detail: 'Error MessagesLeakD', time: TIME, unread: true }],
  ])('under %s %j', (lg, e, row) => {
    StaticValue.lg = lg;
    expect(messageRow(e)).toEqual(row);
  });

  it.each([
    ['nothing new', ['a', 'b', 'c'], ['a', 'b', 'c'], 1, 1],
    ['two logged meanwhile', ['a', 'b', 'c'], ['x', 'y', 'a', 'b', 'c'], 2, 4],
    ['one logged and the end cut', ['a', 'b', 'c'], ['x', 'a', 'b'], 1, 2],
    ['equal entries logged meanwhile', ['a', 'a', 'b'], ['a', 'a', 'a', 'b'], 1, 2],
    ['a list that changed otherwise', ['a', 'b'], ['b', 'q'], 1, 0],
    ['the entry gone', ['a', 'b'], ['q'], 1, undefined],
  ])('the shown entry is found in the stored list: %s', (_name, shown, stored, i, at) => {
    expect(storedIndexOf(shown, stored, i)).toBe(at);
  });
});

describe('message list', () => {
  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('%s shows "NoMessages"', async (_name, list) => {
    const { s } = await messages(list);
    expect(s.empty).toBe(true);
  });

  it('deleting the only entry shows "NoMessages" and stores an empty list', async () => {
    const { s } = await messages([entry('漏气')]);
    expect(s.empty).toBe(false);
    void s.deleteMsg(0);
    expect(s.empty).toBe(true);
    expect(await storedList()).toEqual([]);
  });

  it('a tap marks the entry read and opens its detail; the unread count drops by one', async () => {
    const { s } = await messages([entry('漏气'), entry('电压低'), entry('压力高', true)]);
    const prefs = await getPrefs();
    expect(AlertLog.unreadCount(prefs, ADDRESS)).toBe(2);
    await s.tapItem(1);
    expect(await storedList()).toEqual([entry('漏气'), entry('电压低', true), entry('压力高', true)]);
    expect(AlertLog.unreadCount(prefs, ADDRESS)).toBe(1);
    expect([StaticValue.messageIndex, appNavigator().pageNames]).toEqual([1, ['splashScreen', 'mesgDetailPage']]);
  });

  it('an entry logged while the list is open survives a delete, and a tap marks the entry tapped', async () => {
    const { s } = await messages([entry('漏气'), entry('电压低')]);
    await AlertLog.add(ADDRESS, entry('血氧低'));
    await s.deleteMsg(0);
    expect(await storedList()).toEqual([entry('血氧低'), entry('电压低')]);
    expect(s.list).toEqual([entry('电压低')]);
    await AlertLog.add(ADDRESS, entry('压力低'));
    await s.tapItem(0);
    expect(await storedList()).toEqual([entry('压力低'), entry('血氧低'), entry('电压低', true)]);
    expect(StaticValue.messageIndex).toBe(2);
  });

  it('a tap after the stored list vanished stores nothing and stays', async () => {
    const { s } = await messages([entry('漏气')]);
    await (await getPrefs()).remove(KEY);
    await s.tapItem(0);
    expect(await storedList()).toBeNull();
    expect(appNavigator().topRouteName).toBe('mesgPage');
  });

  it('the back key replaces the list by the tab frame', async () => {
    await messages([entry('漏气')]);
    await appNavigator().backKey();
    expect(appNavigator().pageNames).toEqual(['splashScreen', 'bottomNavigation']);
  });
});

describe('message detail', () => {
  async function detail(list: string[], index = 0, link: 'ready' | 'down' | 'off' = 'ready') {
    const w = await moreWorld({ [KEY]: list }, { link });
    appNavigator().setHome('splashScreen');
    StaticValue.messageIndex = index;
    const s = openPage(MesgDetailState, 'mesgDetailPage');
    await vi.advanceTimersByTimeAsync(0);
    return { ...w, s };
  }
  const alertOnTop = () => appNavigator().top?.data as AlertSpec;

  it.each([
    ['固件升级', 'Upgrade', false],
    ['有固件等待更新', 'FirmwareWaits', true],
    ['Error 固件升级', 'Error Upgrade', true],
  ])('%s shows %s, the button hidden: %s', async (title, shown, hidden) => {
    const { s } = await detail([entry('漏气'), entry(title)], 1);
    expect([s.titleText, s.timeText, s.upgradeHidden, s.hotlineText]).toEqual([shown, TIME, hidden, undefined]);
  });

  it.each([
    ['：', '请联系客服：'],
    [':', 'Call us: '],
  ])('an explanation with "%s" adds the hotline', async (_c, text) => {
    const { s } = await detail([entry('漏气')]);
    AppLocalizations.translationMap = { MessagesLeakD: text };
    expect(s.hotlineText).toBe(config.hotline + '(9:00-21:00)');
  });

  it('no entry at the index: the start state', async () => {
    const { s } = await detail([entry('漏气')], 3);
    expect([s.titleText, s.timeText, s.explanation, s.upgradeHidden]).toEqual(['', '', '', true]);
  });

  it('"Upgrade" with the adapter off: "蓝牙未开启" with the single action "确定"', async () => {
    StaticValue.lg = 'en';
    const { s } = await detail([entry('固件升级')], 0, 'off');
    await s.checkBle();
    expect(alertOnTop()).toMatchObject({ title: '蓝牙未开启', text: '' });
    expect(alertOnTop().actions.map((a) => a.text)).toEqual(['确定']);
    alertOnTop().actions[0].onPress!();
    expect(stackNames()).toEqual(['splashScreen', 'mesgDetailPage']);
  });

  it('"Upgrade" with the link ready opens the update page on top', async () => {
    const { s } = await detail([entry('固件升级')]);
    await s.checkBle();
    expect(stackNames()).toEqual(['splashScreen', 'mesgDetailPage', 'updatePage']);
  });

  it('"Upgrade" with the link down asks; "Confirm" puts the Bluetooth page in the alert\'s place', async () => {
    const { s } = await detail([entry('固件升级')], 0, 'down');
    await s.checkBle();
    expect(alertOnTop()).toMatchObject({ title: 'BleUnconnected', text: 'Jump' });
    alertOnTop().actions[1].onPress!();
    expect(stackNames()).toEqual(['splashScreen', 'mesgDetailPage', 'blueToothConnectPage']);
  });

  it('leaving with the link alert open takes it along', async () => {
    const { s } = await detail([entry('固件升级')], 0, 'down');
    await s.checkBle();
    s.dispose();
    expect(stackNames()).toEqual(['splashScreen', 'mesgDetailPage']);
  });

  it('the back key goes to a new message list, with the opened entry read', async () => {
    await moreWorld({ [KEY]: [entry('漏气')] });
    appNavigator().setHome('splashScreen');
    const list = openPage(MesgPageState, 'mesgPage');
    await vi.advanceTimersByTimeAsync(0);
    await list.tapItem(0);
    const shown = new MesgDetailState();
    shown._attach(appNavigator().top, () => {});
    shown.initState();
    await appNavigator().backKey();
    expect(appNavigator().pageNames).toEqual(['splashScreen', 'mesgPage']);
    const again = openPage(MesgPageState, 'mesgPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(messageRow(again.list[0]).unread).toBe(false);
  });
});
