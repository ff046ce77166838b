import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { CLOSE_FRAME, listWrites, nav, OPEN_FRAME, openClinician, pick, press, tap, topAlert, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { K7DoctorCureParamsPageState, _Jk7DoctorCureParamsCPageState, _K7DoctorCureParamsCPageState } = states;

afterEach(() => vi.restoreAllMocks());

const statusFrames = (frames: readonly string[]) => frames.filter((f) => f.startsWith('a55a06100002'));

describe('K7 and Jk7 CPAP pages: life cycle', () => {
  it('the page-open frame 500 ms after the start, the page-closed frame at the close, the record read 800 ms after the question', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { settle: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(statusFrames(sim.frames)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusFrames(sim.frames)).toEqual([OPEN_FRAME]);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'systemSetUp', flag: '1' }]);
    expect(s.values[FIELD.treatP]).toBe('10.0cmH₂O');
    s.onBackKey();
    expect(statusFrames(sim.frames)).toEqual([OPEN_FRAME, CLOSE_FRAME]);
  });

  it('"empty" is read again 1.2 s later without a request frame', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { before: (d) => d.queueReadAnswers('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1199);
    expect(sim.calls('readData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData')).toHaveLength(2);
    expect(sim.frames.filter((f) => f.startsWith('A55A'))).toEqual([]);
    expect(s.values[FIELD.treatP]).toBe('10.0cmH₂O');
  });

  it('a waiting remote setup: the prompt, the read behind it; "Cancel" declines and reads nothing more, "Confirm" reads again', async () => {
    for (const answer of ['Cancel', 'Confirm']) {
      const { sim } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { before: (d) => d.queueRemoteSetup({ uTreatP: '30' }) });
      expect(topAlert()).toMatchObject({ title: 'Tip', text: 'RemoteSetup' });
      expect(sim.calls('readData')).toHaveLength(1);
      press(answer);
      await vi.advanceTimersByTimeAsync(800);
      expect(sim.calls('uploadSetup').map((c) => c.args?.flag)).toEqual(['0', answer === 'Cancel' ? '2' : '1']);
      expect(sim.calls('readData')).toHaveLength(answer === 'Cancel' ? 1 : 2);
    }
  });

  it('a device in AutoS: the Mode row shows it, the AutoS page takes the place of this one, the rows stay empty', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { setup: { uAutoMode: '01100001' } });
    expect(s.mode).toBe('AutoS');
    expect(s.values[FIELD.treatP]).toBe('');
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsAutoSPage']);
    expect(StaticValue.modeSwitched).toBe(false);
  });

  it('"AutoCPAP" chosen: the automatic page replaces this one and reads the stored record 1 s after its request, then Save is active', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    tap(s, 'Mode');
    pick('AutoCPAP');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsPage']);
    expect(StaticValue.modeSwitched).toBe(true);
    expect(s.mounted).toBe(false);
    // One device page replaced another: no page-closed frame in between.
    expect(statusFrames(sim.frames)).toEqual([OPEN_FRAME]);
    sim.clearLog();
    const auto = new K7DoctorCureParamsPageState();
    auto._attach(nav().top, () => {});
    auto.initState();
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.frames).toEqual([OPEN_FRAME, 'A55A0100004b3537']);
    // Changed, but with no record of its mode to write yet: Save is not active.
    expect([auto.changed, auto.saveActive]).toEqual([true, false]);
    expect(StaticValue.modeSwitched).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'autoSystemSetUp', flag: '1' }]);
    expect(auto.mode).toBe('AutoCPAP');
    expect(auto.setupList[13].substring(0, 4)).toBe('0001');
    expect(auto.saveActive).toBe(true);
  });

  it('the K7 automatic page leaves its rows empty after "empty"', async () => {
    const { sim, s } = await openClinician(K7DoctorCureParamsPageState, 'k7', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.calls('readData')).toHaveLength(1);
    expect(s.values[FIELD.minApap]).toBe('');
  });
});

describe('K7 and Jk7 CPAP pages: rows', () => {
  it.each<[string, typeof _K7DoctorCureParamsCPageState, 'k7' | 'r2' | 'base', string, number, string]>([
    ['K7: 0 is Off, 128 is minutes', _K7DoctorCureParamsCPageState, 'k7', '128', 14, '128Min'],
    ['Jk7 on R2 without new firmware', _Jk7DoctorCureParamsCPageState, 'r2', '128', 14, 'Auto'],
    ['Jk7 on a base device', _Jk7DoctorCureParamsCPageState, 'base', '0', 14, '0Min'],
    ['Jk7 on K7', _Jk7DoctorCureParamsCPageState, 'k7', '0', 14, 'Off'],
  ])('ramp: %s', async (_, Cls, family, ramp, length, shown) => {
    const { s } = await openClinician(Cls, family, { setup: { uRamp: ramp, uFunctionVersion: '0' } });
    expect(s.values[FIELD.ramp]).toBe(shown);
    tap(s, 'SettingRamp');
    expect(topPicker().columns[0]).toHaveLength(length);
  });

  it('ramp Auto writes 255, on a Jk7 page on a device of family 1 128', async () => {
    for (const [Cls, family, code] of [
      [_K7DoctorCureParamsCPageState, 'base', '255'],
      [_Jk7DoctorCureParamsCPageState, 'base', '128'],
      [_Jk7DoctorCureParamsCPageState, 'r2', '255'],
    ] as const) {
      const { s } = await openClinician(Cls, family);
      tap(s, 'SettingRamp');
      pick('Auto');
      expect(s.setupList[2]).toBe(code);
    }
  });

  it('new firmware: 19 mm for a 0 tube bit and the 19/15 mm list', async () => {
    const { s } = await openClinician(_Jk7DoctorCureParamsCPageState, 'r2', { setup: { uFunctionVersion: '1', uPipeType: '00000000' } });
    expect(s.values[FIELD.tubing]).toBe('19mm');
    tap(s, 'Tubing');
    expect(topPicker().columns[0]).toEqual(['19mm', '15mm']);
  });

  it('pressure lists are rebuilt from the other row: 13 and 29 items, in hPa with that unit', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { setup: { uInitP: '12', uTreatP: '20' }, stored: { '@pressureUnit': '0' } });
    tap(s, 'InitialP');
    expect([topPicker().columns[0].length, topPicker().columns[0].at(-1), topPicker().selected[0]]).toEqual([13, '10.0hPa', 4]);
    nav().pop();
    tap(s, 'TreatP');
    expect([topPicker().columns[0].length, topPicker().columns[0][0], topPicker().selected[0]]).toEqual([29, '6.0hPa', 8]);
  });

  it('before the record: InitialP opens no picker and switches change nothing', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { settle: false });
    tap(s, 'InitialP');
    expect(nav().overlays('picker')).toEqual([]);
    s.setSwitch(s.profile.rows.find((r) => r.title === 'AutoOn')!, true);
    expect(s.values[FIELD.autoOn]).toBe(false);
    expect(s.changed).toBe(false);
  });
});

describe('K7 and Jk7 CPAP pages: save and leave', () => {
  it('the notice is followed 800 ms later by the question alone', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    tap(s, 'TreatP');
    pick('11.0cmH₂O');
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    press('Confirm');
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.calls('uploadSetup')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.calls('readData')).toEqual([]);
  });

  it('leave "Confirm": write, the new page once the device is read to hold it, the question 800 ms after the write', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    tap(s, 'Duvask');
    pick('2');
    s.pop();
    press('Confirm');
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
    expect(sim.calls('uploadSetup')).toEqual([]);
    await vi.advanceTimersByTimeAsync(800 - sim.timing.answerMs - READ_BACK_MS);
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
    expect(listWrites(sim.frames)).toEqual([]);
  });
});
