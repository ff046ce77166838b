import { describe, expect, it, vi } from 'vitest';
import { SCAN_MS } from '@/page/BlueToothConnectPage';
import { appNavigator } from '@/platform/Navigator';
import { type AlertSpec, noticeBoard } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { StaticValue } from '@/util/StaticValue';
import { nameBytes } from '../../sim/ble';
import { calls, DEVICE_A, DEVICE_B, openPage, setupLink, store } from './BlueToothConnectPageFixture';

const alerts = () =>
  appNavigator()
    .overlays('alert')
    .map((e) => e.data as AlertSpec);

function press(text: string) {
  const action = alerts()
    .at(-1)
    ?.actions.find((a) => a.text === text);
  if (!action) throw new Error(`no alert action ${text}`);
  action.onPress?.();
}

describe('start of the Bluetooth page', () => {
  it('Bluetooth off: asks to switch it on, scans nothing, still shows the location alert', async () => {
    const { sim, radio } = setupLink({ adapter: 'OFF', gps: false });
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(SCAN_MS + 100);
    expect(calls(sim, 'openBuleTooth')).toHaveLength(1);
    expect(sim.calls('connectState')).toHaveLength(0);
    expect(radio.scans).toBe(0);
    expect(s.bleList).toEqual([]);
    const [gps] = alerts();
    expect(gps.title).toBeUndefined();
    expect(gps.text).toBe('GPS');
    expect(gps.actions.map((a) => a.text)).toEqual(['Settings', 'Cancel']);
    press('Settings');
    expect(alerts()).toHaveLength(0);
    expect(calls(sim, 'getGPSState')).toEqual([{ flag: false }, { flag: true }]);
  });

  it('connected but not ready: the list is emptied and the automatic scan runs', async () => {
    const { sim, radio } = setupLink({ connectState: '2', discoveredStatus: '1' });
    const s = await openPage();
    expect(radio.scans).toBe(1);
    expect(sim.reads_).not.toContain('getSysFlag');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.statusHidden).toBe(false);
    expect(s.statusText).toBe('Searching');
    expect(s.bleList.map((r) => r.address)).toEqual([DEVICE_A.id, DEVICE_B.id]);
  });

  it.each([
    ['base model', { chLogo: 'W4A', chLogo_sub: '' }, 1, false],
    ['K7 family', { chLogo: 'K7', chLogo_sub: 'PRO' }, 3, true],
    ['R2 family', { chLogo: 'R2', chLogo_sub: '' }, 2, true],
  ])('a ready link at start shows the stored name (%s)', async (_case, identity, family, slave) => {
    const { sim, radio } = setupLink({ connectState: '2', discoveredStatus: '2' });
    sim.setReadAnswer('getSysFlag', JSON.stringify(identity));
    await store({ bleName: 'QEL-Home' });
    const s = await openPage();
    expect(radio.scans).toBe(0);
    expect(s.connectHidden).toBe(false);
    expect(s.connectName).toBe('QEL-Home');
    expect(StaticValue.deviceType).toBe(family);
    expect(s.slaveMode).toBe(slave);
    expect(sim.frames).toEqual(slave ? ['a55a02010058003537'] : []);
    s.onSearch();
    if (slave) {
      expect(sim.frames).toHaveLength(2);
      expect(s.statusText).toBe('SearchSlaveDevice');
    } else {
      expect(alerts()).toEqual([expect.objectContaining({ title: 'Tip', text: 'DeviceQEL-HomeConnected' })]);
    }
  });

  it('a ready link without any name ends the check: nothing read, nothing scanned', async () => {
    const { sim, radio } = setupLink({ connectState: '2', discoveredStatus: '2' });
    const s = await openPage();
    expect(s.connectHidden).toBe(true);
    expect(sim.reads_).toEqual([]);
    expect(radio.scans).toBe(0);
  });
});

describe('the phone scan', () => {
  it('lists each therapy device once under its shown name and hides the status when the scan ends', async () => {
    const { radio } = setupLink({
      adverts: [
        DEVICE_A,
        { id: 'x1', name: 'qel-lower' },
        { id: 'x2', name: 'Phone' },
        { id: 'x3', name: 'Xo-B-47K2P', manufacturerData: nameBytes('K7 Pro') },
        DEVICE_B,
      ],
    });
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(SCAN_MS - 100);
    expect(s.bleList).toEqual([
      { address: DEVICE_A.id, name: DEVICE_A.name },
      { address: 'x3', name: 'K7 Pro' },
      { address: DEVICE_B.id, name: DEVICE_B.name },
    ]);
    expect(s.statusHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.statusHidden).toBe(true);
    expect(radio.isScanning).toBe(false);
  });

  it('the search button starts no second scan while one runs', async () => {
    const { radio } = setupLink();
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(SCAN_MS + 10);
    s.onSearch();
    await vi.advanceTimersByTimeAsync(1000);
    s.onSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.scans).toBe(2);
  });

  it('the back arrow stops a running scan; the back key does not', async () => {
    const first = setupLink();
    const s = await openPage();
    await s.onBackKey();
    expect(first.radio.isScanning).toBe(true);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    const second = setupLink();
    const t = await openPage();
    t.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.radio.isScanning).toBe(false);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
  });

  it('a "connect" notification stops the scan, empties the list and shows the link found', async () => {
    const { sim, radio } = setupLink();
    await store({ bleName: 'W4A-0001' });
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.bleList).toHaveLength(2);
    sim.methodAnswers.set('connectState', '2');
    sim.methodAnswers.set('discoveredStatus', '2');
    NotificationCenter.instance.postNotification('connect', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.isScanning).toBe(false);
    expect(s.bleList).toEqual([]);
    expect(s.connectHidden).toBe(false);
    expect(s.connectName).toBe('W4A-0001');
    expect(radio.scans).toBe(1);
  });
});

describe('a scan ended by a "connect" notice', () => {
  it('hides "Searching" and its spinner while the link is not ready yet', async () => {
    const { radio } = setupLink();
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(600);
    expect([s.statusHidden, s.statusText, s.spinnerShown]).toEqual([false, 'Searching', true]);
    NotificationCenter.instance.postNotification('connect', true);
    await vi.advanceTimersByTimeAsync(SCAN_MS + 10);
    expect(radio.isScanning).toBe(false);
    expect(s.statusHidden).toBe(true);
  });

  it('reaches no page once closed', async () => {
    const { sim } = setupLink();
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(SCAN_MS + 10);
    s.dispose();
    const asked = sim.calls('connectState').length;
    NotificationCenter.instance.postNotification('connect', true);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.calls('connectState')).toHaveLength(asked);
  });
});

describe('run-time permissions', () => {
  it.each([
    ['SDK 30, location granted: no Bluetooth request', 30, {}, 1, []],
    [
      'SDK 31, scan permission missing: one request for the three',
      31,
      { bluetoothScan: 'denied' },
      0,
      [['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']],
    ],
    ['SDK 33, all granted', 33, {}, 1, []],
    ['location denied: asks for location', 33, { location: 'denied' }, 0, [['location']]],
  ] as const)('%s', async (_case, sdk, statuses, scans, requests) => {
    const { radio } = setupLink({ sdk });
    for (const [p, st] of Object.entries(statuses)) radio.setPermission(p as 'location', st);
    if (sdk < 31) radio.setPermission('bluetoothScan', 'denied');
    await openPage();
    expect(radio.scans).toBe(scans);
    expect(radio.requests).toEqual(requests);
  });

  it('location missing: the notice banner; a permanent refusal then offers the app settings', async () => {
    const { radio } = setupLink();
    radio.setPermission('location', 'denied');
    radio.requestAnswer = 'permanentlyDenied';
    await openPage();
    expect(noticeBoard.log).toEqual([expect.objectContaining({ title: 'AccessInstructions', message: 'LocationDescribe' })]);
    const [alert] = alerts();
    expect(alert).toMatchObject({ title: 'PermissionNotEnabled', text: 'NoLocationPermission' });
    expect(alert.actions.map((a) => a.text)).toEqual(['Cancel', 'Confirm']);
    press('Confirm');
    expect(alerts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(radio.settingsOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(radio.settingsOpened).toBe(1);
  });
});
