import { describe, expect, it, vi } from 'vitest';
import { ERASE_ICON } from '@/util/DataErasingSheet';
import { appNavigator } from '@/platform/Navigator';
import { toaster } from '@/platform/overlays';
import { platform } from '@/platform';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { DEFAULT_STATUS_CODE } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { timeline } from './HomePageFixture';
import { ADDRESS, moreWorld, openMore, stackNames } from './MoreFixture';

const SUMMARIES = {
  [`${ADDRESS}Summary20240301`]: '{}',
  [`${ADDRESS}SummaryCount`]: '3',
  Summary20240301: '{}',
  [`${ADDRESS}pressureUnit`]: '0',
};

const erasedBlock = '02' + DEFAULT_STATUS_CODE.substring(2);
const settle = async (erase: Promise<void> | undefined) => {
  await vi.advanceTimersByTimeAsync(200);
  await erase;
};
const keys = async () => (await getPrefs()).getKeys().sort();
const since = (sim: Simulator, t0: number) => timeline(sim, t0, ['disabled', 'connectState']);

async function erasing(prefs = {}, link: 'ready' | 'down' = 'ready') {
  const w = await moreWorld({ ...SUMMARIES, ...prefs }, { link });
  const s = await openMore();
  await s.openErasingSheet();
  return { ...w, s, t0: Date.now() };
}

describe('data erasing', () => {
  it('"ConfirmClear" with nothing chosen does nothing and the sheet stays', async () => {
    const { s, sim, t0 } = await erasing();
    expect(s.confirmClear()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(stackNames()).toEqual(['bottomNavigation', 'sheet']);
    expect(since(sim, t0)).toEqual([]);
    expect(toaster.log).toEqual([]);
  });

  it('device data alone: read request, the block 50 ms later, written back with byte 0 = 02; no key removed', async () => {
    const { s, sim, t0 } = await erasing();
    const before = await keys();
    s.toggleDevice();
    expect([s.deviceIcon, s.confirmActive]).toEqual([ERASE_ICON.on, true]);
    await settle(s.confirmClear());
    expect(since(sim, t0)).toEqual([
      '0 writeData a55a010000443537',
      '50 readData getSysStatusCode',
      `50 writeData a55a02280044${erasedBlock}00000000000000003537`,
    ]);
    expect(sim.notes()).toContain('status code: device data erased');
    expect(await keys()).toEqual(before);
    expect(stackNames()).toEqual(['bottomNavigation']);
    expect([s.deviceIcon, s.deviceChosen]).toEqual([ERASE_ICON.off, true]);
    expect(toaster.log).toEqual(['Erase']);
  });

  it('both: the app erase follows 50 ms after the write and ends with cleanMap; "Erase" once it is done', async () => {
    const { s, sim, t0 } = await erasing();
    s.toggleApp();
    s.toggleDevice();
    const done = s.confirmClear()!;
    await vi.advanceTimersByTimeAsync(99);
    expect(toaster.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(since(sim, t0).slice(2)).toEqual([`50 writeData a55a02280044${erasedBlock}00000000000000003537`, '100 cleanMap']);
    expect(await keys()).toEqual([`${ADDRESS}pressureUnit`, 'Summary20240301', 'bleAddress', 'userId']);
    expect(toaster.log).toEqual(['Erase']);
  });

  it.each([
    ['62 characters', DEFAULT_STATUS_CODE.substring(0, 62)],
    ['"empty"', 'empty'],
    ['not hexadecimal', 'zz' + DEFAULT_STATUS_CODE.substring(2)],
  ])('a block of %s writes nothing and shows "DeviceNotRead"; the app erase still runs', async (_name, answer) => {
    const { s, sim, t0 } = await erasing();
    sim.setReadAnswer('getSysStatusCode', answer);
    s.toggleApp();
    s.toggleDevice();
    await settle(s.confirmClear());
    expect(sim.frames).toEqual(['a55a010000443537']);
    expect(since(sim, t0).at(-1)).toBe('50 cleanMap');
    expect(await keys()).not.toContain(`${ADDRESS}Summary20240301`);
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });

  it('app data alone works with the link down; "ClearDevice" cannot be chosen', async () => {
    const { s, sim, t0 } = await erasing({}, 'down');
    expect(s.linkSeen).toBe(false);
    s.toggleDevice();
    expect([s.deviceChosen, s.confirmActive]).toEqual([false, false]);
    s.toggleApp();
    await settle(s.confirmClear());
    expect(since(sim, t0)).toEqual(['0 cleanMap']);
    expect(sim.frames).toEqual([]);
    expect(toaster.log).toEqual(['Erase']);
  });

  it('the link once seen keeps "ClearDevice" available after it drops', async () => {
    const { s, sim } = await erasing();
    s.cancelErasing();
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    await s.openErasingSheet();
    s.toggleDevice();
    expect(s.deviceChosen).toBe(true);
  });

  it('turning one choice off keeps the button active while the other is on', async () => {
    const { s } = await erasing();
    s.toggleApp();
    s.toggleDevice();
    s.toggleApp();
    expect([s.appIcon, s.confirmActive]).toEqual([ERASE_ICON.off, true]);
    s.toggleDevice();
    expect(s.confirmActive).toBe(false);
  });

  it('without a stored address every key beginning "Summary" goes', async () => {
    const { s } = await erasing({ bleAddress: null });
    s.toggleApp();
    await settle(s.confirmClear());
    expect(await keys()).toEqual([`${ADDRESS}Summary20240301`, `${ADDRESS}SummaryCount`, `${ADDRESS}pressureUnit`, 'userId']);
  });

  it('the erase runs to its end when the tab is left', async () => {
    const { s, sim } = await erasing();
    s.toggleApp();
    s.toggleDevice();
    const done = s.confirmClear()!;
    s.dispose();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(sim.calls('cleanMap')).toHaveLength(1);
  });
});

describe('logout', () => {
  async function loggedIn(link: 'ready' | 'down' | 'off' = 'ready') {
    const w = await moreWorld({ phoneNum: '13800000000', read: true }, { link });
    await StaticValue.ps.setStorage('token', 'Bearer old-token');
    const s = await openMore();
    s.tapLogOut();
    return { ...w, s };
  }

  it('three "Confirm" taps within 600 ms lead to one silent request with the old token', async () => {
    const { s, cloud } = await loggedIn();
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(300);
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(500);
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(599);
    expect(cloud.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.requests).toHaveLength(1);
    expect(cloud.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer old-token', AppCode: 'QEL_YVEX_ANDROID' } });
    expect(cloud.requests[0].url).toMatch(/\/patientUser\/api\/fennimora\/loginOut$/);
  });

  it('forgets the token and the device, keeps the user id; adapter off: the login page replaces the alert', async () => {
    const { s } = await loggedIn('off');
    expect(stackNames()).toEqual(['bottomNavigation', 'alert']);
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(600);
    const prefs = await getPrefs();
    expect(await platform.secureStore.get('token')).toBeNull();
    expect([prefs.get('bleAddress'), prefs.get('read'), prefs.get('userId'), prefs.get('phoneNum')]).toEqual([null, false, '7', '13800000000']);
    expect([StaticValue.loggedOut, StaticValue.autoConnect]).toEqual([true, false]);
    expect(stackNames()).toEqual(['bottomNavigation', 'accountLoginPage']);
  });

  it('linked: disconnects, and 200 ms later the login page is alone on the stack', async () => {
    const { s, sim } = await loggedIn('ready');
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(600);
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual(['accountLoginPage']);
  });

  it('link down: the login page alone at once, nothing disconnected', async () => {
    const { s, sim } = await loggedIn('down');
    s.confirmLogOut();
    await vi.advanceTimersByTimeAsync(600);
    expect(stackNames()).toEqual(['accountLoginPage']);
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(0);
  });

  it('"Cancel" closes the alert and nothing happens', async () => {
    const { cloud } = await loggedIn();
    const alert = appNavigator().overlays('alert')[0].data as { actions: { onPress: () => void }[] };
    alert.actions[0].onPress();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stackNames()).toEqual(['bottomNavigation']);
    expect(cloud.requests).toEqual([]);
  });
});
