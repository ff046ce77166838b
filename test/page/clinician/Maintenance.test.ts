import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLEAR_BLUE, CLEAR_FILL_OFF, CLEAR_WHITE, ERASE_ICON } from '@/util/DataErasingSheet';
import { toaster } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { StaticValue } from '@/util/StaticValue';
import { listWrites, nav, openClinician, press, tap, topAlert } from './ClinicianFixture';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState, _K7DoctorCureParamsCPageState } = states;

const { on: CHOOSE_ICON, off: NO_CHOOSE_ICON } = ERASE_ICON;

afterEach(() => vi.restoreAllMocks());

describe('maintenance rows', () => {
  it('the base rows and the K7 rows, top to bottom', async () => {
    const base = await openClinician(DoctorCureParamsCPageState, 'base');
    const k7 = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    const titles = (s: typeof base.s) => s.profile.rows.filter((r) => r.section === 'Maintenance').map((r) => r.title);
    expect(titles(base.s)).toEqual(['Accessories', 'MaskTest', 'DataErasing', 'PressureCalibration']);
    expect(titles(k7.s)).toEqual(['PressureCalibration', 'MaskTest', 'DataErasing']);
  });

  it('Accessories: the return route and consumablesFromHome 0 are set before the page leaves', async () => {
    const { s } = await openClinician(DoctorCureParamsCPageState, 'base');
    StaticValue.consumablesFromHome = 1;
    tap(s, 'Accessories');
    expect([StaticValue.consumablesFromHome, StaticValue.returnRoute]).toEqual([0, 'doctorCureParamsCPage']);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'consumablesSettingPage']);
  });

  it('MaskTest with unsaved changes asks first; "Cancel" leaves without writing', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    s.setSwitch(s.profile.rows.find((r) => r.title === 'AutoOff')!, false);
    tap(s, 'MaskTest');
    expect(StaticValue.returnRoute).toBe('k7DoctorCureParamsCPage');
    expect(topAlert()?.text).toBe('ParamsUpdated');
    press('Cancel');
    expect(nav().pageNames).toEqual(['bottomNavigation', 'maskTestPage']);
    expect(listWrites(sim.frames)).toEqual([]);
  });

  it('while therapy runs the rows only toast, and work again after "false"', async () => {
    const { s } = await openClinician(DoctorCureParamsCPageState, 'base');
    NotificationCenter.instance.postNotification('treat', 'true');
    for (const title of ['Accessories', 'MaskTest', 'DataErasing', 'PressureCalibration']) tap(s, title);
    expect(toaster.log).toEqual(['StopT', 'StopT', 'StopT', 'StopT']);
    expect(nav().overlays()).toEqual([]);
    NotificationCenter.instance.postNotification('treat', 'false');
    tap(s, 'DataErasing');
    expect(nav().overlays('sheet')).toHaveLength(1);
  });
});

describe('data-erasing sheet', () => {
  it('choices switch the icons and the button look; nothing chosen does nothing and keeps the sheet', async () => {
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base');
    tap(s, 'DataErasing');
    const look = () => [s.clearAppIcon, s.clearDeviceIcon, s.confirmClearFill, s.confirmClearTextColor];
    expect(look()).toEqual([NO_CHOOSE_ICON, NO_CHOOSE_ICON, CLEAR_FILL_OFF, CLEAR_BLUE]);
    s.toggleClearDevice();
    expect(look()).toEqual([NO_CHOOSE_ICON, CHOOSE_ICON, CLEAR_BLUE, CLEAR_WHITE]);
    s.toggleClearDevice();
    expect(look()).toEqual([NO_CHOOSE_ICON, NO_CHOOSE_ICON, CLEAR_FILL_OFF, CLEAR_BLUE]);
    sim.clearLog();
    s.confirmClear();
    expect(nav().overlays('sheet')).toHaveLength(1);
    expect(sim.log).toEqual([]);
    s.toggleClearApp();
    s.cancelClear();
    expect(nav().overlays()).toEqual([]);
    expect(sim.calls('cleanMap')).toEqual([]);
    tap(s, 'DataErasing');
    expect([s.clearAppChosen, s.clearAppIcon]).toEqual([false, NO_CHOOSE_ICON]);
  });

  it('ClearApp alone sends only cleanMap and leaves the page as it was', async () => {
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base');
    tap(s, 'DataErasing');
    s.toggleClearApp();
    sim.clearLog();
    s.confirmClear();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.frames).toEqual([]);
    expect(sim.calls('cleanMap')).toHaveLength(1);
    expect(toaster.log).toEqual(['Erase']);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'doctorCureParamsCPage']);
    expect(s.changed).toBe(false);
  });
});
