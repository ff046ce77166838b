import { describe, expect, it } from 'vitest';
import { appNavigator } from '@/platform/Navigator';
import { noticeBoard } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { StaticValue } from '@/util/StaticValue';
import { homeWorld, openHome, tick, readyHome } from './HomePageFixture';
import { pageSubscribers } from '../helpers/sim';

const nav = () => appNavigator();
const replaced = () => nav().history.filter((h) => h.startsWith('replace'));

function observe() {
  const posted: string[] = [];
  NotificationCenter.instance.addObserver('treat', (v) => posted.push(`treat ${String(v)}`));
  NotificationCenter.instance.addObserver('connect', (v) => posted.push(`connect ${String(v)}`));
  return posted;
}

describe('therapy events', () => {
  it('"1" on a K7 device while another tab is shown returns to the Sleep tab with therapy recorded', async () => {
    const { sim, s, prefs, address } = await readyHome({ family: 'k7' });
    const posted = observe();
    s.dispose();
    StaticValue.tabIndex = 1;
    sim.startTherapy();
    await tick(0);
    expect(replaced()).toEqual(['replace bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
    expect(posted).toEqual(['treat true']);
    expect(prefs.getString(`${address}isTreat`)).toBe('true');
    // the new frame builds a new home screen, which shows the live values
    const b = openHome();
    expect(pageSubscribers(sim)).toBe(1);
    await tick(1000);
    expect(sim.reads_.filter((r) => r === 'sceondRow').length).toBeGreaterThan(0);
    expect(b.pressureTitle).toBe('NowPressure');
  });

  it('"1" on a base-model device leaves the shown page alone', async () => {
    const { sim, s } = await readyHome();
    s.dispose();
    sim.emit('1');
    await tick(100);
    expect(replaced()).toEqual([]);
  });

  it('"1" twice runs one live poll, and "2" ends it and shows the set values again', async () => {
    const { sim, s, prefs, address } = await readyHome();
    sim.startTherapy();
    sim.emit('1');
    await tick(9000 + 10);
    expect(sim.reads_.filter((r) => r === 'sceondRow')).toHaveLength(10);
    expect(s.iconFlag).toBe(true);
    sim.stopTherapy();
    await tick(300);
    const reads = sim.reads_.length;
    await tick(3000);
    expect(sim.reads_.length).toBe(reads);
    expect(prefs.getString(`${address}isTreat`)).toBe('false');
    expect([s.iconFlag, s.treatFlag, s.pressureText, s.pressureTitle, s.treatIcon]).toEqual([false, 0, '10.0', 'TreatP', 'images/sleep_icon.png']);
  });

  it('"2" ends the poll that an earlier home screen started', async () => {
    const { sim } = await readyHome();
    sim.startTherapy();
    await tick(2000);
    const b = openHome();
    await tick(2000);
    expect(pageSubscribers(sim)).toBe(1);
    sim.emit('2');
    await tick(10);
    const reads = sim.reads_.filter((r) => r === 'sceondRow').length;
    await tick(5000);
    expect(sim.reads_.filter((r) => r === 'sceondRow').length).toBe(reads);
    expect(b.liveTimer).toBeUndefined();
  });

  it('a poll started by a closed home screen does not keep running', async () => {
    const { sim, s } = await readyHome();
    s.dispose();
    sim.emit('1');
    await tick(5000);
    expect(sim.reads_.filter((r) => r === 'sceondRow')).toHaveLength(0);
  });
});

describe('link events', () => {
  it('"3" ends automatic reconnection and returns to the tab frame, except during an update', async () => {
    const { sim } = await readyHome();
    nav().pushReplacementNamed('treatmentPage');
    sim.emit('3');
    expect(StaticValue.autoConnect).toBe(false);
    expect(nav().topRouteName).toBe('bottomNavigation');
    StaticValue.updating = true;
    nav().pushReplacementNamed('updatePage');
    sim.emit('3');
    expect(nav().topRouteName).toBe('updatePage');
  });

  it('"4" returns to the tab frame 500 ms later only when the last link state was linked', async () => {
    const { sim, s } = await readyHome();
    nav().pushReplacementNamed('treatmentPage');
    sim.emit('4');
    await tick(499);
    expect(nav().topRouteName).toBe('treatmentPage');
    await tick(1);
    expect(nav().topRouteName).toBe('bottomNavigation');
    s.linkState = '0';
    nav().pushReplacementNamed('treatmentPage');
    sim.emit('4');
    await tick(1000);
    expect(nav().topRouteName).toBe('treatmentPage');
  });

  it('"5" posts "connect" and refreshes 700 ms later; "6" reconnects 1 s later', async () => {
    const { sim, address } = await readyHome();
    const posted = observe();
    sim.emit('5');
    expect(posted).toEqual(['connect true']);
    await tick(699);
    expect(sim.calls('disabled')).toHaveLength(0);
    await tick(1);
    expect(sim.calls('disabled')).toHaveLength(1);
    sim.emit('6');
    await tick(1000);
    expect(sim.calls('connectBlueTooth').map((c) => c.args)).toEqual([{ address }]);
  });

  it('takes status lists and refreshes at once on a setup write answer', async () => {
    const { sim } = await readyHome({ family: 'r2' });
    sim.setStatusList({ 0: '01', 3: 'ab' });
    sim.sendStatusList();
    expect(StaticValue.statusList.slice(0, 4)).toEqual(['01', '00', '00', 'ab']);
    sim.emit(`a55a86100001${'00'.repeat(16)}3537`);
    expect(StaticValue.statusList).toEqual(Array(16).fill('00'));
    sim.emit('a55a82510043aa3537');
    await tick(0);
    expect(sim.calls('disabled')).toHaveLength(1);
  });
});

describe('firmware offer', () => {
  it('logs each "update" and offers the update page; other update words change nothing', async () => {
    const { sim, prefs, address } = await readyHome();
    sim.emit('update');
    sim.emit('updateend');
    sim.emit('updatesuccess');
    await tick(0);
    sim.emit('update');
    await tick(0);
    const log = prefs.getStringList(`${address}alarm`)!;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^固件升级\d{4}-\d{2}-\d{2} \d{2}:\d{2} 0$/);
    expect(nav().overlays('alert')).toHaveLength(2);
    const alert = nav().overlays('alert')[1].data as { actions: { text: string; onPress: () => void }[] };
    alert.actions[1].onPress();
    expect(nav().topRouteName).toBe('updatePage');
    expect(noticeBoard.log).toEqual([]);
  });
});

describe('status objects', () => {
  it('are ignored before the home screen has read a setup record', async () => {
    const { sim, prefs, address } = await homeWorld({ family: 'k7' });
    sim.setReadAnswer('systemSetUp', 'empty');
    openHome();
    await tick(2000);
    sim.emit(JSON.stringify({ ...sim.statusRecord(), MaskTestFlag: '1', MaskAlertFlag: '1' }));
    await tick(1000);
    expect(replaced()).toEqual([]);
    expect(prefs.getStringList(`${address}alarm`)).toBeNull();
  });

  it('a rising test-mode flag opens its test page once', async () => {
    const { sim } = await readyHome({ family: 'k7' });
    sim.setTestMode('CheckP20Flag');
    await tick(500);
    sim.sendStatus();
    await tick(500);
    expect(replaced()).toEqual(['replace pressureCalibrationPage']);
    expect(StaticValue.calibrationRunning).toBe(true);
  });

  it('with a test-mode flag raised the handler skips the alert step', async () => {
    const { sim, s, prefs, address } = await readyHome({ family: 'k7' });
    s.dispose();
    sim.setStatus({ MaskTestFlag: '1', MaskAlertFlag: '1' });
    await tick(500);
    expect(replaced()).toEqual(['replace maskTestPage']);
    expect(prefs.getStringList(`${address}alarm`)).toBeNull();
  });

  it('the refresh of a shown K7 home opens the fit test 100 ms after reading it, once', async () => {
    const { sim } = await homeWorld({ family: 'k7' });
    sim.status.MaskFitTestFlag = '1';
    openHome();
    await tick(200);
    const read = sim.calls('readData').find((c) => c.args?.type === 'getSysStatus')!.at;
    await tick(99);
    expect(replaced()).toEqual([]);
    await tick(1);
    expect(replaced()).toEqual(['replace wearTestPage']);
    expect(Date.now() - read).toBe(100);
    await tick(2000);
    expect(replaced()).toEqual(['replace wearTestPage']);
  });

  it('a rising fit-test flag ends the home subscription before the test page opens', async () => {
    const { sim } = await readyHome({ family: 'r2' });
    sim.setTestMode('MaskFitTestFlag');
    await tick(500);
    expect(replaced()).toEqual(['replace wearTestPage']);
    expect(pageSubscribers(sim)).toBe(0);
    expect(StaticValue.listenActive).toBe(0);
  });
});
