import { describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim/Simulator';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { MaskTestPageState } from '@/page/MaskTestPage';
import { PressureCalibrationPageState } from '@/page/PressureCalibrationPage';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { WearTestPageState } from '@/page/WearTestPage';
import { WifiConnectPageState } from '@/page/WifiConnectPage';
import { showAlert } from '@/platform/overlays';
import type { State } from '@/platform/State';
import { Frames } from '@/util/DeviceFrames';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { attach, deviceWorld, nav, openTestPage, statusObject, topAlert } from './DeviceTestFixture';
import { pageSubscribers } from '../helpers/sim';

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** No page of these routes is left on the stack, hidden or shown, and no overlay stays. */
function expectGone(...routes: string[]) {
  for (const r of routes) expect(nav().pageNames).not.toContain(r);
  expect(nav().overlays()).toEqual([]);
  expect(StaticValue.testPageActive).toBe(false);
}

describe('a page that leaves takes its overlays along', () => {
  it('leak test: "Testing" open and the device flag falling to "0"', async () => {
    const { sim, s } = await openTestPage(MaskTestPageState, 'maskTestPage', 'r2', { shownBefore: 'treatmentPage' });
    s.onStartTap();
    s.onBackKey();
    expect(topAlert()?.title).toBe('Testing');
    sim.emit(statusObject({ MaskTestFlag: '0' }));
    expectGone('maskTestPage');
    expect(nav().pageNames).toEqual(['treatmentPage']);
    expect(s.mounted).toBe(false);
  });

  it('calibration: "Calibrating" open and "CheckP20Flag" "0" after the page\'s own start', async () => {
    const { sim, s } = await openTestPage(PressureCalibrationPageState, 'pressureCalibrationPage', 'r2');
    await tick(200);
    s.activity(0);
    s.onBackKey();
    expect(topAlert()?.title).toBe('Calibrating');
    sim.emit(statusObject({ PowerFaultFlag: '0', DeviceFaultFlag: '0', CheckP20Flag: '0' }));
    expectGone('pressureCalibrationPage');
  });

  it('fit test: an alert open and the link lost; the test stops and the poll ends', async () => {
    const { sim, s } = await openTestPage(WearTestPageState, 'wearTestPage', 'r2');
    s.onStartTap();
    await tick(2000);
    showAlert({ title: 'x', actions: [] });
    sim.emit('4');
    await tick(500);
    expectGone('wearTestPage');
    expect(sim.frames.at(-2)).toBe(Frames.maskFitTest(false));
    const polls = sim.calls('readData').length;
    await tick(3000);
    expect(sim.calls('readData')).toHaveLength(polls);
  });

  it('comfort page: a picker open and "MaskTestFlag" "1" opens the leak test in its place', async () => {
    const sim = await deviceWorld('r2');
    StaticValue.wifiConnected = true;
    StaticValue.listenActive = 0;
    const comfort = attach(TreatmentPageState, 'treatmentPage');
    await tick(1000);
    comfort.openRamp();
    expect(nav().overlays('picker')).toHaveLength(1);
    sim.emit(statusObject({ MaskTestFlag: '1' }));
    expect(nav().pageNames).toEqual(['maskTestPage']);
    expect(nav().overlays()).toEqual([]);
    expect(comfort.mounted).toBe(false);
  });
});

/** Opens the page on top of the tab frame and leaves it again, as many times as asked. */
async function visit(sim: Simulator, Cls: new () => State, route: string, times: number) {
  for (let i = 0; i < times; i++) {
    attach(Cls, route);
    await tick(600);
    void nav().pushReplacementNamed('bottomNavigation');
    await tick(100);
  }
  return pageSubscribers(sim);
}

describe('a closed page ends what it started', () => {
  it.each([
    ['maskTestPage', MaskTestPageState],
    ['wearTestPage', WearTestPageState],
    ['pressureCalibrationPage', PressureCalibrationPageState],
    ['wifiConnectPage', WifiConnectPageState],
  ] as const)('%s: five visits leave no subscription', async (route, Cls) => {
    const sim = await deviceWorld('r2');
    expect(await visit(sim, Cls, route, 5)).toBe(0);
  });

  it('closed test pages hear nothing: a rising flag after them is left to the other handlers', async () => {
    const sim = await deviceWorld('r2');
    await visit(sim, MaskTestPageState, 'maskTestPage', 1);
    await visit(sim, WearTestPageState, 'wearTestPage', 1);
    await visit(sim, PressureCalibrationPageState, 'pressureCalibrationPage', 1);
    const memory = new Map(SingletonMap.instance.map);
    nav().history.length = 0;
    sim.emit(statusObject({ MaskFitTestFlag: '1', MaskTestFlag: '1', CheckP20Flag: '1' }));
    expect(nav().history).toEqual([]);
    expect(SingletonMap.instance.map).toEqual(memory);
  });

  it.each([
    ['comfort', TreatmentPageState],
    ['K7 comfort', K7TreatmentPageState],
  ] as const)('the %s page closed at 300 ms sends no page-open frame afterwards', async (_, Cls) => {
    const sim = await deviceWorld('r2');
    const mark = sim.frames.length;
    const page = attach(Cls, 'treatmentPage');
    await tick(300);
    page.onBackKey();
    await tick(2000);
    const statusFrames = sim.frames.slice(mark).filter((f) => f === Frames.statusList(true) || f === Frames.statusList(false));
    expect(statusFrames).not.toContain(Frames.statusList(true));
    if (statusFrames.length) expect(statusFrames.at(-1)).toBe(Frames.statusList(false));
  });
});
