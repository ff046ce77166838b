import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { appNavigator } from '@/platform/Navigator';
import { AlertLog } from '@/util/AlertLog';
import { PickerUtil } from '@/util/PickerUtil';
import { homeWorld, openHome, tick } from './HomePageFixture';
import { pageSubscribers } from '../helpers/sim';

const ENTRY = /^(.*)(\d{4}-\d{2}-\d{2} \d{2}:\d{2}) 0$/;
const alertTexts = () =>
  appNavigator()
    .overlays('alert')
    .map((e) => (e.data as { text?: string }).text);

async function readyHome(o: Parameters<typeof homeWorld>[0] = {}) {
  const world = await homeWorld(o);
  const s = openHome();
  await tick(2000);
  const log = () => (world.prefs.getStringList(`${world.address}alarm`) ?? []).map((e) => e.replace(ENTRY, '$1'));
  return { ...world, s, log };
}

describe('alert step', () => {
  it('logs a rising level once per change, with "Error " above level 1, each with its dialog over the open page', async () => {
    const { sim, s, log } = await readyHome();
    AppLocalizations.translationMap = { MessagesMask: 'Replace the mask' };
    appNavigator().pushReplacementNamed('morePage');
    for (const level of ['0', '1', '1', '2', '2', '0', '1']) {
      sim.setStatus({ MaskAlertFlag: level });
      await tick(200);
    }
    expect(log()).toEqual(['更换面罩', 'Error 更换面罩', '更换面罩']);
    expect(alertTexts()).toEqual(['Replace the mask', 'Error Replace the mask', 'Replace the mask']);
    expect(appNavigator().topRouteName).toBe('morePage');
    expect([s.unreadCount, s.showBadge]).toEqual(['3', true]);
  });

  it('writes entries of title, local time, a blank and the unread flag', async () => {
    const { sim, prefs, address } = await readyHome();
    sim.raiseAlert('LeakAlertFlag');
    await tick(200);
    const [entry] = prefs.getStringList(`${address}alarm`)!;
    expect(entry).toBe(`漏气${AlertLog.timeText(new Date())} 0`);
    expect(AlertLog.parse(entry)).toEqual({ title: '漏气', time: AlertLog.timeText(new Date()), read: false });
  });

  it('logs an error number when it appears or changes, not on every record', async () => {
    const { sim, log } = await readyHome();
    sim.setError(5);
    await tick(200);
    sim.sendStatus();
    sim.sendStatus();
    await tick(200);
    sim.setError(1);
    await tick(200);
    expect(log()).toEqual(['1', 'Error 5']);
  });

  it('keeps 50 entries: the 51st drops the oldest', async () => {
    const { sim, prefs, address, log } = await readyHome();
    const old = Array.from({ length: 50 }, (_, i) => `电压低2024-01-01 00:${String(i).padStart(2, '0')} 1`);
    await prefs.setStringList(`${address}alarm`, old);
    sim.raiseAlert('PowerFaultFlag');
    await tick(200);
    const list = prefs.getStringList(`${address}alarm`)!;
    expect(list).toHaveLength(50);
    expect(log()[0]).toBe('供电故障');
    expect(list[49]).toBe(old[48]);
  });

  it('a second home screen does not double the log, and an alert in both the event and the read record counts once', async () => {
    const { sim, log } = await readyHome({ family: 'r2' });
    openHome();
    await tick(2000);
    expect(pageSubscribers(sim)).toBe(1);
    sim.raiseAlert('DeviceFaultFlag', '2');
    await tick(500);
    expect(log()).toEqual(['Error 呼吸机失效']);
    expect(appNavigator().overlays('alert')).toHaveLength(1);
  });

  it('chooses titles by the device and reads the extra bit texts only where they apply', async () => {
    const { sim, log } = await readyHome({ family: 'k7' });
    sim.raiseAlert('AirFilterAlertFlag');
    sim.setAlertBit('AddAlertFlag3', 1);
    await tick(200);
    sim.setAlertBit('AddAlertFlag3', 2);
    await tick(200);
    PickerUtil.modeList = ['CPAP', 'AutoCPAP'];
    sim.setAlertBit('AddAlertFlag2', 6);
    await tick(200);
    PickerUtil.modeList = ['CPAP', 'T'];
    sim.setAlertBit('AddAlertFlag2', 0);
    await tick(200);
    expect(log()).toEqual(['面罩阻塞', '管路脱落', '检查水量', '潮气量低', '请更换滤芯']);
  });

  it('ignores the extra bit texts on a base-model device', async () => {
    const { sim, log } = await readyHome();
    sim.sendStatus();
    sim.emit(JSON.stringify({ ...sim.statusRecord(), AddAlertFlag3: '11111111', AddAlertFlag2: '11111111' }));
    await tick(200);
    expect(log()).toEqual([]);
  });

  it('a level that is not a number ends the step at its row; the rows before it are logged', async () => {
    const { sim, s, log } = await readyHome();
    s.dispose();
    sim.emit(JSON.stringify({ ...sim.statusRecord(), UpdateFlag: '1', MaskAlertFlag: 'x', LeakAlertFlag: '1' }));
    await tick(200);
    expect(log()).toEqual(['有固件等待更新']);
  });
});
