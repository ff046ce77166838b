import { describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim/Simulator';
import { MaskTestPageState } from '@/page/MaskTestPage';
import { toaster } from '@/platform/overlays';
import { DeviceLink } from '@/util/DeviceLink';
import { getPrefs } from '@/util/PersistentStorage';
import { nav, openClinician, press } from './clinician/ClinicianFixture';
import { openTestPage } from './DeviceTestFixture';
import { homeWorld, openHome, tick } from './HomePageFixture';
import { ADDRESS, moreWorld, openMore } from './MoreFixture';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState, DoctorCureParamsPageState, _K7DoctorCureParamsCPageState, _K7DoctorCureParamsTPageState } = states;

/** Status code block frames and the operations that go with them. */
const blockTraffic = (sim: Simulator) =>
  sim.calls().filter((c) => c.method === 'setDefault' || (c.method === 'writeData' && /^a55a(010000|022800)44/i.test(String(c.args?.context))));

/** The link drops under a running home screen, as in the app; the link state hears it itself. */
async function dropLinkHeardByHome(sim: Simulator) {
  openHome();
  await tick(1000);
  expect(DeviceLink.up).toBe(true);
  sim.dropLink();
  await tick(0);
  sim.clearLog();
}

describe('the link state the home screen keeps', () => {
  it('follows its connectState answer and the link events', async () => {
    const { sim } = await homeWorld({ link: 'down' });
    expect(DeviceLink.up).toBe(true);
    openHome();
    await tick(300);
    expect(DeviceLink.up).toBe(false);
    sim.linkUp();
    expect(DeviceLink.up).toBe(true);
    for (const code of ['3', '4', '6']) {
      sim.emit('5');
      sim.emit(code);
      expect([code, DeviceLink.up]).toEqual([code, false]);
    }
  });
});

describe('writes the device does not answer go out only while the link is up', () => {
  it.each([
    ['base CPAP', DoctorCureParamsCPageState, 'base'],
    ['base automatic CPAP', DoctorCureParamsPageState, 'base'],
    ['K7 CPAP', _K7DoctorCureParamsCPageState, 'k7'],
    ['K7 T', _K7DoctorCureParamsTPageState, 'k7'],
  ] as const)('restore on the %s page: nothing sent, "BleUnconnected", the page as it was', async (_, Cls, family) => {
    const uAutoMode = Cls === _K7DoctorCureParamsTPageState ? '01000001' : Cls === DoctorCureParamsPageState ? '00010001' : '00000001';
    const { sim, s } = await openClinician(Cls, family, { setup: { uAutoMode } });
    s.changed = true;
    await dropLinkHeardByHome(sim);
    s.restore();
    press('Confirm');
    await tick(2000);
    expect(blockTraffic(sim)).toEqual([]);
    expect(toaster.log).toEqual(['BleUnconnected']);
    expect(s.changed).toBe(true);
  });

  it.each([
    ['base CPAP', DoctorCureParamsCPageState, '00000001'],
    ['base automatic CPAP', DoctorCureParamsPageState, '00010001'],
  ] as const)(
    'a link lost during the restore chain on the %s page: no block written, "BleUnconnected", the question closed, still changed',
    async (_, Cls, uAutoMode) => {
      const { sim, s } = await openClinician(Cls, 'base', { setup: { uAutoMode } });
      openHome();
      await tick(1000);
      sim.clearLog();
      s.changed = true;
      s.restore();
      press('Confirm');
      await tick(100);
      sim.dropLink();
      await tick(2000);
      expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toEqual([]);
      expect(toaster.log).toEqual(['BleUnconnected']);
      expect(nav().overlays('alert')).toEqual([]);
      expect(s.changed).toBe(true);
    },
  );

  it('erasing device data on a clinician page: nothing erased, "BleUnconnected"; the app\'s summaries alone are erased', async () => {
    const { sim, s, prefs } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    await prefs.setString(`${s.deviceAddress}Summary20240301`, '{}');
    await dropLinkHeardByHome(sim);
    s.showDataErasingSheet();
    s.toggleClearApp();
    s.toggleClearDevice();
    s.confirmClear();
    await tick(500);
    expect(blockTraffic(sim)).toEqual([]);
    expect(prefs.getKeys()).toContain(`${s.deviceAddress}Summary20240301`);
    s.showDataErasingSheet();
    s.toggleClearApp();
    s.confirmClear();
    await tick(500);
    expect(prefs.getKeys()).not.toContain(`${s.deviceAddress}Summary20240301`);
    expect(toaster.log).toEqual(['BleUnconnected', 'Erase']);
  });

  it('erasing on the More tab, the link lost after the sheet opened: nothing erased', async () => {
    const { sim } = await moreWorld({ [`${ADDRESS}Summary20240301`]: '{}' });
    const s = await openMore();
    await s.openErasingSheet();
    s.toggleApp();
    s.toggleDevice();
    expect(s.deviceChosen).toBe(true);
    await dropLinkHeardByHome(sim);
    const erase = s.confirmClear();
    await tick(500);
    await erase;
    expect(blockTraffic(sim)).toEqual([]);
    expect((await getPrefs()).getKeys()).toContain(`${ADDRESS}Summary20240301`);
    expect(toaster.log).toEqual(['BleUnconnected']);
  });

  it('the leak-test result, the link lost while it is written: "BleUnconnected", and Save works again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await openTestPage(MaskTestPageState, 'maskTestPage', 'base', { before: () => void openHome() });
    await tick(1000);
    s.onStartTap();
    await tick(45_200);
    s.onStartTap();
    sim.dropLink();
    await tick(1000);
    expect(blockTraffic(sim).filter((c) => String(c.args?.context).startsWith('a55a0228'))).toEqual([]);
    expect([s.testState, toaster.log]).toEqual([2, ['BleUnconnected']]);
  });

  it.each(['base', 'r2'] as const)('the leak-test result on the %s family is kept only over a link that is up', async (family) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await openTestPage(MaskTestPageState, 'maskTestPage', family, { before: () => void openHome() });
    await tick(1000);
    s.onStartTap();
    if (family === 'base') await tick(45_200);
    else s._testEnd();
    expect(s.testState).toBe(2);
    sim.dropLink();
    await tick(0);
    sim.clearLog();
    s.onStartTap();
    await tick(300);
    expect(blockTraffic(sim)).toEqual([]);
    expect([s.testState, toaster.log]).toEqual([2, ['BleUnconnected']]);
    expect(nav().topRouteName).toBe('maskTestPage');
  });
});
