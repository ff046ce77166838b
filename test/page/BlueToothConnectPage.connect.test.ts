import { describe, expect, it, vi } from 'vitest';
import { type BlueToothConnectPageState, MAX_POLLS, SCAN_MS } from '@/page/BlueToothConnectPage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { showAlert } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { SimBle } from '../../sim/ble';
import { PRESETS } from '../../sim/model/presets';
import { installSim } from '../helpers/sim';
import { calls, DEVICE_A, DEVICE_B, openPage, setupLink, store } from './BlueToothConnectPageFixture';
import { pageSubscribers } from '../helpers/sim';

/** Page opened, scan ended, both devices listed. */
async function listed(o: Parameters<typeof setupLink>[0] = {}) {
  const link = setupLink(o);
  const s = await openPage();
  await vi.advanceTimersByTimeAsync(SCAN_MS);
  return { ...link, s };
}

const row = (s: BlueToothConnectPageState, address: string) => s.bleList.find((r) => r.address === address)!;

/** From the tap to the first poll: 1 s, 10 ms, 150 ms, 500 ms. */
const FIRST_POLL_MS = 1660;

describe('connecting a listed device', () => {
  it('no link after 50 polls: the stored device is forgotten at the 51st tick and the app disconnects', async () => {
    const { sim, s } = await listed();
    await store({ bleAddress: 'OLD', bleName: 'W4A-old' });
    sim.clearLog();
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls(sim, 'connectBlueTooth')).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(calls(sim, 'connectBlueTooth')).toEqual([{ address: DEVICE_A.id }]);
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS - 1010 + (MAX_POLLS - 1) * 500);
    expect(sim.calls('discoveredStatus')).toHaveLength(MAX_POLLS);
    const prefs = await getPrefs();
    expect(prefs.getString('bleAddress')).toBe('OLD');
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.calls('discoveredStatus')).toHaveLength(MAX_POLLS);
    expect(prefs.containsKey('bleAddress')).toBe(false);
    expect(prefs.containsKey('bleName')).toBe(false);
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(1);
    expect(s.statusHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(s).toMatchObject({ statusHidden: true, connectHidden: true, connectName: '', connectAddress: '' });
    expect(s.attemptUnderWay).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls('discoveredStatus')).toHaveLength(MAX_POLLS);
  });

  it('a tap during the scan stops it and keeps "Connecting" shown; a second tap during the 1 s wait starts nothing', async () => {
    const { sim, radio } = setupLink();
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(600);
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.isScanning).toBe(false);
    expect(s).toMatchObject({ statusHidden: false, statusText: 'Connecting' });
    await vi.advanceTimersByTimeAsync(500);
    s.onRowTap(row(s, DEVICE_B.id));
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls(sim, 'connectBlueTooth')).toEqual([{ address: DEVICE_A.id }]);
    expect(s.connectName).toBe(DEVICE_A.name);
  });

  it.each([
    ['the first link of the run', false, 1700],
    ['a later link', true, 900],
  ])('%s (connectedOnce %s) continues %i ms after the link is made', async (_case, connectedOnce, ms) => {
    const { sim, s } = await listed();
    StaticValue.connectedOnce = connectedOnce;
    sim.methodAnswers.set('discoveredStatus', '2');
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS);
    expect(s.linked).toBe(true);
    expect((await getPrefs()).getString('bleAddress')).toBe(DEVICE_A.id);
    expect((await getPrefs()).getString('bleName')).toBe(DEVICE_A.name);
    expect(StaticValue.deviceType).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(s).toMatchObject({ connectHidden: false, pairing: true, statusHidden: true, spinnerShown: false, statusText: 'W4A-0001Connected' });
    expect(s.bleList.map((r) => r.address)).toEqual([DEVICE_B.id]);
    await vi.advanceTimersByTimeAsync(ms - 201);
    expect(appNavigator().topRouteName).toBe('blueToothConnectPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(StaticValue.connectedOnce).toBe(true);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    expect(sim.calls('discoveredStatus')).toHaveLength(1);
  });

  it('answers slower than the poll: ticks still waiting when the link is made do nothing more', async () => {
    const { sim, s } = await listed();
    sim.delayAnswer('discoveredStatus', 1200);
    sim.methodAnswers.set('discoveredStatus', '2');
    s.onRowTap(row(s, DEVICE_B.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 1200 + 1700 + 2000);
    expect(sim.calls('discoveredStatus').length).toBeGreaterThan(1);
    expect(sim.frames).toEqual(['a55a02010058003537']);
    expect(sim.calls('resetBle')).toHaveLength(1);
  });

  it('a new address erases exactly the old address keys; the same or an empty address erases nothing', async () => {
    const { sim, s } = await listed();
    const keep = { phoneNum: '123', 'BB:00:00:00:00:02alarm': 'x', bleOld: 'y' };
    await store({ bleAddress: 'OLD:1', 'OLD:1isTreat': 'false', 'OLD:1pressureUnit': '0', 'OLD:1Summary20260101': '{}', ...keep });
    sim.methodAnswers.set('discoveredStatus', '2');
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS);
    const prefs = await getPrefs();
    expect(prefs.getKeys().sort()).toEqual(['bleAddress', 'bleName', ...Object.keys(keep)].sort());

    const again = await listed();
    await store({ bleAddress: DEVICE_A.id, [`${DEVICE_A.id}isTreat`]: 'false' });
    again.sim.methodAnswers.set('discoveredStatus', '2');
    again.s.onRowTap(row(again.s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS);
    expect((await getPrefs()).getString(`${DEVICE_A.id}isTreat`)).toBe('false');

    // An empty address is a prefix of every key.
    const empty = await listed();
    await store({ bleAddress: '', phoneNum: '123' });
    empty.sim.methodAnswers.set('discoveredStatus', '2');
    empty.s.onRowTap(row(empty.s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS);
    expect((await getPrefs()).getString('phoneNum')).toBe('123');
  });

  it('a rescan between the tap and the link connects, stores and removes the tapped device', async () => {
    const { sim, radio, s } = await listed();
    s.onRowTap(row(s, DEVICE_B.id));
    // The list is rebuilt in another order while the attempt waits.
    NotificationCenter.instance.postNotification('connect', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bleList).toEqual([]);
    radio.advertise(DEVICE_B, DEVICE_A);
    void radio.scanner.startScan(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.bleList.map((r) => r.address)).toEqual([DEVICE_B.id, DEVICE_A.id]);
    sim.methodAnswers.set('discoveredStatus', '2');
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS - 300 + 200);
    expect(calls(sim, 'connectBlueTooth')).toEqual([{ address: DEVICE_B.id }]);
    expect((await getPrefs()).getString('bleAddress')).toBe(DEVICE_B.id);
    expect((await getPrefs()).getString('bleName')).toBe(DEVICE_B.name);
    expect(s.bleList.map((r) => r.address)).toEqual([DEVICE_A.id]);
  });

  it('a link found by the "connect" check during an attempt is not shown before the attempt has made it', async () => {
    const { sim, s } = await listed();
    s.onRowTap(row(s, DEVICE_A.id));
    // The bridge links before the first poll; the home screen posts "connect" on the device's "5".
    await vi.advanceTimersByTimeAsync(1200);
    sim.methodAnswers.set('connectState', '2');
    sim.methodAnswers.set('discoveredStatus', '2');
    NotificationCenter.instance.postNotification('connect', true);
    const seen: { linked: boolean; connecting: boolean }[] = [];
    for (let ms = 0; ms < FIRST_POLL_MS - 1200 + 400; ms += 10) {
      await vi.advanceTimersByTimeAsync(10);
      seen.push({ linked: !s.connectHidden, connecting: !s.statusHidden && s.statusText === 'Connecting' });
    }
    // "Connecting" alone until the attempt shows its link, then the link alone.
    const shownStates = seen.map((x) => JSON.stringify(x)).filter((x, i, all) => x !== all[i - 1]);
    expect(shownStates).toEqual([JSON.stringify({ linked: false, connecting: true }), JSON.stringify({ linked: true, connecting: false })]);
    expect(s.connectName).toBe(DEVICE_A.name);
  });

  it('leaving the page does not stop the attempt; a base-model link then opens no page', async () => {
    const { sim, s } = await listed();
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(100);
    void appNavigator().pushReplacementNamed('morePage');
    s.dispose();
    expect(StaticValue.navigateOnLinkLoss).toBe(true);
    sim.methodAnswers.set('discoveredStatus', '2');
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 1700);
    expect((await getPrefs()).getString('bleAddress')).toBe(DEVICE_A.id);
    expect((await getPrefs()).getString('bleName')).toBe(DEVICE_A.name);
    expect(StaticValue.connectedOnce).toBe(true);
    expect(appNavigator().topRouteName).toBe('morePage');
  });
});

const SCAN_FRAME = 'a55a02010058003537';
const record = (n: number) => n.toString(16).padStart(2, '0').repeat(64);
const entry = (name: string, linked: string, rec = record(1)) => JSON.stringify({ Name: name, Link_Flag: linked, hex: '0'.repeat(20) + rec + 'ffff' });

/** An R2 device linked from the list: slave mode 1700 ms later. */
async function slaveMode() {
  const link = await listed();
  link.sim.methodAnswers.set('discoveredStatus', '2');
  link.s.onRowTap(row(link.s, DEVICE_B.id));
  await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 1700);
  return link;
}

describe('leaving with an alert open', () => {
  const alertOpen = () => showAlert({ title: 'Tip', text: 'GPS', actions: [] });
  const expectLeft = () => {
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    expect(appNavigator().overlays()).toEqual([]);
  };

  it('the link made: the page and its alert give way to the tab frame', async () => {
    const { sim, s } = await listed();
    sim.methodAnswers.set('discoveredStatus', '2');
    s.onRowTap(row(s, DEVICE_A.id));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS);
    alertOpen();
    await vi.advanceTimersByTimeAsync(1700);
    expectLeft();
  });

  it('therapy started at the device: the page and its alert give way to the tab frame', async () => {
    const { sim } = await slaveMode();
    alertOpen();
    sim.emit(JSON.stringify({ TreatFlag: '1' }));
    expectLeft();
  });
});

describe('slave devices through an R2 or K7 device', () => {
  it('a linked R2 device turns the page to slave mode and asks the device to scan', async () => {
    const { sim, s } = await slaveMode();
    expect(StaticValue.deviceType).toBe(2);
    expect(s).toMatchObject({ slaveMode: true, searchLabel: 'SearchSlaveDevice', listHeader: 'SlaveDeviceAble', connectedHeader: 'MasterDevice', bleList: [] });
    expect(sim.frames).toEqual([SCAN_FRAME]);
    expect(sim.calls('resetBle')).toHaveLength(1);
    expect(StaticValue.listenActive).toBe(1);
    expect(pageSubscribers(sim)).toBe(1);
  });

  it('lists slaves once by name, pairs the tapped one and sends nothing once a slave is linked', async () => {
    const { sim, s } = await slaveMode();
    sim.emit(
      JSON.stringify([
        entry('Oxi-1', '0', record(0xa1)),
        entry('Oxi-1', '0', record(0xa2)),
        entry('Oxi-2', '0', record(0xb2)),
        JSON.stringify({ Name: 'Short', Link_Flag: '0', hex: 'abcd' }),
      ]),
    );
    expect(s.bleList.map((r) => r.name)).toEqual(['Oxi-1', 'Oxi-2']);
    sim.clearLog();
    s.onRowTap(s.bleList[1]);
    expect(sim.frames).toHaveLength(1);
    const frame = sim.frames[0];
    expect(frame).toHaveLength(288);
    expect(frame).toBe('a55a0288005900000000' + record(0xb2) + '00000000' + '0'.repeat(128) + '3537');
    expect(s.statusText).toBe('Connecting');
    expect(calls(sim, 'connectBlueTooth')).toEqual([]);

    // Under "Connected accessory" only what the device reports as paired, in whatever order it reports.
    sim.emit(JSON.stringify([entry('Oxi-2', '1'), entry('Oxi-3', '0')]));
    expect(s.bleList).toEqual([{ address: 'oximeter', name: 'Oxi-2' }]);
    expect(s).toMatchObject({ listHeader: 'SlaveDevice', rowLabel: '', statusHidden: true, statusText: '' });
    sim.emit(JSON.stringify([entry('Oxi-4', '0'), entry('Oxi-2', '1'), entry('Oxi-3', '0')]));
    expect(s.bleList).toEqual([{ address: 'oximeter', name: 'Oxi-2' }]);
    sim.clearLog();
    s.onRowTap(s.bleList[0]);
    expect(sim.frames).toEqual([]);
  });

  it('after pairing one of two oximeters through a K7 device, only that one is listed as connected', async () => {
    vi.useFakeTimers();
    const sim = installSim({ family: 'k7' });
    const radio = new SimBle();
    installPlatform({ ble: radio.scanner, permissions: radio.permissions });
    await store({ bleAddress: PRESETS.k7.address, bleName: PRESETS.k7.name });
    const s = await openPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s).toMatchObject({ slaveMode: true, listHeader: 'SlaveDeviceAble' });
    expect(s.bleList.map((r) => r.name)).toEqual(['Oximeter-A1', 'Oximeter-B2']);

    s.onRowTap(s.bleList[0]);
    expect(s.statusText).toBe('Connecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.slaves.map((d) => [d.name, d.linked])).toEqual([
      ['Oximeter-A1', true],
      ['Oximeter-B2', false],
    ]);
    expect(s.listHeader).toBe('SlaveDevice');
    expect(s.bleList).toEqual([{ address: 'oximeter', name: 'Oximeter-A1' }]);
    // A later scan reports the same: B2 stays off the list.
    s.onSearch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.bleList).toEqual([{ address: 'oximeter', name: 'Oximeter-A1' }]);
  });

  it('device frames: the Wi-Fi record frame changes nothing, any other frame rescans', async () => {
    const { sim, s } = await slaveMode();
    sim.emit(JSON.stringify([entry('Oxi-1', '0')]));
    sim.clearLog();
    sim.emit('a55a81440051' + '00'.repeat(68) + '3537');
    expect(s.bleList).toHaveLength(1);
    expect(sim.frames).toEqual([]);
    sim.emit('a55a82510043003537');
    expect(s.bleList).toEqual([]);
    expect(sim.calls('resetBle')).toHaveLength(1);
    expect(sim.frames).toEqual([SCAN_FRAME]);
  });

  it('status objects: therapy running returns to the Sleep tab, a test flag opens its page', async () => {
    const { sim } = await slaveMode();
    sim.emit(JSON.stringify({ TreatFlag: '1', MaskTestFlag: '0' }));
    expect(StaticValue.tabIndex).toBe(0);
    expect(appNavigator().topRouteName).toBe('bottomNavigation');
    sim.emit(JSON.stringify({ TreatFlag: '0', CheckP20Flag: '1' }));
    expect(appNavigator().topRouteName).toBe('pressureCalibrationPage');
    expect(StaticValue.calibrationRunning).toBe(true);
    sim.emit(JSON.stringify({ TreatFlag: '0', CheckP20Flag: '0' }));
    expect(StaticValue.calibrationRunning).toBe(true);
  });

  it('Disconnect ends the subscription and returns to the plain list', async () => {
    const { sim, s } = await slaveMode();
    sim.emit(JSON.stringify([entry('Oxi-2', '1')]));
    s.disconnect();
    expect(pageSubscribers(sim)).toBe(0);
    expect(StaticValue.listenActive).toBe(0);
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(1);
    expect(s).toMatchObject({
      bleList: [],
      linked: false,
      pairing: false,
      connectHidden: true,
      connectName: '',
      searchLabel: 'Search',
      listHeader: 'Connectable',
      connectedHeader: 'ConnectedDevice',
      slaveMode: false,
      rowLabel: '',
    });
    expect(StaticValue.autoConnect).toBe(false);
    expect(StaticValue.navigateOnLinkLoss).toBe(false);
    expect((await getPrefs()).getString('bleAddress')).toBe(DEVICE_B.id);
  });
});
