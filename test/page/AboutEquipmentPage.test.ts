import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutEquipmentPageState } from '@/page/AboutEquipmentPage';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { install as installWifi, wifiOf } from '../../sim/extra/wifi';
import type { Simulator } from '../../sim/Simulator';
import { installSim, type InstallSimOptions } from '../helpers/sim';

let sim: Simulator;
let page: AboutEquipmentPageState;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  if (page?.mounted) page.dispose();
});

function device(options: InstallSimOptions = {}) {
  sim = installSim({ family: 'r2', ...options });
  installWifi(sim);
  StaticValue.deviceType = (options.family ?? 'r2') === 'base' ? 1 : 2;
  return sim;
}

async function open() {
  page = new AboutEquipmentPageState();
  page.initState();
  await vi.advanceTimersByTimeAsync(1000);
  return page;
}

const shown = () => Object.fromEntries(page.rows);

describe('device information page', () => {
  it('R2 family: every row, a 15-character serial cut to 11, the SIM id and module serial cleaned', async () => {
    device();
    sim.identity.chID = 'R2P240300045678';
    sim.setReadAnswer('getSysStatus', JSON.stringify({ RunTime: '0042', TreatFlag: '0' }));
    wifiOf(sim).iccId = '89860012345678901234\u0000\u0000\\u0000';
    await (await getPrefs()).setString('lastUpdateTime', '2024/03/05 14:07:09');
    await open();
    expect(page.loaded).toBe(true);
    expect(shown()).toEqual({
      UsedHours: '42Hour',
      Version2: '1',
      Version: 'V1.4.02B1.07',
      LastSync: '2024/03/05 14:07:09',
      Model: 'R2PLUS',
      Serial: 'R2P24030004',
      ProductID: 'FNM-R2P-0002',
      ProductPIN: '••••••',
      ICCID: '89860012345678901234',
      WifiSn: 'WF2403A0456',
    });
    expect(sim.frames.filter((f) => f.startsWith('A55A'))).toEqual(['A55A010000673537', 'A55A0100006D3537']);
    page.togglePin();
    expect(shown().ProductPIN).toBe('736154');
  });

  it('base model: texts as read, no SIM or module rows and no request frames', async () => {
    device({ family: 'base' });
    await open();
    expect(page.loaded).toBe(true);
    expect(page.version).toBe('V2.3.05');
    expect(page.serial).toBe('W4A24050001');
    expect(page.lastSync).toBe('--');
    expect(page.rows.map(([k]) => k)).not.toContain('ICCID');
    expect(sim.frames).toEqual([]);
  });

  it.each([
    ['the link down', { link: 'down' }],
    ['the adapter off', { link: 'off' }],
  ] as const)('with %s every row shows "--"', async (_name, options) => {
    device(options);
    await open();
    expect(page.loaded).toBe(true);
    expect(new Set(page.rows.map(([, v]) => v))).toEqual(new Set(['--']));
    expect(page.rows).toHaveLength(8);
    expect(sim.reads_).toEqual([]);
  });

  it.each([
    ['19 characters', { iccId: '8986001234567890123' }, { ICCID: false }],
    ['"empty" answers', { about: 'empty', sn: 'empty' }, { ICCID: false, WifiSn: false }],
    ['a 12-character serial', { wifiSn: 'WF2403A04567' }, { WifiSn: false }],
  ])('SIM and module rows stay hidden for %s', async (_name, script: Record<string, string>, hidden) => {
    device();
    if (script.iccId) wifiOf(sim).iccId = script.iccId;
    if (script.wifiSn) wifiOf(sim).wifiSn = script.wifiSn;
    if (script.about) sim.setReadAnswer('getAbout', script.about);
    if (script.sn) sim.setReadAnswer('getWifiSn', script.sn);
    await open();
    expect(page.loaded).toBe(true);
    const keys = page.rows.map(([k]) => k);
    for (const [row, isShown] of Object.entries(hidden)) expect(keys.includes(row)).toBe(isShown);
  });

  it.each([
    ['an identity answer "empty"', 'getSysFlag', 'empty'],
    ['a run time that is not a number', 'getSysStatus', '{"RunTime":"4h"}'],
    ['a configuration without the PIN', 'getConfig', '{"uNetAddress":"X"}'],
    ['a SIM answer that is not JSON', 'getAbout', 'garbled'],
    ['a model that is an object', 'getSysFlag', '{"chID":"R2P24030004","chVer":"V1","chLogo":{"a":1},"chVer_sub":"","chLogo_sub":""}'],
    ['a serial that is a list', 'getSysFlag', '{"chID":["x"],"chVer":"V1","chLogo":"R2","chVer_sub":"","chLogo_sub":""}'],
    ['a run time of 1e400', 'getSysStatus', '{"RunTime":"1e400"}'],
    ['a run time of 400 digits', 'getSysStatus', `{"RunTime":"${'9'.repeat(400)}"}`],
    ['a run time that is an object', 'getSysStatus', '{"RunTime":{}}'],
    ['a status that is a list', 'getSysStatus', '["RunTime"]'],
  ])('%s ends the reading with the spinner shown', async (_name, type, answer) => {
    device();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim.setReadAnswer(type, answer);
    await open();
    expect(page.loaded).toBe(false);
    expect(page.rows.map(([, v]) => v).join()).not.toMatch(/object|undefined|NaN|Infinity/);
  });

  it('closed before the reading ends: no frame is sent after', async () => {
    device();
    page = new AboutEquipmentPageState();
    page.initState();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    page.dispose();
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.frames).toEqual([]);
  });

  it('back opens the More tab', async () => {
    device({ link: 'down' });
    await open();
    expect(page.onBackKey()).toBe(true);
    expect(StaticValue.tabIndex).toBe(2);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
  });
});
