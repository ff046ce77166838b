import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import type { Family } from '../../../sim/model/presets';
import { StaticValue } from '@/util/StaticValue';
import { entry, listWrites, nav, openClinician, pick, press, row, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsAutoSPageState, _K7DoctorCureParamsAutoSPageState } = states;

afterEach(() => vi.restoreAllMocks());

type AutoSClass = typeof _K7DoctorCureParamsAutoSPageState;
const AUTO_S = '01100001';

/** The page on a device in AutoS, with these setup values. */
const open = (Cls: AutoSClass, family: Family, setup: Record<string, string> = {}, stored?: Record<string, string>) =>
  openClinician(Cls, family, { setup: { uAutoMode: AUTO_S, ...setup }, stored });

const K7 = _K7DoctorCureParamsAutoSPageState;
const JK7 = _Jk7DoctorCureParamsAutoSPageState;
const shownTitles = (s: InstanceType<AutoSClass>) => s.profile.rows.filter((r) => !r.visible || r.visible(s.context)).map((r) => r.title);

describe('AutoS pages: decoding', () => {
  it('K7 standard form: pressures, support, rise time, triggers with Auto, the Vurno rows', async () => {
    const { s } = await open(K7, 'k7', {
      uInitP: '8',
      uTreatP: '10',
      uFlex: '00011001',
      uMaxAPAP: '40',
      uReserved3: '25',
      uPipeType: '00100000',
      uExFlag: '00011010',
      uFlags2: '00000100',
      AutoS_Display_EPAP: '12',
      AutoS_Display_MinEPAP: '10',
      AutoS_Display_MinIPAP: '16',
      AutoS_Display_MaxIPAP: '30',
      uFunctionVersion: '0',
    });
    expect(s.values).toMatchObject({
      [FIELD.initialEpap]: '4.0cmH₂O',
      [FIELD.minEpap]: '5.0cmH₂O',
      [FIELD.pressureS]: '3.0cmH₂O',
      [FIELD.minIpap]: '8.0cmH₂O',
      [FIELD.maxIpap]: '20.0cmH₂O',
      [FIELD.riseTime]: '250ms',
      [FIELD.iSens]: 'Auto',
      [FIELD.eSens]: 'Mid',
      [FIELD.vurnoOn]: true,
      [FIELD.vurnoHidden]: false,
      [FIELD.vurnoEpap]: '6.0cmH₂O',
      [FIELD.vurnoPs]: '3.0cmH₂O',
      [FIELD.vurnoMaxIpap]: '15.0cmH₂O',
    });
    expect(s.setupList[13]).toBe('01100001');
    // The K7 page keeps PressureS and VurnoPS whatever the firmware says.
    expect(shownTitles(s)).toContain('PressureS');
    expect(shownTitles(s)).toContain('VurnoPS');
    expect(shownTitles(s)).not.toContain('MinIpap');
  });

  it.each<[string, string, string, string, string, string]>([
    ['old firmware: levels, MinIpap, VurnoMinIpap', '0', '3', '4', '6', 'MinIpap'],
    ['new firmware: the standard form', '1', '300ms', 'Mid', 'High', 'PressureS'],
  ])('Jk7 %s', async (_, fw, rise, eSens, iSens, fourth) => {
    const { s } = await open(JK7, 'r2', {
      uFunctionVersion: fw,
      uIE_Rate: '10000000',
      uReserved3: '30',
      uExFlag: '00011101',
      uPipeType: '00000000',
      uFlags2: '00000100',
    });
    expect([s.values[FIELD.riseTime], s.values[FIELD.eSens], s.values[FIELD.iSens]]).toEqual([rise, eSens, iSens]);
    expect(shownTitles(s)[3]).toBe(fourth);
    expect(shownTitles(s)).toContain(fw === '1' ? 'VurnoPS' : 'VurnoMinIpap');
  });

  it('a rise time of 0 shows MinValue; a level code 7 shows its bits', async () => {
    const { s } = await open(K7, 'k7', { uReserved3: '0', uExFlag: '00111000', uPipeType: '00000000' });
    expect([s.values[FIELD.riseTime], s.values[FIELD.eSens]]).toEqual(['MinValue', '111']);
  });

  it('a record of AutoCPAP opens the K7 automatic CPAP page as switched; S/T the S/T page', async () => {
    const auto = await openClinician(K7, 'k7', { setup: { uAutoMode: '00010001' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsPage');
    expect(StaticValue.modeSwitched).toBe(true);
    expect(auto.s.values[FIELD.minEpap]).toBe('');
    StaticValue.modeSwitched = false;
    await openClinician(JK7, 'r2', { setup: { uAutoMode: '00110001' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('jk7DoctorCureParamsSTPage');
    expect(StaticValue.modeSwitched).toBe(false);
  });

  it('"empty": one console line and no second read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await openClinician(K7, 'k7', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.calls('readData')).toHaveLength(1);
    expect(log.mock.calls.filter((c) => c[0] === 'empty--------------------')).toHaveLength(1);
    expect(s.values[FIELD.minEpap]).toBe('');
  });
});

describe('AutoS pages: pickers and writes', () => {
  it('PressureS keeps the relief bits, also a relief level chosen just before', async () => {
    const { s } = await open(K7, 'k7', { uFlex: '00011001' });
    tap(s, 'PressureS');
    pick('5.0cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('00101001');
    const again = await open(K7, 'k7', { uFlex: '00011001' });
    tap(again.s, 'Duvask');
    pick('2');
    tap(again.s, 'PressureS');
    pick('5.0cmH₂O');
    expect(entry(again.s.setupList, 'uFlex')).toBe('00101010');
  });

  it('K7 lists: MinEpap from InitialEpap to MaxIpap − PressureS; InitialEpap up to MinEpap; MaxIpap from MinEpap + PressureS', async () => {
    StaticValue.highestPressure = 25;
    const { s } = await open(K7, 'k7', { uInitP: '10', uTreatP: '8', uMaxAPAP: '40', uFlex: '00100001' });
    tap(s, 'MinEpap');
    const list = topPicker().columns[0];
    expect([list.length, list[0], list.at(-1)]).toEqual([23, '5.0cmH₂O', '16.0cmH₂O']);
    expect(topPicker().selected[0]).toBe(-1);
    nav().pop();
    tap(s, 'InitialEpap');
    expect(topPicker().columns[0]).toEqual(['4.0cmH₂O']);
    nav().pop();
    tap(s, 'MaxIpap');
    expect([topPicker().columns[0][0], topPicker().columns[0].at(-1)]).toEqual(['8.0cmH₂O', '25.0cmH₂O']);
  });

  it('no list offers a support above 31.5: PressureS ends there with a highest pressure of 40', async () => {
    StaticValue.highestPressure = 40;
    const { s } = await open(K7, 'k7', { uTreatP: '8', uMaxAPAP: '80', uFlex: '00000001' });
    tap(s, 'PressureS');
    expect([topPicker().columns[0][0], topPicker().columns[0].at(-1)]).toEqual(['0.0cmH₂O', '31.5cmH₂O']);
    nav().pop();
    const jk7 = await open(JK7, 'r2', { uFunctionVersion: '0', uTreatP: '8', uMaxAPAP: '80', uFlex: '01000001' });
    tap(jk7.s, 'MinIpap');
    expect(topPicker().columns[0].at(-1)).toBe('35.5cmH₂O');
    nav().pop();
    // MinIpap 36.0 (support 32 over 4.0): MinEpap may not fall below 4.5.
    jk7.s.values[FIELD.minIpap] = '36.0cmH₂O';
    tap(jk7.s, 'MinEpap');
    expect(topPicker().columns[0][0]).toBe('4.5cmH₂O');
  });

  it('Jk7 new firmware: MaxIpap starts at MinEpap + PressureS as they stand', async () => {
    StaticValue.highestPressure = 25;
    const { s } = await open(JK7, 'r2', { uFunctionVersion: '1', uTreatP: '10', uFlex: '00011001', uMaxAPAP: '40' });
    tap(s, 'PressureS');
    pick('6.0cmH₂O');
    tap(s, 'MaxIpap');
    expect(topPicker().columns[0][0]).toBe('11.0cmH₂O');
  });

  it('Jk7 old firmware: MinEpap keeps MinIpap by rewriting the support; MinIpap writes the support', async () => {
    const { s } = await open(JK7, 'r2', { uFunctionVersion: '0', uInitP: '8', uTreatP: '10', uFlex: '00011010', uMaxAPAP: '40' });
    expect(s.values[FIELD.minIpap]).toBe('8.0cmH₂O');
    tap(s, 'MinEpap');
    expect(topPicker().columns[0].at(-1)).toBe('8.0cmH₂O');
    pick('6.0cmH₂O');
    expect([entry(s.setupList, 'uTreatP'), entry(s.setupList, 'uFlex')]).toEqual(['12', '00010010']);
    tap(s, 'MinIpap');
    pick('10.0cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('00100010');
  });

  it.each<[string, AutoSClass, Family, string, string, string, string]>([
    ['K7 rise MinValue', K7, 'k7', 'RiseTime', 'MinValue', 'uReserved3', '0'],
    ['K7 rise 1000ms', K7, 'k7', 'RiseTime', '1000ms', 'uReserved3', '100'],
    ['K7 ISens Mid', K7, 'k7', 'ISens', 'Mid', 'uExFlag', '00000011'],
    ['Jk7 level rise 4', JK7, 'r2', 'RiseTime', '4', 'uIE_Rate', '11000000'],
    ['Jk7 level ISens 8', JK7, 'r2', 'ISens', '8', 'uExFlag', '00000111'],
    ['Jk7 level ESens 1', JK7, 'r2', 'ESens', '1', 'uExFlag', '00000000'],
  ])('%s', async (_, Cls, family, title, choice, key, written) => {
    const { s } = await open(Cls, family, { uFunctionVersion: '0', uExFlag: '00000000', uIE_Rate: '00000000', uPipeType: '00000100' });
    tap(s, title);
    pick(choice);
    expect(entry(s.setupList, key)).toBe(written);
  });

  it('ISens Auto sets the Auto character only; a named level clears it and writes the level', async () => {
    const { s } = await open(K7, 'k7', { uExFlag: '00000010', uPipeType: '00000001' });
    tap(s, 'ISens');
    pick('Auto');
    expect([entry(s.setupList, 'uPipeType'), entry(s.setupList, 'uExFlag')]).toEqual(['00100001', '00000010']);
    tap(s, 'ISens');
    pick('Mid');
    expect([entry(s.setupList, 'uPipeType'), entry(s.setupList, 'uExFlag')]).toEqual(['00000001', '00000011']);
  });

  it('a named level whose Auto character cannot be cleared leaves entry 9 as it was', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { s } = await open(K7, 'k7', { uExFlag: '00000010', uPipeType: '2' });
    tap(s, 'ISens');
    pick('Mid');
    expect([entry(s.setupList, 'uPipeType'), entry(s.setupList, 'uExFlag'), s.values[FIELD.iSens]]).toEqual(['2', '00000010', '']);
  });

  it('VurnoB writes its own character of entry 35 and shows the Vurno rows', async () => {
    const { s } = await open(K7, 'k7', { uFlags2: '00011000' });
    expect(shownTitles(s)).not.toContain('VurnoEpap');
    s.setSwitch(row(s, 'VurnoB'), true);
    expect(entry(s.setupList, 'uFlags2')).toBe('00011100');
    expect(shownTitles(s)).toContain('VurnoEpap');
    s.setSwitch(row(s, 'VurnoB'), false);
    expect(entry(s.setupList, 'uFlags2')).toBe('00011000');
  });

  it('Sensitivity: K7 third level Fast; Jk7 old firmware SensitivityFemale, written as 0011', async () => {
    const k7 = await open(K7, 'k7', { uAutoMode: '01100011' });
    expect(k7.s.values[FIELD.sensitivity]).toBe('Fast');
    tap(k7.s, 'Sensitivity');
    pick('SensitivitySoft');
    expect(k7.s.setupList[13]).toBe('01100010');
    const jk7 = await open(JK7, 'r2', { uFunctionVersion: '0', uAutoMode: '01100001' });
    tap(jk7.s, 'Sensitivity');
    pick('SensitivityFemale');
    expect(jk7.s.setupList[13]).toBe('01100011');
  });

  it('in hPa: a pressure choice writes the same code', async () => {
    const { s } = await open(K7, 'k7', {}, { '@pressureUnit': '0' });
    tap(s, 'InitialEpap');
    pick('4.0hPa');
    expect(entry(s.setupList, 'uInitP')).toBe('8');
  });
});

describe('AutoS pages: comfort rows by family', () => {
  it.each<[string, AutoSClass, Family, Record<string, string>, string, number]>([
    ['K7: 128 is minutes, not in the list', K7, 'k7', { uRamp: '128' }, '128Min', -1],
    ['K7: 0 is Off', K7, 'k7', { uRamp: '0' }, 'Off', 0],
    ['Jk7 on R2, old firmware: 128 is Auto', JK7, 'r2', { uRamp: '128', uFunctionVersion: '0' }, 'Auto', 0],
    ['Jk7 on R2, old firmware: 0 is 0 minutes', JK7, 'r2', { uRamp: '0', uFunctionVersion: '0' }, '0Min', 1],
  ])('ramp, %s', async (_, Cls, family, setup, shown, at) => {
    const { s } = await open(Cls, family, setup);
    expect(s.values[FIELD.ramp]).toBe(shown);
    tap(s, 'SettingRamp');
    expect(topPicker().selected[0]).toBe(at);
  });

  it('Jk7 on a family-1 device writes Auto as 128; relief, tubing and mask keep the other characters', async () => {
    const { s } = await open(JK7, 'base', { uFlex: '00101101', uPipeType: '00000110', uMaskType: '11111111' });
    tap(s, 'SettingRamp');
    pick('Auto');
    tap(s, 'Duvask');
    pick('2');
    tap(s, 'Tubing');
    pick('15mm');
    tap(s, 'MaskType');
    pick('FullFaceMask');
    expect([s.setupList[2], entry(s.setupList, 'uFlex'), entry(s.setupList, 'uPipeType'), entry(s.setupList, 'uMaskType')]).toEqual([
      '128',
      '00101110',
      '00000111',
      '11111000',
    ]);
  });
});

describe('AutoS pages: frames', () => {
  it('opened by a mode switch: the stored-record request, its read 1 s later, Save active', async () => {
    StaticValue.modeSwitched = true;
    const { sim, s } = await openClinician(JK7, 'r2');
    expect(sim.frames).toContain('A55A0100004d3537');
    expect(s.changed).toBe(true);
    expect(StaticValue.modeSwitched).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'autoSSystemSetUp', flag: '1' }]);
    expect(s.mode).toBe('AutoS');
    expect(s.setupList[13].substring(0, 4)).toBe('0110');
  });

  it('Restore: setDefault and the block request at "Confirm", the block written with byte 0 = 01 150 ms later, then the record read', async () => {
    const { sim, s } = await open(K7, 'k7');
    sim.clearLog();
    const block = sim.statusCode;
    s.restore();
    press('Confirm');
    expect(sim.calls('setDefault')).toHaveLength(1);
    expect(sim.frames).toEqual(['a55a010000443537']);
    await vi.advanceTimersByTimeAsync(149);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'getSysStatusCode' }, { type: 'systemSetUp', flag: '1' }]);
    expect(sim.frames.at(-1)).toBe(`a55a0228004401${block.substring(2)}00000000000000003537`);
    expect(nav().overlays()).toEqual([]);
  });

  it('opened by a mode switch whose stored record is "empty": Save writes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    StaticValue.modeSwitched = true;
    const { sim, s } = await openClinician(K7, 'k7', { before: (d) => d.setReadAnswer('autoSSystemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.changed).toBe(true);
    s.save();
    expect(nav().overlays('alert')).toEqual([]);
    s.pop();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(1000);
    expect(listWrites(sim.frames)).toEqual([]);
  });

  it('save: "Whether", the list with the mode code, "SaveS", the question 800 ms after its "Confirm"', async () => {
    const { sim, s } = await open(K7, 'k7');
    tap(s, 'MinEpap');
    pick('9.0cmH₂O');
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    press('Confirm');
    expect(listWrites(sim.frames)).toHaveLength(1);
    expect(sim.setupList[1]).toBe('18');
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
  });
});
