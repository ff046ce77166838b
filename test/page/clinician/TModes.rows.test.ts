import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '../../../src/page/clinician/ClinicianPageState';
import { LF } from '../../../src/page/clinician/LaterModes';
import { F } from '../../../src/page/clinician/Rows';
import { _Jk7DoctorCureParamsSTPageState, _K7DoctorCureParamsSTPageState } from '../../../src/page/clinician/STPages';
import { _K7DoctorCureParamsTPageState } from '../../../src/page/clinician/TPages';
import { StaticValue } from '../../../src/util/StaticValue';
import { nav, openClinician, pick, row, tap, topPicker } from './ClinicianFixture';

afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  StaticValue.highestPressure = 30;
  StaticValue.oximeterConnected = true;
});

const T_RECORD = { uAutoMode: '01000001' };
const ST_RECORD = { uAutoMode: '00110001' };

const openT = (setup: Record<string, string> = {}, stored?: Record<string, string>) =>
  openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: { ...T_RECORD, ...setup }, stored });
const openST = (setup: Record<string, string> = {}) => openClinician(_K7DoctorCureParamsSTPageState, 'k7', { setup: { ...ST_RECORD, ...setup } });

/** The list a row offers with these row texts, and where its wheel opens. */
function offered(s: ClinicianPageState, title: string, texts: Record<string, string> = {}) {
  Object.assign(s.values, texts);
  tap(s, title);
  const p = topPicker();
  nav().removeEntry(nav().overlays('picker').at(-1)!);
  return { list: p.columns[0], at: p.selected?.[0] };
}

const range = (list: string[]) => `${list[0]}..${list.at(-1)} (${list.length})`;

describe('decoding', () => {
  it.each([
    [{ uTreatP: '20', uFlex: '00010001' }, '10.0cmH₂O', '12.0cmH₂O'],
    [{ uTreatP: '48', uFlex: '00011000' }, '24.0cmH₂O', '27.0cmH₂O'],
    [{ uTreatP: '51', uFlex: '00000000' }, '25.5cmH₂O', '25.5cmH₂O'],
  ])('%o: Epap %s, Ipap %s as the device holds them', async (setup, epap, ipap) => {
    const { s } = await openT(setup);
    expect([s.values[LF.epap], s.values[LF.ipap]]).toEqual([epap, ipap]);
  });

  it('times, rates, alarms and comfort of a T record', async () => {
    const { s } = await openT({
      uTi: '12',
      uReserved3: '30',
      uResRate: '14',
      uSTAlarmSet1: '10000000',
      uSTAlarmSet2: '0',
      uSTAlarmSet3: '40',
      uSTAlarmSet4: '0',
      uLowRate: '8',
      uLowSpO2: '85',
      uFlags2: '00110000',
      uRamp: '255',
      uPipeType: '00000001',
    });
    expect(s.values).toMatchObject({
      [LF.ti]: '1.2s',
      [LF.riseTime]: '300ms',
      [LF.resRate]: '14bpm',
      [LF.lowMV]: 'Off',
      [LF.highRate]: 'Off',
      [LF.highPressure]: '20.0cmH₂O',
      [LF.lowPressure]: 'Off',
      [LF.lowRate]: '8BPM',
      [LF.lowSpO2]: '85',
      [LF.spO2Faults]: true,
      [LF.rampDown]: true,
      [F.ramp]: 'Auto',
      [F.tubing]: '15mm',
    });
  });

  it('a rise time of 0 shows MinValue; ramp 0 is 0 minutes', async () => {
    const { s } = await openT({ uReserved3: '0', uRamp: '0' });
    expect([s.values[LF.riseTime], s.values[F.ramp]]).toEqual(['MinValue', '0Min']);
  });

  it('the unit is character 0 of uFlags whatever the stored preference', async () => {
    for (const [flags, pref, unit] of [
      ['00010011', '1', 'hPa'],
      ['10010011', '0', 'cmH₂O'],
    ]) {
      const { s } = await openT({ uFlags: flags }, { '@pressureUnit': pref });
      expect(s.values[LF.epap]).toBe(`10.0${unit}`);
    }
  });

  it('S/T: the trigger sensitivities, Auto from uPipeType, and the inspiratory time limits', async () => {
    const { s } = await openST({ uPipeType: '00100000', uExFlag: '00010011', uTiMin: '3', uTiMax: '20' });
    expect(s.values).toMatchObject({ [LF.iSens]: 'Auto', [LF.eSens]: 'MidLow', [LF.tiMin]: '0.3s', [LF.tiMax]: '2.0s', [F.tubing]: '22mm' });
    const other = await openST({ uPipeType: '01000001', uExFlag: '00000110' });
    expect(other.s.values).toMatchObject({ [LF.iSens]: 'VeryHigh', [LF.eSens]: 'Auto', [F.tubing]: '15mm' });
  });

  it('a value that does not parse ends decoding there: the rows after it keep their start values', async () => {
    const { s } = await openT({ uTi: '1.2' });
    expect(s.values[LF.ipap]).toBe('14.0cmH₂O');
    expect(s.values[LF.ti]).toBe('');
    expect(s.values[F.mask]).toBe('');
  });
});

describe('lists and their bounds', () => {
  it('pressures: Epap capped at 25 and opening on its first item, Ipap ending at the highest pressure or Epap + 31.5', async () => {
    const { s } = await openT();
    const epap = offered(s, 'Epap', { [LF.initialEpap]: '5.0cmH₂O', [LF.ipap]: '30.0cmH₂O', [LF.epap]: '10.0cmH₂O' });
    expect([range(epap.list), epap.at]).toEqual(['5.0cmH₂O..25.0cmH₂O (41)', 0]);
    expect(range(offered(s, 'InitialEpap', { [LF.epap]: '6.0cmH₂O' }).list)).toBe('4.0cmH₂O..6.0cmH₂O (5)');
    expect(range(offered(s, 'Ipap', { [LF.epap]: '10.0cmH₂O' }).list)).toBe('10.0cmH₂O..30.0cmH₂O (41)');
    StaticValue.highestPressure = 40;
    expect(offered(s, 'Ipap', { [LF.epap]: '4.0cmH₂O' }).list.at(-1)).toBe('35.5cmH₂O');
    const hpa = await openT({ uFlags: '00010011' });
    expect(range(offered(hpa.s, 'InitialEpap').list)).toBe('4.0hPa..10.0hPa (13)');
    expect(range(offered(hpa.s, 'HighPressure', { [LF.lowPressure]: '10.0hPa' }).list.slice(1))).toBe('12.0hPa..41.0hPa (59)');
  });

  it.each([
    ['0.8s', '800ms'],
    ['1.5s', '1000ms'],
    ['0.3s', '300ms'],
  ])('T rise time under Ti %s ends at %s', async (ti, last) => {
    const { s } = await openT();
    const { list, at } = offered(s, 'RiseTime', { [LF.ti]: ti });
    expect([list[0], list[1], list.at(-1), at]).toEqual(['MinValue', '100ms', last, 0]);
  });

  it.each([
    [{ [LF.ti]: '1.2s' }, 'ResRate', '3bpm..25bpm (23)'],
    [{ [LF.ti]: '0.5s' }, 'ResRate', '3bpm..40bpm (38)'],
    [{ [LF.ti]: '0.8s' }, 'ResRate', '3bpm..37bpm (35)'],
    [{ [LF.riseTime]: '200ms', [LF.resRate]: '20bpm' }, 'Ti', '0.3s..1.5s (13)'],
    [{ [LF.riseTime]: '200ms', [LF.resRate]: '8bpm' }, 'Ti', '0.3s..3.0s (28)'],
    [{ [LF.riseTime]: '800ms', [LF.resRate]: '8bpm' }, 'Ti', '0.8s..3.0s (23)'],
    [{ [LF.riseTime]: 'MinValue', [LF.resRate]: '14bpm' }, 'Ti', '0.3s..2.1s (19)'],
    [{ [LF.riseTime]: '250ms', [LF.resRate]: '40bpm' }, 'Ti', '0.3s..0.7s (5)'],
  ])('with %o the %s list is %s', async (texts, title, expected) => {
    const { s } = await openT();
    const { list, at } = offered(s, title, texts);
    expect([range(list), at]).toEqual([expected, 0]);
  });

  it.each([
    [{ [LF.lowPressure]: 'Off' }, 'HighPressure', 'Off', '5.0cmH₂O..31.0cmH₂O (53)'],
    [{ [LF.lowPressure]: '4.0cmH₂O' }, 'HighPressure', 'Off', '6.0cmH₂O..31.0cmH₂O (51)'],
    [{ [LF.highPressure]: 'Off' }, 'LowPressure', 'Off', '3.0cmH₂O..29.0cmH₂O (53)'],
    [{ [LF.highPressure]: '15.0cmH₂O' }, 'LowPressure', 'Off', '3.0cmH₂O..13.0cmH₂O (21)'],
    [{ [LF.lowRate]: 'Off' }, 'HighRate', 'Off', '4BPM..80BPM (77)'],
    [{ [LF.lowRate]: '12BPM' }, 'HighRate', 'Off', '12BPM..80BPM (69)'],
    [{ [LF.highRate]: '30BPM' }, 'LowRate', 'Off', '4BPM..30BPM (27)'],
    [{ [LF.highRate]: '60BPM' }, 'LowRate', 'Off', '4BPM..40BPM (37)'],
    [{ [LF.highRate]: 'Off' }, 'LowRate', 'Off', '4BPM..40BPM (37)'],
  ])('alarms: with %o the %s list is %s, then %s', async (texts, title, first, rest) => {
    const { s } = await openT();
    const { list } = offered(s, title, texts);
    expect([list[0], range(list.slice(1))]).toEqual([first, rest]);
  });

  it("fixed and alarm lists open on the row's text, range lists on their first item", async () => {
    const { s } = await openT();
    expect(offered(s, 'LowRate', { [LF.lowRate]: '8BPM', [LF.highRate]: 'Off' }).at).toBe(5);
    expect(offered(s, 'LowMV', { [LF.lowMV]: '5LPM' }).at).toBe(5);
    expect(offered(s, 'MaskType').at).toBe(1);
    expect(offered(s, 'Tubing').list).toEqual(['22mm', '15mm']);
    expect(offered(s, 'SettingRamp').at).toBe(4);
    expect(offered(s, 'Ipap').at).toBe(0);
  });

  it('a row whose bound cannot be read opens no picker', async () => {
    const { s } = await openT();
    s.values[LF.ti] = '';
    tap(s, 'ResRate');
    tap(s, 'RiseTime');
    s.values[LF.highRate] = 'x';
    tap(s, 'LowRate');
    expect(nav().overlays('picker')).toEqual([]);
  });

  it('S/T bounds: rise time under TiMin and Ti, TiMin from the rise time to TiMax, TiMax from TiMin to 3.0', async () => {
    const { s } = await openST();
    expect(offered(s, 'RiseTime', { [LF.tiMin]: '0.8s', [LF.ti]: '1.2s' }).list.at(-1)).toBe('800ms');
    expect(offered(s, 'RiseTime', { [LF.tiMin]: '1.2s', [LF.ti]: '1.5s' }).list.at(-1)).toBe('1000ms');
    expect(range(offered(s, 'TiMin', { [LF.riseTime]: 'MinValue', [LF.tiMax]: '2.0s' }).list)).toBe('0.1s..2.0s (20)');
    expect(range(offered(s, 'TiMin', { [LF.riseTime]: '500ms', [LF.tiMax]: '2.0s' }).list)).toBe('0.5s..2.0s (16)');
    expect(range(offered(s, 'TiMax', { [LF.tiMin]: '0.2s' }).list)).toBe('0.3s..3.0s (28)');
    expect(range(offered(s, 'TiMax', { [LF.tiMin]: '0.8s' }).list)).toBe('0.8s..3.0s (23)');
    expect(offered(s, 'ISens').list).toEqual(['Auto', 'VeryLow', 'Low', 'MidLow', 'Mid', 'MidHigh', 'High', 'VeryHigh']);
  });
});

describe('writes', () => {
  it('Ipap: the support above entry 1 in characters 0-5, the relief level set on the page kept', async () => {
    const { s } = await openT({ uTreatP: '10', uFlex: '00000001' });
    tap(s, 'Duvask');
    pick('2');
    tap(s, 'Ipap');
    pick('15.0cmH₂O');
    expect(s.setupList[8]).toBe('01010010');
    tap(s, 'Ipap');
    pick('5.0cmH₂O');
    expect(s.setupList[8]).toBe('00000010');
  });

  it.each([
    [_K7DoctorCureParamsSTPageState, ST_RECORD],
    [_K7DoctorCureParamsTPageState, T_RECORD],
  ])('%o: an Epap choice rewrites the support so IPAP stays', async (Cls, record) => {
    // EPAP 5.0, IPAP 15.0.
    const { s } = await openClinician(Cls, 'k7', { setup: { ...record, uTreatP: '10', uFlex: '01010001' } });
    tap(s, 'Epap');
    pick('8.0cmH₂O');
    expect([s.setupList[1], s.setupList[8]]).toEqual(['16', '00111001']);
    tap(s, 'Epap');
    pick('10.0cmH₂O');
    expect([s.setupList[1], s.setupList[8]]).toEqual(['20', '00101001']);
    expect(s.values[LF.ipap]).toBe('15.0cmH₂O');
  });

  it('an IPAP above 25 is kept through an Epap change', async () => {
    // EPAP 10.0, IPAP 30.0 (support 40).
    const { s } = await openST({ uTreatP: '20', uFlex: '10100000' });
    expect(s.values[LF.ipap]).toBe('30.0cmH₂O');
    tap(s, 'Epap');
    pick('12.0cmH₂O');
    expect(s.setupList[8]).toBe('10010000');
  });

  it('a support that six bits cannot hold is not written, and nothing changes', async () => {
    const { s } = await openT({ uTreatP: '10', uFlex: '00000001' });
    s.values[LF.ipap] = '40.0cmH₂O';
    tap(s, 'Epap');
    pick('5.0cmH₂O');
    expect([s.setupList[1], s.setupList[8], s.values[LF.epap]]).toEqual(['10', '00000001', '5.0cmH₂O']);
    tap(s, 'Epap');
    pick('6.0cmH₂O');
    expect([s.setupList[1], s.setupList[8], s.values[LF.epap]]).toEqual(['10', '00000001', '5.0cmH₂O']);
  });

  it('times, rates, rise time and alarms', async () => {
    const { s } = await openST({ uSTAlarmSet1: '10000000' });
    const choose = (title: string, choice: string, texts: Record<string, string> = {}) => {
      Object.assign(s.values, texts);
      tap(s, title);
      pick(choice);
    };
    choose('Ti', '1.5s', { [LF.resRate]: '10bpm', [LF.riseTime]: '300ms' });
    choose('TiMin', '0.4s', { [LF.tiMax]: '2.0s' });
    choose('TiMax', '2.5s');
    choose('ResRate', '15bpm');
    choose('RiseTime', 'MinValue');
    choose('LowMV', '5LPM');
    choose('LowRate', '8BPM', { [LF.highRate]: 'Off' });
    choose('HighRate', 'Off');
    choose('HighPressure', '20.0cmH₂O', { [LF.lowPressure]: 'Off' });
    choose('LowPressure', 'Off');
    choose('LowSpO2', '88');
    const e = s.setupList;
    expect([e[20], e[18], e[19], e[14], e[33], e[5], e[24], e[10], e[21], e[22], e[25]]).toEqual([
      '15',
      '4',
      '25',
      '15',
      '0',
      '10000101',
      '8',
      '0',
      '40',
      '0',
      '88',
    ]);
    choose('LowMV', 'Off');
    choose('RiseTime', '300ms', { [LF.tiMin]: '0.4s', [LF.ti]: '1.5s' });
    expect([e[5], e[33]]).toEqual(['10000000', '30']);
  });

  it('ISens and ESens: a level clears the Auto character and sets its three bits; Auto sets the character and keeps the bits', async () => {
    const { s } = await openST({ uPipeType: '01000000', uExFlag: '00000011' });
    tap(s, 'ESens');
    pick('Low');
    expect([s.setupList[32], s.setupList[9]]).toEqual(['00000000', '00001011']);
    tap(s, 'ESens');
    pick('Auto');
    expect([s.setupList[32], s.setupList[9]]).toEqual(['01000000', '00001011']);
    tap(s, 'ISens');
    pick('VeryHigh');
    tap(s, 'ISens');
    pick('Auto');
    expect([s.setupList[32], s.setupList[9], s.values[LF.iSens]]).toEqual(['01100000', '00001110', 'Auto']);
  });

  it('mask, tube and ramp', async () => {
    const { s } = await openT({ uMaskType: '00000001', uPipeType: '00000000', uRamp: '15' });
    tap(s, 'MaskType');
    pick('NasalPillowsMask');
    tap(s, 'Tubing');
    pick('15mm');
    tap(s, 'SettingRamp');
    pick('Auto');
    expect([s.setupList[30], s.setupList[32], s.setupList[2]]).toEqual(['00000010', '00000001', '255']);
    tap(s, 'SettingRamp');
    pick('0Min');
    expect(s.setupList[2]).toBe('0');
  });

  it('RampDown and SpO2Faults: characters 3 and 2 of entry 35; the oximeter rows only with an oximeter', async () => {
    const { s } = await openT({ uFlags2: '00000000' });
    s.setSwitch(row(s, 'RampDown'), true);
    s.setSwitch(row(s, 'SpO2Faults'), true);
    expect(s.setupList[35]).toBe('00110000');
    expect(s.changed).toBe(true);
    const shown = () => s.profile.rows.filter((r) => !r.visible || r.visible(s.context)).map((r) => r.title);
    expect(shown()).toContain('LowSpO2');
    StaticValue.oximeterConnected = false;
    expect(shown().slice(shown().indexOf('HighRate'), shown().indexOf('HighRate') + 2)).toEqual(['HighRate', 'PressureCalibration']);
  });
});

describe('leaving with a picker open', () => {
  it("the picker goes with the page, and the page's timers end with it", async () => {
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsSTPageState, 'r2', { setup: ST_RECORD });
    tap(s, 'Ipap');
    expect(nav().overlays('picker')).toHaveLength(1);
    s.leaveSettingsPage('bottomNavigation');
    expect(nav().overlays('picker')).toEqual([]);
    expect(s.mounted).toBe(false);
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls()).toEqual([]);
  });
});
