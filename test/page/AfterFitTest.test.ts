import { describe, expect, it } from 'vitest';
import { testsOf } from '../../sim/extra/tests';
import { type Family, PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { HomePageState } from '@/page/HomePage';
import { homes } from '@/page/home/HomePoll';
import { MaskTestPageState } from '@/page/MaskTestPage';
import { ReportPageState } from '@/page/ReportPage';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { WearTestPageState } from '@/page/WearTestPage';
import { toaster } from '@/platform/overlays';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { attachPage } from '../helpers/page';
import { pageSubscribers } from '../helpers/sim';
import { attach, press } from './DeviceTestFixture';
import { nav } from './ComfortFixture';
import { homeWorld, openHome, readyHome, tick } from './HomePageFixture';

const replaced = () => nav().history.filter((h) => h.startsWith('replace'));
const alertTexts = () =>
  nav()
    .overlays('alert')
    .map((e) => (e.data as { text?: string }).text);

/**
 * An R2 device: the user has gone from the home screen to the comfort page, the device starts a
 * mask fit test and ends it, and the app returns to the comfort page, built anew.
 */
async function fitTestFromComfort(): Promise<{ sim: Simulator; fit: WearTestPageState }> {
  const { sim, s: home } = await readyHome({ family: 'r2' });
  // The tab frame, and with it the home screen, gives way to the comfort page.
  home.dispose();
  attach(TreatmentPageState, 'treatmentPage');
  await tick(2000);
  sim.setTestMode('MaskFitTestFlag');
  await tick(500);
  expect(nav().topRouteName).toBe('wearTestPage');
  const fit = attachPage(WearTestPageState);
  await tick(1500);
  return { sim, fit };
}

/** The comfort page shown and settled, with the logs cleared. */
async function settledComfort(sim: Simulator, comfort: TreatmentPageState) {
  await tick(2000);
  sim.clearLog();
  toaster.clear();
  nav().history.length = 0;
  return { sim, comfort };
}

async function backOnComfortAfterFitTest(): Promise<{ sim: Simulator; comfort: TreatmentPageState }> {
  const { sim } = await fitTestFromComfort();
  sim.setTestMode('MaskFitTestFlag', false);
  await tick(500);
  expect(nav().topRouteName).toBe('treatmentPage');
  return settledComfort(sim, attachPage(TreatmentPageState));
}

/** The Sleep tab as the tab frame builds it: a home screen on the page shown, closed with it. */
async function sleepTab(): Promise<HomePageState> {
  expect(nav().topRouteName).toBe('bottomNavigation');
  const home = attachPage(HomePageState);
  await tick(2000);
  return home;
}

const maskTestReads = (sim: Simulator) => sim.reads_.filter((r) => r === 'maskTest').length;

/** The device ends the running fit test: the page closes for the tab frame and polls no more. */
async function fitTestEndsAtDevice(sim: Simulator, fit: WearTestPageState) {
  testsOf(sim).stopFitTest();
  await tick(500);
  expect(fit.mounted).toBe(false);
  expect(nav().topRouteName).toBe('bottomNavigation');
  const polls = maskTestReads(sim);
  await tick(3000);
  expect(maskTestReads(sim)).toBe(polls);
}

/**
 * A test started and ended at the device while the Sleep tab is shown, the app back on the Sleep
 * tab afterwards, checked as the first test of a run goes.
 */
async function deviceTest(sim: Simulator, kind: 'leak' | 'fit') {
  const tests = testsOf(sim);
  if (kind === 'leak') {
    tests.startLeakTest();
    await tick(500);
    expect(nav().topRouteName).toBe('maskTestPage');
    const leak = attachPage(MaskTestPageState);
    await tick(3000);
    tests.dropLeakTest();
    await tick(500);
    expect(leak.mounted).toBe(false);
  } else {
    tests.startFitTest();
    await tick(500);
    expect(nav().history.filter((h) => h === 'replace wearTestPage')).toHaveLength(1);
    expect(nav().topRouteName).toBe('wearTestPage');
    const fit = attachPage(WearTestPageState);
    await tick(3000);
    // The page's own subscription alone: the home handler has given way while the test runs.
    expect(pageSubscribers(sim)).toBe(1);
    expect(maskTestReads(sim)).toBeGreaterThan(0);
    await fitTestEndsAtDevice(sim, fit);
    // and it is back as the page closes
    expect(pageSubscribers(sim)).toBe(1);
  }
  await sleepTab();
  // The new home screen's handler alone.
  expect(pageSubscribers(sim)).toBe(1);
  sim.raiseAlert('MaskAlertFlag');
  await tick(500);
  expect(alertTexts()).toHaveLength(1);
  press('Confirm');
  sim.clearAlert('MaskAlertFlag');
  await tick(500);
  nav().history.length = 0;
}

/** On the Sleep tab of a linked device, the tests started and ended at the device one after another; then the comfort page. */
async function onComfortAfterTests(family: Family, kinds: ('leak' | 'fit')[]) {
  const { sim } = await homeWorld({ family });
  await sleepTab();
  for (const kind of kinds) await deviceTest(sim, kind);
  return settledComfort(sim, attach(TreatmentPageState, 'treatmentPage'));
}

type Scenario = [name: string, family: Family, run: () => Promise<{ sim: Simulator; comfort: TreatmentPageState }>];
const IN_A_ROW: Scenario[] = [
  ['one mask fit test from the comfort page', 'r2', backOnComfortAfterFitTest],
  ...(['r2', 'k7'] as const).flatMap((family): Scenario[] => [
    [`${family}: three mask fit tests from the Sleep tab`, family, () => onComfortAfterTests(family, ['fit', 'fit', 'fit'])],
    [`${family}: a leak test, then three mask fit tests`, family, () => onComfortAfterTests(family, ['leak', 'fit', 'fit', 'fit'])],
  ]),
];

describe.each(IN_A_ROW)('back on the comfort page after %s the device started', (_, family, scenario) => {
  it('a lost link: Save sends nothing and says "BleUnconnected" at once, and the page gives way to the tab frame', async () => {
    const { sim, comfort } = await scenario();
    comfort.changed = true;
    sim.dropLink();
    await tick(0);
    comfort.save();
    press('Confirm');
    expect(toaster.log).toEqual(['BleUnconnected']);
    expect(sim.frames).toEqual([]);
    await tick(499);
    expect(replaced()).toEqual([]);
    await tick(1);
    expect(replaced()).toEqual(['replace bottomNavigation']);
  });

  it('a device alert raised then is logged and shown', async () => {
    const { sim } = await scenario();
    const before = (await getPrefs()).getStringList(`${PRESETS[family].address}alarm`) ?? [];
    sim.raiseAlert('MaskAlertFlag');
    await tick(500);
    const log = (await getPrefs()).getStringList(`${PRESETS[family].address}alarm`) ?? [];
    expect(log.slice(0, log.length - before.length).map((e) => e.slice(0, -18))).toEqual(['请更换面罩']);
    expect(alertTexts()).toHaveLength(1);
    expect(nav().topRouteName).toBe('treatmentPage');
  });

  it('therapy started at the device takes the user to the Sleep tab', async () => {
    const { sim } = await scenario();
    StaticValue.tabIndex = 2;
    sim.startTherapy();
    await tick(0);
    expect(replaced()).toEqual(['replace bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
  });
});

describe('after a mask fit test that returned to the tab frame', () => {
  it('the new home screen handles the device events alone', async () => {
    const { sim, fit } = await fitTestFromComfort();
    fit.onPop();
    await tick(10);
    expect(nav().topRouteName).toBe('bottomNavigation');
    openHome();
    await tick(2000);
    // the new home screen's alone: the closed test page hears nothing more
    expect(pageSubscribers(sim)).toBe(1);
    sim.raiseAlert('MaskAlertFlag');
    await tick(500);
    expect(alertTexts()).toHaveLength(1);
  });
});

describe.each(['r2', 'k7'] as const)('%s: a mask fit test the user started from the Sleep tab', (family) => {
  it('ends with the device too, although the home handler heard the flag first', async () => {
    const { sim } = await homeWorld({ family });
    const home = await sleepTab();
    home.onMaskFittingTap();
    await tick(200);
    expect(nav().topRouteName).toBe('wearTestPage');
    const fit = attachPage(WearTestPageState);
    await tick(1000);
    fit.onStartTap();
    await tick(3000);
    expect(fit.status).toBe('Great');
    await fitTestEndsAtDevice(sim, fit);
  });
});

describe.each(['r2', 'k7'] as const)('%s: a mask fit test the device starts after a visit of the Report tab', (family) => {
  it('pauses the home handler as any other, and the page closes with the device', async () => {
    const { sim } = await homeWorld({ family });
    (await sleepTab()).dispose();
    // The Report tab's subscription outlives the tab, so that a download still ends where it began.
    const report = attachPage(ReportPageState);
    await tick(2000);
    report.dispose();
    const home = await sleepTab();
    testsOf(sim).startFitTest();
    await tick(500);
    expect(nav().history.filter((h) => h === 'replace wearTestPage')).toHaveLength(1);
    expect(homes.paused).toBe(home);
    const fit = attachPage(WearTestPageState);
    await tick(3000);
    await fitTestEndsAtDevice(sim, fit);
    expect(homes.paused).toBeUndefined();
  });
});
