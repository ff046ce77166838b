import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { homeWorld, openHome, tick, timeline } from './HomePageFixture';
import { pageSubscribers } from '../helpers/sim';

describe('start-up and full refresh', () => {
  it('runs every step with its delay when the link is ready', async () => {
    const { sim, requests, prefs, address } = await homeWorld();
    StaticValue.listenActive = 1;
    const t0 = Date.now();
    const s = openHome();
    expect(StaticValue.listenActive).toBe(1);
    expect(pageSubscribers(sim)).toBe(1);
    await tick(3000);
    expect(timeline(sim, t0)).toEqual([
      '0 setBleAddress',
      '200 disabled',
      '200 connectState',
      '200 discoveredStatus',
      '200 readData getSysFlag',
      '200 readData systemSetUp',
      '200 readData getSysStatus',
      '200 readData getSysFlag',
      '300 writeData a55a06100002000000000000000000000000000000003537',
      '500 readData getConfig',
      '1100 initIp',
      '1100 readData getSysFlag',
      '1100 update',
      '1400 connectState',
      '1400 discoveredStatus',
      '1400 syncDateTime',
      '1600 readData getSysStatusCode',
      // bytes 5, 8 and 9 of the block cleared, the rest as read
      '1600 writeData a55a02280044005a3c0102000000000000001e0000006400000000000000000000000000000000000000000000003537',
    ]);
    expect(sim.calls('setBleAddress')[0].args).toEqual({ bleAddress: address });
    expect(sim.calls('initIp')[0].args).toEqual({ initIp: 'device.fennimora.invalid' });
    expect(sim.calls('update')[0].args).toEqual({ flag: 'false' });
    expect(requests.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
      ['GET', '/patientUser/api/fennimora/bindSn?sn=W4A24050001', 'Bearer t0k3n'],
    ]);
    expect(prefs.getStringList('snToPhoneW4A24050001')).toEqual(['13800000000']);
    expect(prefs.getStringList('phoneToSn13800000000')).toEqual(['W4A24050001']);
    expect(prefs.getString('chLogo')).toBe('W4A');
    expect(prefs.getString('patternModel')).toBe('CPAP');
    expect([s.modeText, s.pressureText, s.rampText, s.bleState, s.pressureUnit]).toEqual(['CPAP', '10.0', '15 : 00', 'Connected', '1']);
    expect(StaticValue.paramsRoute).toBe('doctorCureParamsCPage');
    expect(PickerUtil.modeList).toEqual(['CPAP', 'AutoCPAP']);
    expect(StaticValue.highestPressure).toBe(20);
  });

  it('with the adapter off shows it and asks nothing of the link, yet counts unread messages', async () => {
    const { sim, prefs, address } = await homeWorld({ link: 'off' });
    await prefs.setStringList(`${address}alarm`, ['漏气2024-05-01 10:00 0', '电压低2024-05-01 09:00 1', '供电故障2024-04-30 08:00 0']);
    AppLocalizations.translationMap = { UnOpened: 'Bluetooth off' };
    const s = openHome();
    await tick(1000);
    expect(sim.calls().map((c) => c.method)).toEqual(['setBleAddress', 'disabled']);
    expect([s.bleState, s.bleIcon, s.treatIcon, s.iconFlag]).toEqual(['Bluetooth off', 'images/notCon_ble_icon.png', 'images/blueTooth_noCon_icon.png', false]);
    expect([s.unreadCount, s.showBadge]).toEqual(['2', true]);
    expect(s.dateText).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
  });

  it.each([
    // link at start, automatic reconnection, stored address, calls after disabled
    ['down', true, true, ['connectState', 'connectBlueTooth']],
    ['down', false, true, ['connectState']],
    ['down', true, false, ['connectState']],
    ['connected', true, true, ['connectState', 'discoveredStatus', 'disconnectBlueTooth', 'connectBlueTooth']],
    ['connected', false, true, ['connectState', 'discoveredStatus']],
  ] as const)('link %s, reconnection %s, address %s', async (link, auto, withAddress, expected) => {
    const { sim, prefs, address } = await homeWorld({ link });
    if (!withAddress) await prefs.remove('bleAddress');
    StaticValue.autoConnect = auto;
    const s = openHome();
    await tick(250);
    const after = sim.calls().map((c) => c.method);
    expect(after.slice(after.indexOf('disabled') + 1, after.indexOf('disabled') + 1 + expected.length)).toEqual(expected);
    expect(after).toHaveLength(2 + expected.length);
    if (withAddress && (expected as readonly string[]).includes('connectBlueTooth')) expect(sim.calls('connectBlueTooth')[0].args).toEqual({ address });
    expect(s.bleState).toBe('Unconnected');
    if (link === 'down') expect(prefs.getString(`${withAddress ? address : ''}isTreat`)).toBe('false');
  });

  it('an empty setup record ends the refresh with the display unchanged', async () => {
    const { sim } = await homeWorld();
    sim.setReadAnswer('systemSetUp', 'empty');
    const s = openHome();
    await tick(2000);
    expect(sim.reads_).toEqual(['getSysFlag', 'systemSetUp']);
    expect([s.modeText, s.pressureText]).toEqual(['--', '--']);
  });
});

describe('configuration step', () => {
  it('sends the binding with the device-server host, 600 ms after the configuration read', async () => {
    const { sim, requests } = await homeWorld();
    const t0 = Date.now();
    openHome();
    await tick(1099);
    expect([requests.length, sim.calls('initIp').length]).toEqual([0, 0]);
    await tick(1);
    expect([requests.length, sim.calls('initIp').length]).toEqual([1, 1]);
    expect(sim.calls('initIp')[0].at - t0).toBe(1100);
  });

  it('binds once per phone and serial number, again for another phone', async () => {
    const { requests, prefs } = await homeWorld({ family: 'k7' });
    openHome();
    await tick(2000);
    openHome();
    await tick(2000);
    expect(requests).toHaveLength(1);
    await prefs.setString('phoneNum', '13900000000');
    openHome();
    await tick(2000);
    expect(requests.map((r) => r.url)).toEqual(['/patientUser/api/fennimora/bindSn?sn=K7S24020007', '/patientUser/api/fennimora/bindSn?sn=K7S24020007']);
    expect(prefs.getStringList('snToPhoneK7S24020007')).toEqual(['13800000000', '13900000000']);
  });

  it('sends the serial number URL-encoded and without NUL characters, in the address and the keys', async () => {
    const { sim, requests, prefs } = await homeWorld({ family: 'r2' });
    sim.patchIdentity({ chID: 'R2&P\u0000=24 #0\u0000456' });
    openHome();
    await tick(2000);
    expect(requests[0].url).toBe('/patientUser/api/fennimora/bindSn?sn=R2%26P%3D24%20%2304');
    expect(prefs.getStringList('snToPhoneR2&P=24 #04')).toEqual(['13800000000']);
    expect(prefs.getKeys().some((k) => k.includes('\u0000'))).toBe(false);
  });

  it('a refused binding stores nothing, so the next refresh asks again', async () => {
    const { requests, prefs } = await homeWorld({ bindCode: '1234' });
    openHome();
    await tick(2000);
    openHome();
    await tick(2000);
    expect(requests).toHaveLength(2);
    expect(prefs.getStringList('snToPhoneW4A24050001')).toBeNull();
  });

  it('without a stored phone number stops before the binding, the logo and the device steps', async () => {
    const { sim, requests, prefs } = await homeWorld({ phone: null });
    openHome();
    await tick(2000);
    expect(requests).toHaveLength(0);
    expect(prefs.getString('chLogo')).toBeNull();
    expect(sim.calls('update')).toHaveLength(0);
    expect(sim.calls('syncDateTime')).toHaveLength(0);
    expect(sim.calls('initIp')).toHaveLength(1);
  });

  it('sends the device-server host once per run, however many home screens open', async () => {
    const { sim } = await homeWorld();
    openHome();
    await tick(2000);
    openHome();
    await tick(2000);
    expect(sim.calls('initIp')).toHaveLength(1);
  });

  it.each([
    ['R2', 'PLUS', 0],
    ['R2', 'GX', 1],
  ])('family 2 logo %s%s sets the clock %i times', async (chLogo, chLogo_sub, n) => {
    const { sim, prefs } = await homeWorld({ family: 'r2' });
    sim.patchIdentity({ chLogo, chLogo_sub });
    openHome();
    await tick(2000);
    expect(sim.calls('syncDateTime')).toHaveLength(n);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toHaveLength(n);
    expect(prefs.getString('chLogo')).toBe(chLogo + chLogo_sub);
    expect(sim.calls('update')).toHaveLength(0);
  });

  it('answers a finished base-model update with "false2" once', async () => {
    const { sim, prefs, address } = await homeWorld();
    await prefs.setBool(`${address}updateend`, true);
    openHome();
    await tick(2000);
    expect(sim.calls('update')[0].args).toEqual({ flag: 'false2' });
    expect(prefs.getBool(`${address}updateend`)).toBe(false);
  });

  it.each([
    ['uCustom', { uHighestPree: '20', uSustainMode: '000000000110' }, 20],
    ['uHighestPree', { uCustom: '3', uSustainMode: '000000000110' }, 30],
  ])('a configuration record without %s keeps the mode list', async (_, config, highest) => {
    const { sim } = await homeWorld();
    sim.config = config;
    PickerUtil.modeList = ['CPAP', 'T'];
    const s = openHome();
    await tick(2000);
    expect(PickerUtil.modeList).toEqual(['CPAP', 'T']);
    expect(StaticValue.highestPressure).toBe(highest);
    expect(s.isT).toBe(false);
    expect(sim.calls('initIp')).toHaveLength(0);
  });
});
