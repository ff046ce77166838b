import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApapCode } from '@/device/Pressures';
import { toaster } from '@/platform/overlays';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { address, entry, listWrites, nav, openClinician, pick, press, SETUP_HEADER, tap, topAlert, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsASVAutoPageState, _K7DoctorCureParamsASVAutoPageState } = states;

afterEach(() => vi.restoreAllMocks());

const ASV_AUTO = '10100001';
const PAGES = [
  ['K7', _K7DoctorCureParamsASVAutoPageState, 'k7DoctorCureParamsASVAutoPage'],
  ['Jk7', _Jk7DoctorCureParamsASVAutoPageState, 'jk7DoctorCureParamsASVAutoPage'],
] as const;

const open = (setup: Record<string, string> = {}, options: Parameters<typeof openClinician>[2] = {}) =>
  openClinician(_Jk7DoctorCureParamsASVAutoPageState, 'k7', { ...options, setup: { uAutoMode: ASV_AUTO, ...setup } });

describe('pressure codes of shown pressures', () => {
  it.each([
    ['12.5cmH₂O', 'cmH₂O', '25'],
    ['25cmH₂O', 'cmH₂O', '50'],
    ['0.0cmH₂O', 'cmH₂O', '0'],
    ['3.5hPa', 'hPa', '7'],
    ['12.5cmH₂O', 'hPa', undefined],
  ])("%s with the unit %s is %s: whole, cut by the page's unit", (text, unit, code) => {
    expect(getApapCode(text, unit)).toBe(code);
  });
});

describe('AutoASV pages: reading', () => {
  it('decodes pressures, the 6-bit support beside the relief level, alarms and comfort', async () => {
    const { s } = await open({
      uInitP: '9',
      uTreatP: '50',
      uASVMaxEPAP: '41',
      uFlex: '10110110',
      uReserved22: '20',
      uSTAlarmSet1: '10001010',
      uSTAlarmSet3: '0',
      uSTAlarmSet4: '9',
      uLowRate: '8',
      uSTAlarmSet2: '30',
      uLowSpO2: '0',
      uFlags2: '00101000',
      uRamp: '255',
    });
    expect(s.values).toMatchObject({
      [FIELD.initialEpap]: '4.5cmH₂O',
      [FIELD.epap]: '25.0cmH₂O',
      [FIELD.maxEpap]: '20.5cmH₂O',
      [FIELD.minPs]: '22.5cmH₂O',
      [FIELD.maxPs]: '10.0cmH₂O',
      [FIELD.relief]: '2',
      [FIELD.lowMV]: '10LPM',
      [FIELD.highPressure]: 'Off',
      [FIELD.lowPressure]: '4.5cmH₂O',
      [FIELD.lowRate]: '8BPM',
      [FIELD.highRate]: '30BPM',
      [FIELD.lowSpO2]: '0',
      [FIELD.spO2Faults]: true,
      [FIELD.ramp]: 'Auto',
      [FIELD.leakAlert]: true,
      [FIELD.autoOn]: true,
      [FIELD.autoOff]: true,
    });
    expect(s.mode).toBe('AutoASV');
    expect(s.setupList[13]).toBe(ASV_AUTO);
  });

  it("an EPAP code above 50 shows as read; the unit is the record's, not the stored preference, in lists and codes alike", async () => {
    const { s } = await open({ uTreatP: '60', uFlags: '00010011', uSTAlarmSet1: '10000000' }, { stored: { '@pressureUnit': '1' } });
    expect(s.values[FIELD.epap]).toBe('30.0hPa');
    expect(s.values[FIELD.lowMV]).toBe('Off');
    tap(s, 'MinPs');
    expect(topPicker().columns[0].every((x) => x.endsWith('hPa'))).toBe(true);
    pick('4.5hPa');
    expect(entry(s.setupList, 'uFlex').substring(0, 6)).toBe('001001');
  });

  it('after a switch: the request as spelled, the stored record 1 s later, read again 200 ms after "empty", stamped whatever its code', async () => {
    const { sim, s } = await open({}, { before: () => (StaticValue.modeSwitched = true), settle: false });
    sim.modeSetups.set(
      '1010',
      sim.modeSetups.get('1010')!.map((e, i) => (i === 13 ? '10010001' : e)),
    );
    sim.queueReadAnswers('ASVAutoSystemSetUp', 'empty');
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.frames.at(-1)).toBe('A55A0100006b3537');
    expect(s.changed).toBe(true);
    expect(StaticValue.modeSwitched).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'ASVAutoSystemSetUp', flag: '1' }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.calls('readData')).toHaveLength(2);
    expect(nav().topRouteName).toBe('jk7DoctorCureParamsASVAutoPage');
    expect(s.setupList[13]).toBe('10100001');
  });

  it("a current record of another mode opens that mode's page unstamped, and nothing is written", async () => {
    const { sim, s } = await open({ uAutoMode: '01000001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
    expect(StaticValue.modeSwitched).toBe(false);
    expect(s.setupList[13]).toBe('01000001');
    expect(listWrites(sim.frames)).toEqual([]);
  });

  it('a waiting remote setup is taken without a question', async () => {
    const { sim } = await open({}, { before: (d) => d.queueRemoteSetup({ uRamp: '10' }) });
    expect(topAlert()).toBeUndefined();
    expect(sim.calls('uploadSetup').map((c) => c.args?.flag)).toEqual(['0', '1']);
  });
});

describe('AutoASV pages: lists and writes', () => {
  it('MaxEpap: from MinEpap to the highest pressure less MaxPs, never above 25; MaxPs the other way round', async () => {
    StaticValue.highestPressure = 30;
    const { s } = await open({ uTreatP: '16', uReserved22: '8' });
    tap(s, 'MaxEpap');
    const list = topPicker().columns[0];
    expect([list[0], list.at(-1), list.length, topPicker().selected[0]]).toEqual(['8.0cmH₂O', '25.0cmH₂O', 35, 0]);
    pick('8.0cmH₂O');
    expect(entry(s.setupList, 'uASVMaxEPAP')).toBe('16');
    StaticValue.highestPressure = 20;
    s.values[FIELD.maxPs] = '10.0cmH₂O';
    tap(s, 'MaxEpap');
    expect(topPicker().columns[0].at(-1)).toBe('10.0cmH₂O');
    pick('10.0cmH₂O');
    s.values[FIELD.maxEpap] = '12.0cmH₂O';
    tap(s, 'MaxPs');
    expect(topPicker().columns[0].at(-1)).toBe('8.0cmH₂O');
    tap(s, 'InitialEpap');
    expect(topPicker().columns[0]).toEqual(['4.0cmH₂O', '4.5cmH₂O', '5.0cmH₂O', '5.5cmH₂O', '6.0cmH₂O', '6.5cmH₂O', '7.0cmH₂O', '7.5cmH₂O', '8.0cmH₂O']);
  });

  it('MinPs goes into characters 0-5 of entry 8 and Duvask into 6-7, either order', async () => {
    const { s } = await open({ uFlex: '00100011' });
    tap(s, 'Duvask');
    pick('2');
    tap(s, 'MinPs');
    expect(topPicker().title).toBe('MinPs');
    pick('5.0cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('00101010');
    tap(s, 'Duvask');
    pick('Off');
    expect(entry(s.setupList, 'uFlex')).toBe('00101000');
  });

  it('MinPs ends at 31.5, the most its six bits hold, however high MaxPs is', async () => {
    StaticValue.highestPressure = 40;
    const { s } = await open({ uReserved22: '72', uASVMaxEPAP: '8' });
    tap(s, 'MinPs');
    expect(topPicker().columns[0].at(-1)).toBe('31.5cmH₂O');
    pick('31.5cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('11111101');
  });

  it('the comfort and leak switches change their own characters only', async () => {
    const { s } = await open({ uFlags: '10000000', uFlags2: '00000000' });
    const rows = s.profile.rows;
    s.setSwitch(rows.find((r) => r.title === 'LeakAlertR2')!, true);
    s.setSwitch(rows.find((r) => r.title === 'AutoOn')!, true);
    expect(entry(s.setupList, 'uFlags')).toBe('10010001');
    StaticValue.oximeterConnected = true;
    s.setSwitch(rows.find((r) => r.title === 'SpO2Faults')!, true);
    expect(entry(s.setupList, 'uFlags2')).toBe('00100000');
  });
});

describe('AutoASV pages: mode, save, leave, restore', () => {
  it.each(PAGES)('%s: "AutoASV" opens nothing and makes Save active; "KORBU" opens the KORBU page of the device family', async (_name, Cls) => {
    const { s } = await openClinician(Cls, 'k7', { setup: { uAutoMode: ASV_AUTO } });
    tap(s, 'Mode');
    pick('AutoASV');
    await vi.advanceTimersByTimeAsync(0);
    expect([nav().pageNames.length, s.changed, StaticValue.modeSwitched]).toEqual([2, true, false]);
    tap(s, 'Mode');
    pick('KORBU');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsKORBUPage');
    expect(StaticValue.modeSwitched).toBe(true);
  });

  it('Save: the list with its header, "pattern", then remaveSet, the read request and the remote-setup question 500 ms later', async () => {
    const { sim, s, prefs } = await open();
    tap(s, 'SettingRamp');
    pick('0Min');
    s.save();
    sim.clearLog();
    press('Confirm');
    const written = listWrites(sim.frames);
    expect(written).toHaveLength(1);
    expect(written[0].endsWith(`, ${SETUP_HEADER}]`)).toBe(true);
    expect(entry(sim.setupList, 'uRamp')).toBe('0');
    await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS);
    expect(prefs.get(`${address('k7')}pattern`)).toBe('AutoASV');
    expect(topAlert()?.title).toBe('SaveS');
    sim.clearLog();
    press('Confirm');
    expect(sim.calls().map((c) => c.method)).toEqual(['remaveSet', 'writeData']);
    expect(sim.frames.at(-1)).toBe('A55A010000433537');
    await vi.advanceTimersByTimeAsync(499);
    expect(sim.calls('uploadSetup')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
    expect(sim.calls('readData')).toEqual([]);
  });

  it('leave "Confirm": remaveSet, the list, the read request, the page once the device is read to hold it; before a decoded record nothing at all', async () => {
    const { sim, s } = await open();
    tap(s, 'Tubing');
    pick('15mm');
    s.onBackKey();
    sim.clearLog();
    press('Confirm');
    expect(sim.calls().map((c) => c.method)).toEqual(['remaveSet', 'writeData', 'writeData']);
    expect(sim.frames.at(-1)).toBe('A55A010000433537');
    await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS - 1);
    expect(s.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.mounted, nav().topRouteName]).toEqual([false, 'bottomNavigation']);

    const empty = await open({}, { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1200);
    tap(empty.s, 'Tubing');
    pick('15mm');
    empty.s.onBackKey();
    empty.sim.clearLog();
    press('Confirm');
    expect(empty.sim.calls('remaveSet')).toEqual([]);
    expect(empty.sim.frames.filter((f) => !f.startsWith('a55a06100002'))).toEqual([]);
  });

  it('the back key with the leave prompt open closes the prompt only; with a picker open, the picker only', async () => {
    const { sim, s } = await open();
    tap(s, 'MaskType');
    pick('OtherMask');
    await nav().backKey();
    expect(topAlert()?.text).toBe('ParamsUpdated');
    await nav().backKey();
    expect([nav().overlays(), s.mounted, s.changed]).toEqual([[], true, true]);
    tap(s, 'MinPs');
    await nav().backKey();
    expect([nav().overlays(), s.mounted]).toEqual([[], true]);
    expect(listWrites(sim.frames)).toEqual([]);
  });

  it('Restore: setDefault 150 ms, the block request 50 ms and its write 150 ms later, "Restored" 1 s after; its "Confirm" goes home', async () => {
    const { sim, s } = await open();
    s.restore();
    sim.clearLog();
    press('Confirm');
    press('Confirm');
    await vi.advanceTimersByTimeAsync(150);
    expect(sim.calls().map((c) => c.method)).toEqual(['setDefault']);
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.frames).toEqual(['a55a010000443537']);
    await vi.advanceTimersByTimeAsync(150);
    expect(sim.frames.filter((f) => f.startsWith('a55a0228004401'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(topAlert()?.text).not.toBe('Restored');
    await vi.advanceTimersByTimeAsync(1);
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'Restored' });
    expect(sim.calls('setDefault')).toHaveLength(1);
    press('Confirm');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.mounted, nav().topRouteName, nav().overlays()]).toEqual([false, 'bottomNavigation', []]);
    expect(sim.calls('readData').map((c) => c.args?.type)).toEqual(['getSysStatusCode']);
  });

  it.each(PAGES)(
    '%s: while therapy runs Mode, Restore and maintenance taps do nothing and say nothing; the test rows record the own route',
    async (_name, Cls, route) => {
      const { s } = await openClinician(Cls, 'k7', { setup: { uAutoMode: ASV_AUTO }, stored: { '@isTreat': 'true' } });
      for (const title of ['Mode', 'PressureCalibration', 'MaskTest', 'DataErasing']) tap(s, title);
      s.restore();
      expect([nav().overlays(), toaster.log]).toEqual([[], []]);
      tap(s, 'Tubing');
      expect(nav().overlays('picker')).toHaveLength(1);
      s.isTreat = 'false';
      tap(s, 'MaskTest');
      expect(StaticValue.returnRoute).toBe(route);
    },
  );
});
