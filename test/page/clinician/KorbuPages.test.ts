import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { entry, listWrites, nav, openClinician, pick, press, row, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsKORBUPageState, _K7DoctorCureParamsKORBUPageState } = states;

afterEach(() => vi.restoreAllMocks());

const KORBU = '10000001';

const open = (setup: Record<string, string> = {}, options: Parameters<typeof openClinician>[2] = {}) =>
  openClinician(_Jk7DoctorCureParamsKORBUPageState, 'k7', { ...options, setup: { uAutoMode: KORBU, ...setup } });

const therapyTitles = (s: ClinicianPageState) =>
  s.profile.rows.filter((r) => r.section === 'Therapy' && (!r.visible || r.visible(s.context))).map((r) => r.title);
const list = () => topPicker().columns[0];
const ends = () => [list()[0], list().at(-1), list().length];
const flip = (s: ClinicianPageState, title: string, on: boolean) => s.setSwitch(row(s, title), on);

describe('KORBU pages: reading', () => {
  it('decodes volume, times, triggers and the flags of entry 35', async () => {
    const { s } = await open({
      uAimVt: '45',
      uTi: '12',
      uTiMin: '3',
      uTiMax: '20',
      uReserved3: '0',
      uResRate: '12',
      uFlags2: '01011000',
      uPipeType: '00000000',
      uExFlag: '00001010',
      uTreatP: '51',
    });
    expect(s.values).toMatchObject({
      [FIELD.volume]: '450mL',
      [FIELD.ti]: '1.2s',
      [FIELD.tiMin]: '0.3s',
      [FIELD.tiMax]: '2.0s',
      [FIELD.riseTime]: '0ms',
      [FIELD.resRate]: '12bpm',
      [FIELD.lowTidalVolume]: true,
      [FIELD.spO2Faults]: false,
      [FIELD.rampDown]: true,
      [FIELD.autoEpap]: true,
      [FIELD.iSens]: 'MidLow',
      [FIELD.eSens]: 'Low',
      [FIELD.epap]: '25.5cmH₂O',
    });
    expect(s.setupList[13]).toBe(KORBU);
  });

  it('the Auto characters of "uPipeType" show Auto', async () => {
    const { s } = await open({ uPipeType: '01100001' });
    expect([s.values[FIELD.iSens], s.values[FIELD.eSens]]).toEqual(['Auto', 'Auto']);
  });

  it('AutoEpap shows Epap while off, MinEpap and MaxEpap while on', async () => {
    const { s } = await open({ uFlags2: '00000000' });
    const rest = ['MinPs', 'MaxPs', 'RiseTime', 'ISens', 'ESens', 'TiMin', 'TiMax', 'ResRate', 'Ti', 'LeakAlertR2'];
    expect(therapyTitles(s)).toEqual(['Mode', 'Volume', 'InitialEpap', 'AutoEpap', 'Epap', ...rest]);
    flip(s, 'AutoEpap', true);
    expect(therapyTitles(s)).toEqual(['Mode', 'Volume', 'InitialEpap', 'AutoEpap', 'MinEpap', 'MaxEpap', ...rest]);
    expect(
      s.profile.rows
        .filter((r) => r.section === 'Comfort')
        .map((r) => r.title)
        .slice(0, 2),
    ).toEqual(['SettingRamp', 'RampDown']);
    expect(s.profile.rows.filter((r) => r.section === 'Tip').at(-1)?.title).toBe('LowTidalVolume');
  });

  it('after a switch: the request, the stored KORBU record 1 s later, Save active', async () => {
    const { sim, s } = await open({}, { before: () => (StaticValue.modeSwitched = true) });
    expect(sim.frames.at(-1)).toBe('A55A010000693537');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'KORBUSystemSetUp', flag: '1' }]);
    expect([s.changed, s.mode, s.setupList[13].substring(0, 4)]).toEqual([true, 'KORBU', '1000']);
  });
});

describe('KORBU pages: lists and writes', () => {
  it('rise time under TiMin, Ti and 1 s; Ti under 30 / ResRate; the backup rate under 30 / Ti', async () => {
    const { s } = await open({ uTiMin: '3', uTi: '12', uReserved3: '30', uResRate: '15' });
    tap(s, 'RiseTime');
    expect(list()).toEqual(['MinValue', '100ms', '200ms', '300ms']);
    expect(topPicker().selected[0]).toBe(0);
    pick('200ms');
    expect(entry(s.setupList, 'uReserved3')).toBe('20');
    tap(s, 'RiseTime');
    pick('MinValue');
    expect(entry(s.setupList, 'uReserved3')).toBe('0');
    tap(s, 'TiMin');
    expect(list()[0]).toBe('0.1s');
    s.values[FIELD.riseTime] = '300ms';
    tap(s, 'Ti');
    expect(ends()).toEqual(['0.3s', '2.0s', 18]);
    s.values[FIELD.resRate] = '7bpm';
    tap(s, 'Ti');
    expect(list().at(-1)).toBe('3.0s');
    tap(s, 'ResRate');
    expect(ends()).toEqual(['3bpm', '25bpm', 23]);
    tap(s, 'TiMin');
    pick('0.3s');
    expect(entry(s.setupList, 'uTiMin')).toBe('3');
    tap(s, 'TiMax');
    expect(ends()).toEqual(['0.3s', '3.0s', 28]);
  });

  it('triggers: a level goes into its bits of entry 9 and clears the Auto character; Auto sets it alone', async () => {
    const { s } = await open({ uPipeType: '00100000', uExFlag: '00000000' });
    tap(s, 'ISens');
    expect([list()[0], topPicker().selected[0]]).toEqual(['Auto', 0]);
    pick('Mid');
    expect([entry(s.setupList, 'uExFlag'), entry(s.setupList, 'uPipeType')]).toEqual(['00000011', '00000000']);
    tap(s, 'ESens');
    pick('Auto');
    expect([entry(s.setupList, 'uExFlag'), entry(s.setupList, 'uPipeType')]).toEqual(['00000011', '01000000']);
  });

  it('MaxPs keeps the EPAP in use below the highest pressure: MaxEpap while AutoEpap is on, Epap while off', async () => {
    StaticValue.highestPressure = 30;
    const { s } = await open({ uASVMaxEPAP: '20', uTreatP: '16', uFlex: '00100000', uReserved22: '8' });
    tap(s, 'MaxPs');
    expect(ends()).toEqual(['4.0cmH₂O', '22.0cmH₂O', 37]);
    flip(s, 'AutoEpap', true);
    tap(s, 'MaxPs');
    expect(list().at(-1)).toBe('20.0cmH₂O');
    tap(s, 'Epap');
    expect(ends()).toEqual(['4.0cmH₂O', '25.0cmH₂O', 43]);
    tap(s, 'MaxEpap');
    expect(list().at(-1)).toBe('25.0cmH₂O');
  });

  it('entry 35 switches change their own character: LowTidalVolume 1, AutoEpap 4, RampDown 3', async () => {
    const { s } = await open({ uFlags2: '00000000' });
    flip(s, 'LowTidalVolume', true);
    expect(entry(s.setupList, 'uFlags2')).toBe('01000000');
    flip(s, 'LowTidalVolume', false);
    flip(s, 'AutoEpap', true);
    expect(entry(s.setupList, 'uFlags2')).toBe('00001000');
    flip(s, 'RampDown', true);
    expect(entry(s.setupList, 'uFlags2')).toBe('00011000');
  });
});

describe('KORBU pages: mends', () => {
  it('Volume opens on the row\'s value; "Off" writes 0', async () => {
    const { s } = await open({ uAimVt: '45' });
    tap(s, 'Volume');
    expect(list()[topPicker().selected[0]]).toBe('450mL');
    pick('500mL');
    expect(entry(s.setupList, 'uAimVt')).toBe('50');
    tap(s, 'Volume');
    pick('Off');
    expect([s.values[FIELD.volume], entry(s.setupList, 'uAimVt')]).toEqual(['Off', '0']);
  });

  it('Epap and MinEpap are one value: an Epap choice shows in MinEpap and bounds MaxEpap', async () => {
    StaticValue.highestPressure = 30;
    const { s } = await open({ uTreatP: '20', uFlags2: '00000000', uReserved22: '8' });
    tap(s, 'Epap');
    pick('12.0cmH₂O');
    expect(entry(s.setupList, 'uTreatP')).toBe('24');
    flip(s, 'AutoEpap', true);
    expect(s.context.text(row(s, 'MinEpap').field!)).toBe('12.0cmH₂O');
    tap(s, 'MaxEpap');
    expect(list()[0]).toBe('12.0cmH₂O');
  });

  it('an EPAP code above 50 shows as read, so MaxEpap cannot be offered below it', async () => {
    StaticValue.highestPressure = 40;
    const { s } = await open({ uTreatP: '60', uFlags2: '00001000', uReserved22: '8' });
    expect(s.values[FIELD.epap]).toBe('30.0cmH₂O');
    tap(s, 'MaxEpap');
    // From 30.0 to 25: no item below the device's EPAP.
    expect(list()).toEqual([]);
  });

  it("MinPs ends at 31.5, its six bits' most", async () => {
    StaticValue.highestPressure = 40;
    const { s } = await open({ uReserved22: '72' });
    tap(s, 'MinPs');
    expect(list().at(-1)).toBe('31.5cmH₂O');
  });
});

describe('KORBU pages: a record no device sends', () => {
  it('a number no byte holds: nothing decoded, no list built from it, nothing written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await open({ uTiMax: '300' });
    expect([s.values[FIELD.tiMax], s.values[FIELD.tiMin], s.recordRead]).toEqual(['', '', false]);
    tap(s, 'TiMin');
    expect(nav().overlays('picker')).toEqual([]);
    tap(s, 'SettingRamp');
    pick('Auto');
    s.save();
    expect(listWrites(sim.frames)).toEqual([]);
  });
});

describe('KORBU pages: both families', () => {
  it.each([
    [_K7DoctorCureParamsKORBUPageState, 'k7DoctorCureParamsKORBUPage'],
    [_Jk7DoctorCureParamsKORBUPageState, 'jk7DoctorCureParamsKORBUPage'],
  ])('%o: the same rows and writes; Save stores "KORBU"; the test rows return here', async (Cls, route) => {
    const { sim, s } = await openClinician(Cls, 'k7', { setup: { uAutoMode: KORBU } });
    tap(s, 'Volume');
    pick('600mL');
    s.save();
    press('Confirm');
    expect(listWrites(sim.frames)).toHaveLength(1);
    expect(entry(sim.setupList, 'uAimVt')).toBe('60');
    expect(sim.setupList[13]).toBe(KORBU);
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    press('Confirm');
    tap(s, 'PressureCalibration');
    expect(StaticValue.returnRoute).toBe(route);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('pressureCalibrationPage');
    expect(PickerUtil.volumeList).toHaveLength(137);
  });
});
