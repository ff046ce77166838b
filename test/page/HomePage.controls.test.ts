import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { platform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { type homeWorld, openHome, tick, readyHome } from './HomePageFixture';

const nav = () => appNavigator();
const count = (list: string[], x: string) => list.filter((y) => y === x).length;

/** Therapy running with live values arriving. */
async function treating(o: Parameters<typeof homeWorld>[0] = {}) {
  const w = await readyHome(o);
  w.sim.startTherapy();
  await tick(2000);
  return w;
}

describe('therapy button', () => {
  it('a start tap sends startTreat once for two taps 300 ms apart', async () => {
    const { sim, s, prefs, address } = await readyHome();
    s.onIdleTap();
    await tick(199);
    expect(s.iconFlag).toBe(false);
    await tick(1);
    expect([s.iconFlag, s.treatFlag]).toEqual([true, 1]);
    await tick(100);
    s.onIdleTap();
    await tick(1000);
    expect(sim.calls('startTreat')).toHaveLength(1);
    expect(prefs.getString(`${address}isTreat`)).toBe('true');
    expect(s.buttonBusy).toBe(false);
  });

  it('not linked opens the Bluetooth page and sends nothing', async () => {
    StaticValue.autoConnect = false;
    const { sim, s } = await readyHome({ link: 'down' });
    s.onIdleTap();
    await tick(200);
    expect(nav().topRouteName).toBe('blueToothConnectPage');
    expect(sim.calls('startTreat')).toHaveLength(0);
    expect(sim.calls('stopTreat')).toHaveLength(0);
  });

  it('an idle tap while therapy is marked but no live values came sends nothing', async () => {
    const { sim, s } = await readyHome();
    s.treatFlag = 1;
    s.onIdleTap();
    await tick(1000);
    expect(sim.calls().map((c) => c.method)).toEqual([]);
  });

  it('the stop tap ends therapy and the live values', async () => {
    const { sim, s } = await treating();
    expect(s.pressureTitle).toBe('NowPressure');
    s.onRunningTap();
    expect(sim.calls('stopTreat')).toHaveLength(1);
    await tick(210);
    const reads = count(sim.reads_, 'sceondRow');
    await tick(3000);
    expect(count(sim.reads_, 'sceondRow')).toBe(reads);
    expect([s.iconFlag, s.pressureText, s.pressureTitle, s.spo2Text]).toEqual([false, '10.0', 'TreatP', '--']);
  });
});

describe('live values', () => {
  it('shows the live pressure as it changes', async () => {
    const { s } = await treating();
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await tick(900);
      seen.add(s.pressureText);
    }
    expect(seen.size).toBeGreaterThan(1);
    expect(s.rampText).toMatch(/^\d\d : \d\d$/);
    expect(s.liveReceivedOnce).toBe(true);
  });

  it('shows the translated "Auto" for an automatic ramp', async () => {
    const { sim, s } = await treating();
    AppLocalizations.translationMap = { Auto: 'Automatique' };
    sim.setReadAnswer('sceondRow', JSON.stringify({ Pressure: '123', Pressure_16b: '0', Spo2: '0', PR: '72', min: '255', sec: '3' }));
    await tick(900);
    expect([s.pressureText, s.rampText, s.pulseText, s.spo2Text]).toEqual(['12.3', 'Automatique', '72bpm', '--']);
  });

  it('a poll that finds the link down stops, and a full refresh follows 100 ms later', async () => {
    const { sim, s } = await treating();
    sim.setMethodAnswer('connectState', '0');
    sim.clearLog();
    await tick(900);
    const t = sim.calls('connectState')[0].at;
    await tick(200);
    expect(sim.calls('disabled').map((c) => c.at - t)).toEqual([100]);
    await tick(3000);
    expect(count(sim.reads_, 'sceondRow')).toBe(0);
    expect(s.liveTimer).toBeUndefined();
    expect(s.bleState).toBe('Unconnected');
  });

  it('a stop inside the 10 ms before a poll starts keeps it from starting', async () => {
    const { sim, s } = await readyHome();
    s.startTimer();
    await tick(5);
    void s.cancelTimer();
    await tick(3000);
    expect(count(sim.reads_, 'sceondRow')).toBe(0);
    expect(s.liveTimer).toBeUndefined();
  });

  it('runs no two polls of a kind at once', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    s.startTimer();
    s.startTimer();
    await tick(5);
    s.startTimer();
    sim.startPreheat();
    await tick(200);
    s._getHeatTime();
    s._getHeatTime();
    sim.clearLog();
    await tick(8000);
    expect(count(sim.reads_, 'preHeatTime')).toBe(10);
    expect(sim.calls('connectState')).toHaveLength(9);
  });
});

describe('heater and countdowns', () => {
  it('heater on with a zero block writes exactly the frame of the block with byte 10 set', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    sim.statusCode = '0'.repeat(64);
    s.onHeaterTap();
    await tick(600 + 650);
    expect(sim.frames).toEqual(['a55a010000443537', `a55a02280044${'0'.repeat(20)}01${'0'.repeat(42)}00000000000000003537`]);
  });

  it.each([['0'.repeat(62)], ['0'.repeat(62) + 'zz'], ['0'.repeat(66)]])('a status code block %s is not written back', async (block) => {
    const { sim, s } = await readyHome({ family: 'k7' });
    sim.statusCode = block;
    toaster.clear();
    s.onHeaterTap();
    await tick(600 + 650 + 100);
    expect(sim.frames).toEqual(['a55a010000443537']);
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });

  it('a heater write with the link down sends nothing and says "BleUnconnected"', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    sim.dropLink();
    await tick(0);
    sim.clearLog();
    toaster.clear();
    s._heat(false);
    await tick(600 + 650 + 100);
    expect([sim.frames, toaster.log]).toEqual([[], ['BleUnconnected']]);
  });

  it('sends nothing while the humidifier is set off, and only the last of two quick requests', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    s.heatIcon = 'images/unheat_icon.png';
    s.onHeaterTap();
    await tick(2000);
    expect(sim.frames).toEqual([]);
    s._heat(true);
    await tick(300);
    s._heat(false);
    await tick(2000);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044')).map((f) => f.substring(32, 34))).toEqual(['00']);
  });

  it('preheat shows its countdown; the delayed switch-off takes over at once and a heater write ends it', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    s.onHeaterTap();
    await tick(1250 + 100);
    await tick(200);
    expect(s.preheating).toBe(true);
    await tick(800);
    expect(s.countdownText).toMatch(/^(30 : 00|29 : 5\d)$/);
    const preheatText = s.countdownText;
    sim.startDelayOff();
    await tick(200);
    expect([s.preheating, s.cooling, s.preheatTimer]).toEqual([false, true, undefined]);
    expect(s.countdownText).toBe(preheatText);
    await tick(800);
    expect(s.countdownText).toMatch(/^(15 : 00|14 : 5\d)$/);
    s._heat(false);
    await tick(1250);
    expect([s.cooling, s.coolingTimer]).toEqual([false, undefined]);
  });
});

describe('entries to other pages', () => {
  it('opens the clinician page only while both controls are long-pressed, through the status list on K7', async () => {
    const { sim, s } = await readyHome({ family: 'k7' });
    s.onCentreLongPress(true);
    await tick(1000);
    expect(nav().topRouteName).toBe('bottomNavigation');
    s.onParameterLongPress(true);
    await tick(559);
    expect(nav().topRouteName).toBe('bottomNavigation');
    await tick(1);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsCPage');
    expect(sim.frames).toEqual(['a55a060000013537']);
  });

  it('family 1 opens the clinician page 60 ms after the second press', async () => {
    const { s } = await readyHome();
    s.onParameterLongPress(true);
    s.onCentreLongPress(true);
    await tick(60);
    expect(nav().topRouteName).toBe('doctorCureParamsCPage');
  });

  it('a busy device refuses device pages with a toast', async () => {
    const { sim, s } = await readyHome({ family: 'r2' });
    sim.setStatusList({ 0: '01' });
    s.onAccessoriesTap();
    await tick(200);
    s.onParameterTap();
    await tick(600);
    expect(toaster.log).toEqual(['DeviceD', 'DeviceD']);
    expect(nav().topRouteName).toBe('bottomNavigation');
    expect(StaticValue.consumablesFromHome).toBe(1);
  });

  it('a device page asked for just before the screen closes does not open over what is shown then', async () => {
    const { s } = await readyHome({ family: 'k7' });
    s.onAccessoriesTap();
    s.onCentreLongPress(true);
    s.onParameterLongPress(true);
    await tick(50);
    s.dispose();
    nav().pushReplacementNamed('morePage');
    await tick(1000);
    expect(nav().topRouteName).toBe('morePage');
    expect(toaster.log).toEqual([]);
  });

  it('not linked, the settings entries open the not-linked dialog and send nothing', async () => {
    StaticValue.autoConnect = false;
    const { sim, s } = await readyHome({ link: 'down' });
    s.onAccessoriesTap();
    s.onMaskFittingTap();
    s.onParameterTap();
    s.onCentreLongPress(true);
    s.onParameterLongPress(true);
    await tick(1000);
    expect(nav().overlays('alert')).toHaveLength(4);
    expect(sim.frames).toEqual([]);
    const dialog = nav().overlays('alert')[0].data as { title: string; actions: { onPress: () => void }[] };
    expect(dialog.title).toBe('BlueToothUnconnected');
    dialog.actions[1].onPress();
    await tick(100);
    expect(nav().topRouteName).toBe('blueToothConnectPage');
  });

  it('the mask fit test during therapy stops it and the home screen restarts it on return', async () => {
    const { sim, s } = await treating({ family: 'k7' });
    s.onMaskFittingTap();
    await tick(150);
    expect(nav().topRouteName).toBe('wearTestPage');
    expect(sim.calls('stopTreat')).toHaveLength(1);
    expect([StaticValue.wearTestFromHome, StaticValue.testPageActive]).toEqual([true, true]);
    s.dispose();
    await tick(1000);
    nav().pushReplacementNamed('bottomNavigation');
    const back = openHome();
    await tick(500);
    expect(sim.calls('startTreat')).toHaveLength(1);
    expect([back.treatFlag, back.iconFlag, StaticValue.wearTestFromHome]).toEqual([1, true, false]);
  });

  it('the message entry during therapy ends the live values first', async () => {
    const { sim, s } = await treating();
    s.onMessageTap();
    expect(nav().topRouteName).toBe('mesgPage');
    const reads = count(sim.reads_, 'sceondRow');
    await tick(3000);
    expect(count(sim.reads_, 'sceondRow')).toBe(reads);
  });

  it('the back key stops the polls, disconnects when linked and closes the app 100 ms later', async () => {
    const { sim, s } = await treating();
    // Spied in place: installing a platform would itself end the poll.
    const exitApp = vi.spyOn(platform.system, 'exitApp').mockImplementation(() => {});
    expect(s.liveTimer?.isActive).toBe(true);
    s.onBackKey();
    expect(sim.calls('disconnectBlueTooth')).toHaveLength(1);
    expect(s.liveTimer).toBeUndefined();
    await tick(99);
    expect(exitApp).not.toHaveBeenCalled();
    await tick(1);
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
