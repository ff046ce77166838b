/*
 * Checks the T and S/T pages: decoding a setup record into row texts, the bounds one row places on
 * another's list, the entries a choice writes, and the clean-up when a page is left. Most list
 * tests put texts straight into the page's values, because the bounds are worked out from those
 * texts at the moment a row is tapped. Write tests go through tap and pick and then compare
 * setupList by index. Highest pressure and oximeter state are shared statics, set again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import type { Simulator } from '../../../sim/Simulator';
import { StaticValue } from '@/util/StaticValue';
import { nav, oddInMap, openClinician, pick, row, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsSTPageState, _K7DoctorCureParamsSTPageState, _K7DoctorCureParamsTPageState } = states;

afterEach(() => vi.restoreAllMocks());
// Tests below change these fields, and restoreAllMocks does not reset plain assignments, so
// without this one test's value would leak into the next.
beforeEach(() => {
  StaticValue.highestPressure = 30;
  StaticValue.oximeterConnected = true;
});

const T_RECORD = { uAutoMode: '01000001' };
const ST_RECORD = { uAutoMode: '00110001' };

/**
 * Entries given by a test come after the mode record and can override it; before is handed the
 * simulator for changes ahead of opening.
 */
const openT = (setup: Record<string, string> = {}, stored?: Record<string, string>, before?: (d: Simulator) => void) =>
  openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: { ...T_RECORD, ...setup }, stored, before });
const openST = (setup: Record<string, string> = {}) => openClinician(_K7DoctorCureParamsSTPageState, 'k7', { setup: { ...ST_RECORD, ...setup } });

/** The list a row offers with these row texts, and where its wheel opens. */
function offered(s: ClinicianPageState, title: string, texts: Record<string, string> = {}) {
  // Sets the texts without writing to setupList, so a test can try bounds without first choosing
  // values the lists would allow.
  Object.assign(s.values, texts);
  tap(s, title);
  const p = topPicker();
  // The picker is taken off without a choice, so several lists can be read on one page.
  nav().removeEntry(nav().overlays('picker').at(-1)!);
  return { list: p.columns[0], at: p.selected?.[0] };
}

/**
 * The count catches a wrong step that the two ends would miss: 5.0 to 25.0 in steps of 0.5 is 41
 * items.
 */
const range = (list: string[]) => `${list[0]}..${list.at(-1)} (${list.length})`;

describe('decoding', () => {
  // EPAP is uTreatP in half units and IPAP adds the first six characters of uFlex: 48 is 24.0,
  // 000110 is 6 or 3.0, giving 27.0. The last case, 25.5, lies above the list's cap and is still
  // shown unchanged.
  it.each([
    [{ uTreatP: '20', uFlex: '00010001' }, '10.0cmH₂O', '12.0cmH₂O'],
    [{ uTreatP: '48', uFlex: '00011000' }, '24.0cmH₂O', '27.0cmH₂O'],
    [{ uTreatP: '51', uFlex: '00000000' }, '25.5cmH₂O', '25.5cmH₂O'],
  ])('%o: Epap %s, Ipap %s as the device holds them', async (setup, epap, ipap) => {
    const { s } = await openT(setup);
    expect([s.values[FIELD.epap], s.values[FIELD.ipap]]).toEqual([epap, ipap]);
  });

  it('times, rates, alarms and comfort of a T record', async () => {
    // Scales and special values: uTi 12 is tenths of a second, uReserved3 30 is 300ms, high
    // pressure 40 is 20.0, an alarm stored as 0 is Off, and ramp 255 is Auto. In uSTAlarmSet1
    // character 0 is not part of LowMV, so 10000000 is also Off.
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
      [FIELD.ti]: '1.2s',
      [FIELD.riseTime]: '300ms',
      [FIELD.resRate]: '14bpm',
      [FIELD.lowMV]: 'Off',
      [FIELD.highRate]: 'Off',
      [FIELD.highPressure]: '20.0cmH₂O',
      [FIELD.lowPressure]: 'Off',
      [FIELD.lowRate]: '8BPM',
      [FIELD.lowSpO2]: '85',
      [FIELD.spO2Faults]: true,
      [FIELD.rampDown]: true,
      [FIELD.ramp]: 'Auto',
      [FIELD.tubing]: '15mm',
    });
  });

  it('a rise time of 0 shows MinValue; ramp 0 is 0 minutes', async () => {
    const { s } = await openT({ uReserved3: '0', uRamp: '0' });
    expect([s.values[FIELD.riseTime], s.values[FIELD.ramp]]).toEqual(['MinValue', '0Min']);
  });

  it('the unit is character 0 of uFlags whatever the stored preference', async () => {
    // The stored preference names the opposite unit in both pairs, so the page cannot pass by
    // reading it.
    for (const [flags, pref, unit] of [
      ['00010011', '1', 'hPa'],
      ['10010011', '0', 'cmH₂O'],
    ]) {
      const { s } = await openT({ uFlags: flags }, { '@pressureUnit': pref });
      expect(s.values[FIELD.epap]).toBe(`10.0${unit}`);
    }
  });

  it('S/T: the trigger sensitivities, Auto from uPipeType, and the inspiratory time limits', async () => {
    // Character 2 of uPipeType makes ISens Auto and character 1 makes ESens Auto. Otherwise three
    // characters of uExFlag count from VeryLow as 0: 010 in characters 2 to 4 is MidLow, 110 in
    // the last three is VeryHigh.
    const { s } = await openST({ uPipeType: '00100000', uExFlag: '00010011', uTiMin: '3', uTiMax: '20' });
    expect(s.values).toMatchObject({ [FIELD.iSens]: 'Auto', [FIELD.eSens]: 'MidLow', [FIELD.tiMin]: '0.3s', [FIELD.tiMax]: '2.0s', [FIELD.tubing]: '22mm' });
    const other = await openST({ uPipeType: '01000001', uExFlag: '00000110' });
    expect(other.s.values).toMatchObject({ [FIELD.iSens]: 'VeryHigh', [FIELD.eSens]: 'Auto', [FIELD.tubing]: '15mm' });
  });

  it('a value that does not parse ends decoding there: the rows after it keep their start values', async () => {
    // Rows are decoded in a fixed order. IPAP comes before uTi and is filled, whereas Ti and the
    // mask keep their empty start text, so moving a decoding step changes what such a record
    // shows.
    const { s } = await openT({}, undefined, oddInMap('uTi', '1.2'));
    expect(s.values[FIELD.ipap]).toBe('14.0cmH₂O');
    expect(s.values[FIELD.ti]).toBe('');
    expect(s.values[FIELD.mask]).toBe('');
  });
});

describe('lists and their bounds', () => {
  it('pressures: Epap capped at 25 and opening on its first item, Ipap ending at the highest pressure or Epap + 31.5', async () => {
    const { s } = await openT();
    // InitialEpap gives the lower end, and the cap of 25 wins over IPAP 30. The wheel opens at 0
    // although the row reads 10.0.
    const epap = offered(s, 'Epap', { [FIELD.initialEpap]: '5.0cmH₂O', [FIELD.ipap]: '30.0cmH₂O', [FIELD.epap]: '10.0cmH₂O' });
    expect([range(epap.list), epap.at]).toEqual(['5.0cmH₂O..25.0cmH₂O (41)', 0]);
    expect(range(offered(s, 'InitialEpap', { [FIELD.epap]: '6.0cmH₂O' }).list)).toBe('4.0cmH₂O..6.0cmH₂O (5)');
    expect(range(offered(s, 'Ipap', { [FIELD.epap]: '10.0cmH₂O' }).list)).toBe('10.0cmH₂O..30.0cmH₂O (41)');
    // Raised so that the support limit decides: 4.0 + 31.5 = 35.5. It stays at 40 for the rest of
    // the test, which is why the last high-pressure list ends at 41.0.
    StaticValue.highestPressure = 40;
    expect(offered(s, 'Ipap', { [FIELD.epap]: '4.0cmH₂O' }).list.at(-1)).toBe('35.5cmH₂O');
    const hpa = await openT({ uFlags: '00010011' });
    expect(range(offered(hpa.s, 'InitialEpap').list)).toBe('4.0hPa..10.0hPa (13)');
    expect(range(offered(hpa.s, 'HighPressure', { [FIELD.lowPressure]: '10.0hPa' }).list.slice(1))).toBe('12.0hPa..41.0hPa (59)');
  });

  // The list ends at the shorter of Ti and 1000ms, since the pressure must finish rising within
  // the inspiratory time.
  it.each([
    ['0.8s', '800ms'],
    ['1.5s', '1000ms'],
    ['0.3s', '300ms'],
  ])('T rise time under Ti %s ends at %s', async (ti, last) => {
    const { s } = await openT();
    const { list, at } = offered(s, 'RiseTime', { [FIELD.ti]: ti });
    expect([list[0], list[1], list.at(-1), at]).toEqual(['MinValue', '100ms', last, 0]);
  });

  // Ti may fill at most half a breath, so rate and Ti limit each other through 30 / value, rounded
  // down. Ti 0.8 gives 37.5 and a last rate of 37; rate 14 gives 2.14 and a last Ti of 2.1. Fixed
  // limits are 40bpm and 3.0s, and Ti starts at 0.3s or at a longer rise time.
  it.each([
    [{ [FIELD.ti]: '1.2s' }, 'ResRate', '3bpm..25bpm (23)'],
    [{ [FIELD.ti]: '0.5s' }, 'ResRate', '3bpm..40bpm (38)'],
    [{ [FIELD.ti]: '0.8s' }, 'ResRate', '3bpm..37bpm (35)'],
    [{ [FIELD.riseTime]: '200ms', [FIELD.resRate]: '20bpm' }, 'Ti', '0.3s..1.5s (13)'],
    [{ [FIELD.riseTime]: '200ms', [FIELD.resRate]: '8bpm' }, 'Ti', '0.3s..3.0s (28)'],
    [{ [FIELD.riseTime]: '800ms', [FIELD.resRate]: '8bpm' }, 'Ti', '0.8s..3.0s (23)'],
    [{ [FIELD.riseTime]: 'MinValue', [FIELD.resRate]: '14bpm' }, 'Ti', '0.3s..2.1s (19)'],
    [{ [FIELD.riseTime]: '250ms', [FIELD.resRate]: '40bpm' }, 'Ti', '0.3s..0.7s (5)'],
  ])('with %o the %s list is %s', async (texts, title, expected) => {
    const { s } = await openT();
    const { list, at } = offered(s, title, texts);
    expect([range(list), at]).toEqual([expected, 0]);
  });

  // The pressure alarms keep 2.0 between them; with the other one Off, high ends at highest + 1 =
  // 31.0 and low at 29.0. The rate alarms may meet, but LowRate never goes past 40.
  it.each([
    [{ [FIELD.lowPressure]: 'Off' }, 'HighPressure', 'Off', '5.0cmH₂O..31.0cmH₂O (53)'],
    [{ [FIELD.lowPressure]: '4.0cmH₂O' }, 'HighPressure', 'Off', '6.0cmH₂O..31.0cmH₂O (51)'],
    [{ [FIELD.highPressure]: 'Off' }, 'LowPressure', 'Off', '3.0cmH₂O..29.0cmH₂O (53)'],
    [{ [FIELD.highPressure]: '15.0cmH₂O' }, 'LowPressure', 'Off', '3.0cmH₂O..13.0cmH₂O (21)'],
    [{ [FIELD.lowRate]: 'Off' }, 'HighRate', 'Off', '4BPM..80BPM (77)'],
    [{ [FIELD.lowRate]: '12BPM' }, 'HighRate', 'Off', '12BPM..80BPM (69)'],
    [{ [FIELD.highRate]: '30BPM' }, 'LowRate', 'Off', '4BPM..30BPM (27)'],
    [{ [FIELD.highRate]: '60BPM' }, 'LowRate', 'Off', '4BPM..40BPM (37)'],
    [{ [FIELD.highRate]: 'Off' }, 'LowRate', 'Off', '4BPM..40BPM (37)'],
  ])('alarms: with %o the %s list is %s, then %s', async (texts, title, first, rest) => {
    const { s } = await openT();
    const { list } = offered(s, title, texts);
    expect([list[0], range(list.slice(1))]).toEqual([first, rest]);
  });

  it("fixed and alarm lists open on the row's text, range lists on their first item", async () => {
    const { s } = await openT();
    // Off is item 0 and the rates start at 4BPM, so 8BPM is item 5.
    expect(offered(s, 'LowRate', { [FIELD.lowRate]: '8BPM', [FIELD.highRate]: 'Off' }).at).toBe(5);
    expect(offered(s, 'LowMV', { [FIELD.lowMV]: '5LPM' }).at).toBe(5);
    expect(offered(s, 'MaskType').at).toBe(1);
    expect(offered(s, 'Tubing').list).toEqual(['22mm', '15mm']);
    expect(offered(s, 'SettingRamp').at).toBe(4);
    expect(offered(s, 'Ipap').at).toBe(0);
  });

  it('a row whose bound cannot be read opens no picker', async () => {
    const { s } = await openT();
    // An empty Ti leaves both the rate and the rise time without a bound. Off would be a valid
    // HighRate, but 'x' is neither Off nor a number, so LowRate stays shut as well.
    s.values[FIELD.ti] = '';
    tap(s, 'ResRate');
    tap(s, 'RiseTime');
    s.values[FIELD.highRate] = 'x';
    tap(s, 'LowRate');
    expect(nav().overlays('picker')).toEqual([]);
  });

  it('S/T bounds: rise time under TiMin and Ti, TiMin from the rise time to TiMax, TiMax from TiMin to 3.0', async () => {
    const { s } = await openST();
    // The smallest of TiMin, Ti and 1000ms ends the list: 0.8s decides here, and the fixed limit
    // decides in the next check, where both times are longer.
    expect(offered(s, 'RiseTime', { [FIELD.tiMin]: '0.8s', [FIELD.ti]: '1.2s' }).list.at(-1)).toBe('800ms');
    expect(offered(s, 'RiseTime', { [FIELD.tiMin]: '1.2s', [FIELD.ti]: '1.5s' }).list.at(-1)).toBe('1000ms');
    expect(range(offered(s, 'TiMin', { [FIELD.riseTime]: 'MinValue', [FIELD.tiMax]: '2.0s' }).list)).toBe('0.1s..2.0s (20)');
    expect(range(offered(s, 'TiMin', { [FIELD.riseTime]: '500ms', [FIELD.tiMax]: '2.0s' }).list)).toBe('0.5s..2.0s (16)');
    // TiMax never starts below 0.3s, even with TiMin at 0.2s; a longer TiMin moves the start up.
    expect(range(offered(s, 'TiMax', { [FIELD.tiMin]: '0.2s' }).list)).toBe('0.3s..3.0s (28)');
    expect(range(offered(s, 'TiMax', { [FIELD.tiMin]: '0.8s' }).list)).toBe('0.8s..3.0s (23)');
    expect(offered(s, 'ISens').list).toEqual(['Auto', 'VeryLow', 'Low', 'MidLow', 'Mid', 'MidHigh', 'High', 'VeryHigh']);
  });
});

describe('writes', () => {
  it('Ipap: the support above entry 1 in characters 0-5, the relief level set on the page kept', async () => {
    // EPAP is 5.0, so IPAP 15.0 needs a support of 20 half units, 010100, followed by the picked
    // relief level 10. IPAP equal to EPAP is allowed and writes six zeros.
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
    // IPAP stays at 15.0 while EPAP moves: 8.0 leaves 7.0, written 001110, and 10.0 leaves 5.0,
    // written 001010. The relief characters 01 are untouched.
    tap(s, 'Epap');
    pick('8.0cmH₂O');
    expect([s.setupList[1], s.setupList[8]]).toEqual(['16', '00111001']);
    tap(s, 'Epap');
    pick('10.0cmH₂O');
    expect([s.setupList[1], s.setupList[8]]).toEqual(['20', '00101001']);
    expect(s.values[FIELD.ipap]).toBe('15.0cmH₂O');
  });

  it('an IPAP above 25 is kept through an Epap change', async () => {
    // EPAP 10.0, IPAP 30.0 (support 40).
    const { s } = await openST({ uTreatP: '20', uFlex: '10100000' });
    expect(s.values[FIELD.ipap]).toBe('30.0cmH₂O');
    // The support is reckoned from the full 30.0: less 12.0 it is 18.0, or 36 half units, 100100.
    // Using the EPAP cap of 25 here would lower the patient's IPAP.
    tap(s, 'Epap');
    pick('12.0cmH₂O');
    expect(s.setupList[8]).toBe('10010000');
  });

  it('a support that six bits cannot hold is not written, and nothing changes', async () => {
    const { s } = await openT({ uTreatP: '10', uFlex: '00000001' });
    // From IPAP 40.0, EPAP 5.0 would need 70 half units and 6.0 would need 68, both above 63. The
    // refusal must cover the pressure entry, the support and the row text together, or they would
    // disagree.
    s.values[FIELD.ipap] = '40.0cmH₂O';
    tap(s, 'Epap');
    pick('5.0cmH₂O');
    expect([s.setupList[1], s.setupList[8], s.values[FIELD.epap]]).toEqual(['10', '00000001', '5.0cmH₂O']);
    tap(s, 'Epap');
    pick('6.0cmH₂O');
    expect([s.setupList[1], s.setupList[8], s.values[FIELD.epap]]).toEqual(['10', '00000001', '5.0cmH₂O']);
  });

  it('times, rates, rise time and alarms', async () => {
    const { s } = await openST({ uSTAlarmSet1: '10000000' });
    // The texts are set before the tap, because they decide whether the wanted choice is in the
    // list at all.
    const choose = (title: string, choice: string, texts: Record<string, string> = {}) => {
      Object.assign(s.values, texts);
      tap(s, title);
      pick(choice);
    };
    choose('Ti', '1.5s', { [FIELD.resRate]: '10bpm', [FIELD.riseTime]: '300ms' });
    choose('TiMin', '0.4s', { [FIELD.tiMax]: '2.0s' });
    choose('TiMax', '2.5s');
    choose('ResRate', '15bpm');
    choose('RiseTime', 'MinValue');
    choose('LowMV', '5LPM');
    choose('LowRate', '8BPM', { [FIELD.highRate]: 'Off' });
    choose('HighRate', 'Off');
    choose('HighPressure', '20.0cmH₂O', { [FIELD.lowPressure]: 'Off' });
    choose('LowPressure', 'Off');
    choose('LowSpO2', '88');
    // The same array is read again after the later choices, so the page has to change setupList in
    // place for those checks to hold.
    const e = s.setupList;
    // Times are written in tenths, pressures in half units and rates as they are; MinValue and Off
    // become 0. LowMV 5 goes into the last seven characters of entry 5, behind the leading 1 that
    // was already there.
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
    // The rise time needs TiMin and Ti at 0.3s or more for 300ms to be on offer; it is written in
    // hundredths as 30.
    choose('RiseTime', '300ms', { [FIELD.tiMin]: '0.4s', [FIELD.ti]: '1.5s' });
    expect([e[5], e[33]]).toEqual(['10000000', '30']);
  });

  it('ISens and ESens: a level clears the Auto character and sets its three bits; Auto sets the character and keeps the bits', async () => {
    // Both entries are shared by the two rows. ESens uses character 1 of entry 32 and characters 2
    // to 4 of entry 9; ISens uses character 2 and characters 5 to 7. Each pick must leave the
    // other row's characters alone, and Auto leaves the last level stored.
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
    expect([s.setupList[32], s.setupList[9], s.values[FIELD.iSens]]).toEqual(['01100000', '00001110', 'Auto']);
  });

  it('mask, tube and ramp', async () => {
    const { s } = await openT({ uMaskType: '00000001', uPipeType: '00000000', uRamp: '15' });
    tap(s, 'MaskType');
    pick('NasalPillowsMask');
    tap(s, 'Tubing');
    pick('15mm');
    tap(s, 'SettingRamp');
    pick('Auto');
    // Auto is stored as 255, a value apart from 0, which stands for a real ramp of zero minutes in
    // the next check.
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
    // With the oximeter gone, PressureCalibration follows HighRate directly, which shows that both
    // oximeter rows have left and not just LowSpO2.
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
    // Cleared after the page is left, so any call found five seconds later must come from a timer
    // that outlived it.
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls()).toEqual([]);
  });
});
