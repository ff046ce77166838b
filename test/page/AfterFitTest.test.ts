import { describe, expect, it } from 'vitest';
import { PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { WearTestPageState } from '@/page/WearTestPage';
import { toaster } from '@/platform/overlays';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { attachPage } from '../helpers/page';
import { pageSubscribers } from '../helpers/sim';
import { attach } from './DeviceTestFixture';
import { nav, press } from './ComfortFixture';
import { openHome, readyHome, tick } from './HomePageFixture';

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

async function backOnComfortAfterFitTest(): Promise<{ sim: Simulator; comfort: TreatmentPageState }> {
  const { sim } = await fitTestFromComfort();
  sim.setTestMode('MaskFitTestFlag', false);
  await tick(500);
  expect(nav().topRouteName).toBe('treatmentPage');
  const comfort = attachPage(TreatmentPageState);
  await tick(2000);
  sim.clearLog();
  toaster.clear();
  nav().history.length = 0;
  return { sim, comfort };
}

describe('back on the comfort page after a mask fit test the device started', () => {
  it('a lost link: Save sends nothing and says "BleUnconnected" at once, and the page gives way to the tab frame', async () => {
    const { sim, comfort } = await backOnComfortAfterFitTest();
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
    const { sim } = await backOnComfortAfterFitTest();
    sim.raiseAlert('MaskAlertFlag');
    await tick(500);
    const log = (await getPrefs()).getStringList(`${PRESETS.r2.address}alarm`) ?? [];
    expect(log.map((e) => e.slice(0, -18))).toEqual(['请更换面罩']);
    expect(alertTexts()).toHaveLength(1);
    expect(nav().topRouteName).toBe('treatmentPage');
  });

  it('therapy started at the device takes the user to the Sleep tab', async () => {
    const { sim } = await backOnComfortAfterFitTest();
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
    // the new home screen's, and the closed test page's
    expect(pageSubscribers(sim)).toBe(2);
    sim.raiseAlert('MaskAlertFlag');
    await tick(500);
    expect(alertTexts()).toHaveLength(1);
  });
});
