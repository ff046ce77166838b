import { afterEach, describe, expect, it, vi } from 'vitest';
import { testsOf } from '../../sim/extra/tests';
import type { Simulator } from '../../sim/Simulator';
import { PressureCalibrationPageState } from '@/page/PressureCalibrationPage';
import { Frames } from '@/util/DeviceFrames';
import { StaticValue } from '@/util/StaticValue';
import { nav, type OpenOptions, openTestPage, press, statusObject, topAlert } from './DeviceTestFixture';

let sim: Simulator;
let page: PressureCalibrationPageState;

async function open(family: 'base' | 'r2' | 'k7', options: OpenOptions = {}) {
  ({ sim, s: page } = await openTestPage(PressureCalibrationPageState, 'pressureCalibrationPage', family, options));
  return page;
}

const commands = () => sim.frames.filter((f) => f.startsWith('a55a020200f002'));

afterEach(() => {
  if (page?.mounted) page.dispose();
});

describe('pressure calibration: commands', () => {
  it('each button sends its command frame; Start only while no calibration runs', async () => {
    await open('base');
    page.activity(0);
    page.activity(0);
    page.activity(2);
    page.activity(3);
    page.activity(2);
    page.activity(4);
    page.activity(1);
    expect(commands()).toEqual([
      'a55a020200f002013537',
      'a55a020200f002033537',
      'a55a020200f002043537',
      'a55a020200f002033537',
      'a55a020200f002023537',
      'a55a020200f002003537',
    ]);
    expect(testsOf(sim).calibratedSteps).toBe(1);
  });

  it('the base family opens without reading, sending or listening', async () => {
    StaticValue.calibrationRunning = true;
    await open('base');
    const subscribers = sim.subscriberCount;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.log.filter((e) => e.kind === 'call')).toEqual([]);
    expect(sim.subscriberCount).toBe(subscribers);
    expect(StaticValue.calibrationRunning).toBe(true);
  });
});

describe('pressure calibration: the "Calibrating" guard on the back key', () => {
  it('blocks the back key while calibrating; after Confirm the back key leaves', async () => {
    await open('base');
    page.activity(0);
    page.onBackKey();
    expect(topAlert()?.title).toBe('Calibrating');
    press('Confirm');
    expect(nav().overlays('alert')).toHaveLength(0);
    expect(nav().topRouteName).toBe('pressureCalibrationPage');
    page.activity(4);
    page.onBackKey();
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it.each([
    ['base', false],
    ['r2', true],
  ] as const)('%s: after StopP the back key is blocked: %s', async (family, blocked) => {
    await open(family);
    page.activity(0);
    page.activity(1);
    page.onBackKey();
    expect(topAlert()?.title === 'Calibrating').toBe(blocked);
  });

  it.each([
    ['', 'bottomNavigation'],
    ['jk7DoctorCureParamsSPage', 'jk7DoctorCureParamsSPage'],
  ])('without a calibration, back with returnRoute "%s" opens %s, keeps the tab and uses the route once', async (returnRoute, route) => {
    await open('base');
    StaticValue.returnRoute = returnRoute;
    StaticValue.tabIndex = 2;
    page.onBackKey();
    expect(nav().topRouteName).toBe(route);
    expect(StaticValue.tabIndex).toBe(2);
    expect(StaticValue.returnRoute).toBe('');
  });
});

describe.each(['r2', 'k7'] as const)('pressure calibration on the %s family', (family) => {
  it('reads the calibration state at open and marks the device page', async () => {
    await open(family, { before: (s) => s.setTestMode('CheckP20Flag') });
    expect(sim.frames).toEqual([Frames.readStatusCode()]);
    expect(sim.reads_).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.reads_).toEqual(['getSysStatusCode2']);
    expect(StaticValue.calibrationRunning).toBe(true);
    expect(page.calibrationStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(sim.frames.at(-1)).toBe(Frames.statusList(true));
    page.activity(0);
    expect(commands()).toEqual([]);
  });

  it('an idle device clears a stale running mark; a short answer leaves it', async () => {
    StaticValue.calibrationRunning = true;
    await open(family);
    await vi.advanceTimersByTimeAsync(100);
    expect(StaticValue.calibrationRunning).toBe(false);
    page.dispose();
    StaticValue.calibrationRunning = true;
    await open(family, { before: (s) => s.setReadAnswer('getSysStatusCode2', '00000000') });
    await vi.advanceTimersByTimeAsync(100);
    expect(StaticValue.calibrationRunning).toBe(true);
  });

  it('after its own start, the device confirming ("CheckP20Flag" "0") returns to the page shown before', async () => {
    await open(family, { shownBefore: 'treatmentPage' });
    await vi.advanceTimersByTimeAsync(100);
    page.activity(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(nav().topRouteName).toBe('pressureCalibrationPage');
    page.activity(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(nav().topRouteName).toBe('treatmentPage');
  });

  it.each(['PowerFaultFlag', 'DeviceFaultFlag'] as const)('a %s during calibration opens the Sleep tab', async (fault) => {
    await open(family, { shownBefore: 'treatmentPage' });
    page.activity(0);
    StaticValue.tabIndex = 1;
    await vi.advanceTimersByTimeAsync(100);
    testsOf(sim).fault(fault);
    await vi.advanceTimersByTimeAsync(50);
    expect(nav().pageNames).toEqual(['bottomNavigation']);
    expect(
      nav()
        .history.filter((h) => h.startsWith('replace'))
        .slice(-1),
    ).toEqual(['replace bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
    expect(testsOf(sim).calibrating).toBe(false);
  });

  it('a status object without the fault flags is not looked at further', async () => {
    await open(family);
    page.activity(0);
    sim.emit(JSON.stringify({ CheckP20Flag: '0' }));
    expect(nav().topRouteName).toBe('pressureCalibrationPage');
    sim.emit(statusObject({ PowerFaultFlag: '0', DeviceFaultFlag: '0', CheckP20Flag: '0' }));
    expect(nav().topRouteName).toBe('bottomNavigation');
  });
});
