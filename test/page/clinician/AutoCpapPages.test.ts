import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import type { Family } from '../../../sim/model/presets';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { entry, nav, openClinician, pick, press, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsPageState, Jk7DoctorCureParamsPageState, K7DoctorCureParamsPageState } = states;

afterEach(() => vi.restoreAllMocks());

type AutoClass = typeof DoctorCureParamsPageState;

describe('automatic CPAP pages: rows from the record', () => {
  it.each<[string, Record<string, string>, string]>([
    ['inside the range', { Auto_Display_TreatP: '24', Auto_Display_MinTreatP: '20', Auto_Display_MaxTreatP: '30' }, '12.0cmH₂O'],
    ['above the upper bound', { Auto_Display_TreatP: '30', Auto_Display_MinTreatP: '20', Auto_Display_MaxTreatP: '25' }, '12.5cmH₂O'],
    ['below the lower bound', { Auto_Display_TreatP: '10', Auto_Display_MinTreatP: '20', Auto_Display_MaxTreatP: '25' }, '10.0cmH₂O'],
    ['both: the upper bound wins', { Auto_Display_TreatP: '24', Auto_Display_MinTreatP: '26', Auto_Display_MaxTreatP: '20' }, '10.0cmH₂O'],
  ])('VurnoP %s', async (_, setup, shown) => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', ...setup } });
    expect(s.values[FIELD.vurnoP]).toBe(shown);
  });

  it.each<[string, AutoClass, Family, string, string, string | undefined]>([
    ['base, third level', DoctorCureParamsPageState, 'base', '0011', '0', 'SensitivityFemale'],
    ['base, other code keeps the text', DoctorCureParamsPageState, 'base', '0100', '0', ''],
    ['K7, third level', K7DoctorCureParamsPageState, 'k7', '0011', '0', 'Fast'],
    ['K7, other code', K7DoctorCureParamsPageState, 'k7', '0100', '0', 'SensitivityStandard'],
    ['Jk7 without new firmware', Jk7DoctorCureParamsPageState, 'r2', '0011', '0', 'SensitivityFemale'],
    ['Jk7 with new firmware', Jk7DoctorCureParamsPageState, 'r2', '0011', '1', 'Fast'],
  ])('sensitivity: %s', async (_, Cls, family, code, fw, shown) => {
    const { s } = await openClinician(Cls, family, { setup: { uAutoMode: `0001${code}`, uFunctionVersion: fw } });
    expect(s.values[FIELD.sensitivity]).toBe(shown);
  });

  it('VurnoA is the last character of uFlags2 and shows or hides the three rows', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', uFlags2: '00000010' } });
    expect(s.values).toMatchObject({ [FIELD.vurnoA]: false, [FIELD.vurnoHidden]: true });
    s.setSwitch(s.profile.rows.find((r) => r.title === 'VurnoA')!, true);
    expect(s.values).toMatchObject({ [FIELD.vurnoA]: true, [FIELD.vurnoHidden]: false });
    expect(s.setupList[35]).toBe('00000011');
  });
});

describe('automatic CPAP pages: pickers', () => {
  it('base lists: InitialP 5.0, MinAPAP 6.0, MaxAPAP 12.0 give 5, 15 and 29 items', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', uInitP: '10', uTreatP: '12', uMaxAPAP: '24' } });
    const sizes: number[] = [];
    for (const title of ['InitialP', 'MinAPAP', 'MaxAPAP']) {
      tap(s, title);
      const p = topPicker();
      sizes.push(p.columns[0].length);
      expect(p.columns[0][p.selected[0]]).toBe(s.context.text(s.profile.rows.find((r) => r.title === title)!.field!));
      nav().pop();
    }
    expect(sizes).toEqual([5, 15, 29]);
  });

  it('K7 lists: 6.0 / 10.0 / 15.0 give 13, 19 and 21 items; an initial pressure above the upper limit an empty MinAPAP list', async () => {
    const { s } = await openClinician(K7DoctorCureParamsPageState, 'k7', { setup: { uAutoMode: '00010001', uInitP: '12', uTreatP: '20', uMaxAPAP: '30' } });
    const sizes: number[] = [];
    for (const title of ['InitialP', 'MinAPAP', 'MaxAPAP']) {
      tap(s, title);
      sizes.push(topPicker().columns[0].length);
      nav().pop();
    }
    expect(sizes).toEqual([13, 19, 21]);
    s.values[FIELD.initialP] = '16.0cmH₂O';
    tap(s, 'MinAPAP');
    expect(topPicker().columns[0]).toEqual([]);
  });

  it('MinAPAP shows in the Vurno rows and writes entry 1; MaxAPAP in hPa writes entry 12', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', uTreatP: '12', uMaxAPAP: '36' } });
    tap(s, 'MinAPAP');
    pick('8.0cmH₂O');
    expect([s.values[FIELD.minApap], s.values[FIELD.vurnoMinP], s.values[FIELD.vurnoP], entry(s.setupList, 'uTreatP')]).toEqual([
      '8.0cmH₂O',
      '8.0cmH₂O',
      '8.0cmH₂O',
      '16',
    ]);
    const hpa = await openClinician(K7DoctorCureParamsPageState, 'k7', { setup: { uAutoMode: '00010001' }, stored: { '@pressureUnit': '0' } });
    tap(hpa.s, 'MaxAPAP');
    pick('15.0hPa');
    expect([hpa.s.values[FIELD.maxApap], hpa.s.values[FIELD.vurnoMaxP], entry(hpa.s.setupList, 'uMaxAPAP')]).toEqual(['15.0hPa', '15.0hPa', '30']);
  });

  it('sensitivity keeps the mode code; the K7 page stores its own list in the shared one, the base page offers its three', async () => {
    const k7 = await openClinician(K7DoctorCureParamsPageState, 'k7', { setup: { uAutoMode: '00010001' } });
    tap(k7.s, 'Sensitivity');
    expect(PickerUtil.sensitivityList).toEqual(['SensitivityStandard', 'SensitivitySoft', 'Fast']);
    pick('Fast');
    expect(k7.s.setupList[13]).toBe('00010011');
    const base = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010011' } });
    PickerUtil.sensitivityList = ['x'];
    tap(base.s, 'Sensitivity');
    expect(topPicker().columns[0]).toEqual(['SensitivityStandard', 'SensitivitySoft', 'SensitivityFemale']);
    expect(topPicker().selected[0]).toBe(2);
    pick('SensitivitySoft');
    expect(base.s.setupList[13]).toBe('00010010');
  });

  it('the save notice shows the set limits in the Vurno rows', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', uTreatP: '12', uMaxAPAP: '30' } });
    tap(s, 'MaxAPAP');
    pick('16.0cmH₂O');
    s.values[FIELD.vurnoP] = 'x';
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    press('Confirm');
    expect([s.values[FIELD.vurnoMinP], s.values[FIELD.vurnoP], s.values[FIELD.vurnoMaxP]]).toEqual(['6.0cmH₂O', '6.0cmH₂O', '16.0cmH₂O']);
  });
});

describe('base automatic CPAP page: mode switch and restore', () => {
  it('opened by a switch from the CPAP page: no redirect, changed, entry 13 begins 0001', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { before: () => (StaticValue.modeSwitched = true) });
    expect(nav().pageNames).toEqual(['bottomNavigation', 'doctorCureParamsPage']);
    expect(s.changed).toBe(true);
    expect(StaticValue.modeSwitched).toBe(false);
    expect(s.setupList[13].substring(0, 4)).toBe('0001');
  });

  it('"CPAP" chosen: the CPAP page takes its place with the field set', async () => {
    const { s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001' } });
    tap(s, 'Mode');
    pick('CPAP');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'doctorCureParamsCPage']);
    expect(StaticValue.modeSwitched).toBe(true);
  });

  it('restore clears the changed flag once the restore is written, and reads the record again after "Restored"', async () => {
    const { sim, s } = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001' } });
    tap(s, 'Duvask');
    pick('3');
    s.restore();
    press('Confirm');
    expect(s.changed).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.changed).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    press('Confirm');
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.calls('readData').map((c) => c.args?.type)).toEqual(['systemSetUp']);
    expect(nav().overlays()).toEqual([]);
    // The restored device runs CPAP: the re-read moves on to that page.
    expect(nav().pageNames).toEqual(['bottomNavigation', 'doctorCureParamsCPage']);
  });
});
