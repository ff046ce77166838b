/*
 * Checks the S pages of the K7 and Jk7 families: how a setup record becomes row texts, which rows
 * and choices are offered, what a choice writes back, and which frames go out on a mode switch or
 * restore. Tests open a page on a simulated device, tap a row, pick from its picker and compare
 * the page's setupList. The supported modes, highest pressure, oximeter and mode-switch flag are
 * shared static state, so they are set before the page opens or just before a list or row set is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Family } from '../../../sim/model/presets';
import { toaster } from '@/platform/overlays';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { entry, nav, openClinician, pick, press, row, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsSPageState, _K7DoctorCureParamsSPageState } = states;

afterEach(() => vi.restoreAllMocks());

/**
 * Both families' classes are passed around under the K7 class's type, so the helpers below need
 * one signature.
 */
type SClass = typeof _K7DoctorCureParamsSPageState;
const K7 = _K7DoctorCureParamsSPageState;
const JK7 = _Jk7DoctorCureParamsSPageState;
const S_MODE = '00100001';

/** The page on a device in S; `modes` are the supported modes when it opens. */
function open(Cls: SClass, family: Family, setup: Record<string, string> = {}, modes?: string[]) {
  return openClinician(Cls, family, {
    setup: { uAutoMode: S_MODE, ...setup },
    // Set before the page opens, since the flag and the supported modes affect how it starts.
    // Replacing reSet, instead of assigning modeList once, keeps the chosen modes in place when
    // the page calls reSet itself.
    before: () => {
      StaticValue.modeSwitched = false;
      StaticValue.highestPressure = 30;
      if (modes) vi.spyOn(PickerUtil, 'reSet').mockImplementation(() => void (PickerUtil.modeList = modes));
    },
  });
}

/**
 * Reads a list as a user would see it, then pops the picker without choosing. Nothing is written,
 * and the next tap starts without an old picker on top.
 */
const listOf = (s: InstanceType<SClass>, title: string) => {
  tap(s, title);
  const list = topPicker().columns[0];
  nav().pop();
  return list;
};
const ends = (list: string[]) => [list[0], list.at(-1)];
/**
 * A row without a visible function counts as shown. The functions are called anew each time, so a
 * change in StaticValue takes effect without reopening the page.
 */
const shownTitles = (s: InstanceType<SClass>) => s.profile.rows.filter((r) => !r.visible || r.visible(s.context)).map((r) => r.title);

describe('S pages: decoding and the screen', () => {
  it('pressures, IPAP as EPAP + support, times and switches', async () => {
    // Pressures are in half units: '16' is EPAP 8.0. The first six characters of uFlex are the
    // support, 001100 = 12 or 6.0, which gives IPAP 14.0; the last two are the relief level. In
    // uSTAlarmSet1 character 0 is BackupRR and the other seven are LowMV, 0001100 = 12.
    const { s } = await open(K7, 'k7', { uInitP: '8', uTreatP: '16', uFlex: '00110010', uTiMin: '3', uTiMax: '15', uSTAlarmSet1: '10001100' });
    expect(s.values).toMatchObject({
      [FIELD.initialEpap]: '4.0cmH₂O',
      [FIELD.epap]: '8.0cmH₂O',
      [FIELD.ipap]: '14.0cmH₂O',
      [FIELD.tiMin]: '0.3S',
      [FIELD.tiMax]: '1.5S',
      [FIELD.backupRR]: true,
      [FIELD.lowMV]: '12LPM',
    });
    expect(s.setupList[13]).toBe('00100001');
  });

  it('an EPAP above 25 shows as read, and the support is reckoned from it', async () => {
    // '52' is 26.0 and the support 000100 is 4 half units, so IPAP is 28.0. The 25 limit applies
    // to the list alone, not to the text shown.
    const { s } = await open(K7, 'k7', { uTreatP: '52', uFlex: '00010001' });
    expect([s.values[FIELD.epap], s.values[FIELD.ipap]]).toEqual(['26.0cmH₂O', '28.0cmH₂O']);
    expect(listOf(s, 'Epap').at(-1)).toBe('25.0cmH₂O');
    // Choosing the same IPAP again must leave the entry as it was. Reckoned from a capped 25.0,
    // the support would be 3.0 and the entry 00011001.
    tap(s, 'Ipap');
    pick('28.0cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('00010001');
  });

  // On Jk7 the alarms and RampDown depend on 'T' itself being among the supported modes; 'S/T'
  // does not count as T. K7 shows neither, even with T.
  it.each<[string, SClass, Family, string[] | undefined, string[], boolean]>([
    ['K7, device with T', K7, 'k7', ['S', 'T'], ['SettingRamp', 'Duvask'], false],
    ['Jk7, device with T', JK7, 'r2', ['S', 'T'], ['SettingRamp', 'RampDown', 'Duvask'], true],
    ['Jk7, device with S/T only', JK7, 'r2', ['S', 'S/T'], ['SettingRamp', 'Duvask'], false],
  ])('%s: ramp-down row and alarm section', async (_, Cls, family, modes, comfort, alarms) => {
    const { s } = await open(Cls, family, {}, modes);
    const titles = shownTitles(s);
    expect(titles.filter((x) => ['SettingRamp', 'RampDown', 'Duvask'].includes(x))).toEqual(comfort);
    expect(titles.includes('LowPressure')).toBe(alarms);
    if (alarms)
      expect(titles.slice(titles.indexOf('MaskType'), titles.indexOf('PressureCalibration'))).toEqual([
        'MaskType',
        'LowPressure',
        'HighPressure',
        'LowMV',
        'LowRate',
        'HighRate',
      ]);
  });

  it('the timing rows: K7 RiseTime, ISens, ESens, TiMin, TiMax; Jk7 TiMax, TiMin, RiseTime, ISens, ESens', async () => {
    // The five timing rows take positions 4 to 8 among the shown rows in both families; just their
    // order differs.
    const order = (s: InstanceType<SClass>) => shownTitles(s).slice(4, 9);
    expect(order((await open(K7, 'k7')).s)).toEqual(['RiseTime', 'ISens', 'ESens', 'TiMin', 'TiMax']);
    expect(order((await open(JK7, 'r2')).s)).toEqual(['TiMax', 'TiMin', 'RiseTime', 'ISens', 'ESens']);
  });

  it('LowSpO2 and SpO2Faults only with an oximeter', async () => {
    const { s } = await open(JK7, 'r2', {}, ['T']);
    StaticValue.oximeterConnected = false;
    expect(shownTitles(s)).not.toContain('LowSpO2');
    StaticValue.oximeterConnected = true;
    // The two rows sit just ahead of the last three. The page is not reopened between the checks,
    // so visibility follows the oximeter flag live.
    expect(shownTitles(s).slice(-5, -3)).toEqual(['LowSpO2', 'SpO2Faults']);
  });

  it('Jk7 without T and new firmware: levels, and no alarms or ramp-down read', async () => {
    // Sensitivity levels are three-character binary numbers plus one: in uExFlag 011 shows as
    // ESens 4 and 101 as ISens 6. Picking ISens 8 writes 111 and leaves the ESens characters
    // alone.
    const { s } = await open(JK7, 'r2', { uFunctionVersion: '0', uIE_Rate: '10000000', uExFlag: '00011101', uSTAlarmSet4: '10', uFlags2: '00010000' }, ['S']);
    expect([s.values[FIELD.riseTime], s.values[FIELD.eSens], s.values[FIELD.iSens]]).toEqual(['3', '4', '6']);
    // The record does hold a low pressure and a ramp-down flag, yet the rows keep their start
    // values, because this form does not decode them.
    expect([s.values[FIELD.lowPressure], s.values[FIELD.rampDown]]).toEqual(['', false]);
    tap(s, 'RiseTime');
    pick('1');
    tap(s, 'ISens');
    pick('8');
    expect([entry(s.setupList, 'uIE_Rate'), entry(s.setupList, 'uExFlag')]).toEqual(['00000000', '00011111']);
    // With function version '1' the same device decodes fully, even without T: rise time 30
    // becomes 300ms, low pressure '10' becomes 5.0, and character 3 of uFlags2 turns RampDown on.
    const fw = await open(JK7, 'r2', { uFunctionVersion: '1', uReserved3: '30', uSTAlarmSet4: '10', uFlags2: '00010000' }, ['S']);
    expect([fw.s.values[FIELD.riseTime], fw.s.values[FIELD.lowPressure], fw.s.values[FIELD.rampDown]]).toEqual(['300ms', '5.0cmH₂O', true]);
  });

  it('the K7 page writes its unit to the console', async () => {
    // The spy has to be in place before the page opens, as the line is written during opening.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await open(K7, 'k7');
    expect(log).toHaveBeenCalledWith('unit: cmH₂O');
  });
});

describe('S pages: lists and writes', () => {
  it('an EPAP choice keeps IPAP by rewriting the support, the relief bits kept', async () => {
    const { s } = await open(K7, 'k7', { uInitP: '8', uTreatP: '16', uFlex: '00110010' });
    // IPAP is 14.0. Raising EPAP from 8.0 to 10.0 leaves a support of 4.0, written as 001000, with
    // the relief characters 10 carried over.
    tap(s, 'Epap');
    pick('10.0cmH₂O');
    expect([entry(s.setupList, 'uTreatP'), entry(s.setupList, 'uFlex'), s.values[FIELD.ipap]]).toEqual(['20', '00100010', '14.0cmH₂O']);
    tap(s, 'Duvask');
    pick('3');
    // The relief level just picked must survive too: 12.0 over 10.0 is a support of 2.0, 000100,
    // followed by 11.
    tap(s, 'Ipap');
    pick('12.0cmH₂O');
    expect(entry(s.setupList, 'uFlex')).toBe('00010011');
  });

  it.each<[string, SClass, Family, string[], string]>([
    ['K7 caps at 25', K7, 'k7', ['S', 'T'], '25.0cmH₂O'],
    ['Jk7 with T caps at 25', JK7, 'r2', ['T'], '25.0cmH₂O'],
    ['Jk7 without T goes up to IPAP', JK7, 'r2', ['S'], '30.0cmH₂O'],
  ])('Epap list, IPAP 30: %s', async (_, Cls, family, modes, last) => {
    // EPAP 10.0 plus support 101000 = 40 half units gives IPAP 30.0, which lies above the cap and
    // so separates the two rules.
    const { s } = await open(Cls, family, { uTreatP: '20', uFlex: '10100000' }, modes);
    expect(listOf(s, 'Epap').at(-1)).toBe(last);
  });

  it('no choice needs a support above 31.5', async () => {
    // Six characters hold at most 63 half units, or 31.5. With EPAP 4.0 the IPAP list therefore
    // stops at 35.5 although the highest pressure allows 40.
    const { s } = await open(JK7, 'r2', { uInitP: '8', uTreatP: '8', uFlex: '11111100' }, ['S']);
    StaticValue.highestPressure = 40;
    expect(listOf(s, 'Ipap').at(-1)).toBe('35.5cmH₂O');
    // The text is set directly because the list cannot offer it. The limit then works from below:
    // 40.0 minus 31.5 makes 8.5 the lowest EPAP.
    s.values[FIELD.ipap] = '40.0cmH₂O';
    expect(listOf(s, 'Epap')[0]).toBe('8.5cmH₂O');
  });

  it('K7 timing bounds: rise time up to TiMin, TiMin from the rise time, TiMax from max(TiMin, 0.3)', async () => {
    // Times are stored in tenths of a second and the rise time in hundredths, so '50' is 500ms. It
    // exceeds TiMin 0.3S here, which shows each list being bounded by the other row's text.
    const { s } = await open(K7, 'k7', { uTiMin: '3', uTiMax: '20', uReserved3: '50' });
    expect(listOf(s, 'RiseTime')).toEqual(['MinValue', '100ms', '200ms', '300ms']);
    expect(ends(listOf(s, 'TiMin'))).toEqual(['0.5S', '2.0S']);
    // MinValue puts no lower bound on TiMin beyond the first step, 0.1S. The rise time stops at
    // 1000ms even under a TiMin of 1.5S.
    s.values[FIELD.riseTime] = 'MinValue';
    s.values[FIELD.tiMin] = '1.5S';
    expect(listOf(s, 'RiseTime').at(-1)).toBe('1000ms');
    expect(listOf(s, 'TiMin')[0]).toBe('0.1S');
    s.values[FIELD.tiMin] = '0.2S';
    expect(ends(listOf(s, 'TiMax'))).toEqual(['0.3S', '3.0S']);
  });

  it('a rise time off the 0.1 s grid starts TiMin on the next step, never below the rise time', async () => {
    // '12' is 120ms. Rounding to the nearest tenth would give 0.1S, shorter than the rise time, so
    // the bound is rounded up to 0.2S.
    const { s } = await open(K7, 'k7', { uTiMin: '3', uTiMax: '20', uReserved3: '12' });
    expect(ends(listOf(s, 'TiMin'))).toEqual(['0.2S', '2.0S']);
  });

  it('Jk7 standard form: TiMin from 0.1S, rise time up to 1000ms; TiMin 1.2S writes 12', async () => {
    // The rise time of 500ms and TiMin of 0.3S would narrow the K7 lists; in this form they do
    // not.
    const { s } = await open(JK7, 'r2', { uTiMin: '3', uTiMax: '20', uReserved3: '50' }, ['T']);
    expect(listOf(s, 'TiMin')[0]).toBe('0.1S');
    expect(listOf(s, 'RiseTime').at(-1)).toBe('1000ms');
    tap(s, 'TiMin');
    pick('1.2S');
    expect(entry(s.setupList, 'uTiMin')).toBe('12');
  });

  it('BackupRR sets character 0 of entry 5; a later LowMV choice keeps it', async () => {
    const { s } = await open(JK7, 'r2', { uSTAlarmSet1: '00001100' }, ['T']);
    // Entry 5 is shared: the switch changes character 0, and the LowMV choice rewrites the
    // remaining seven, with Off as all zeros.
    s.setSwitch(row(s, 'BackupRR'), true);
    expect(entry(s.setupList, 'uSTAlarmSet1')).toBe('10001100');
    tap(s, 'LowMV');
    pick('Off');
    expect(entry(s.setupList, 'uSTAlarmSet1')).toBe('10000000');
  });

  // High and low pressure stay at least 2.0 apart, while the two rates may be equal. At
  // HighPressure 5.0 a single pressure is left after Off, so the second and last items coincide.
  // LowRate stops at 40 whatever the high rate.
  it.each<[string, Record<string, string>, string, string[]]>([
    ['HighPressure 10.0: LowPressure 3.0-8.0', { uSTAlarmSet3: '20' }, 'LowPressure', ['Off', '3.0cmH₂O', '8.0cmH₂O']],
    ['HighPressure 5.0: LowPressure Off and 3.0', { uSTAlarmSet3: '10' }, 'LowPressure', ['Off', '3.0cmH₂O', '3.0cmH₂O']],
    ['LowPressure Off: HighPressure 5.0 to highest + 1', { uSTAlarmSet4: '0' }, 'HighPressure', ['Off', '5.0cmH₂O', '31.0cmH₂O']],
    ['LowPressure 4.0: HighPressure from 6.0', { uSTAlarmSet4: '8' }, 'HighPressure', ['Off', '6.0cmH₂O', '31.0cmH₂O']],
    ['HighRate 60: LowRate 4-40', { uSTAlarmSet2: '60' }, 'LowRate', ['Off', '4BPM', '40BPM']],
    ['LowRate 12: HighRate 12-80', { uLowRate: '12' }, 'HighRate', ['Off', '12BPM', '80BPM']],
  ])('alarm list, %s', async (_, setup, title, [first, lo, hi]) => {
    // Other alarms are stored as 0, which is Off, so the limit under test comes from the case
    // alone. The case is spread last to override its own zero.
    const { s } = await open(JK7, 'r2', { uSTAlarmSet3: '0', uSTAlarmSet4: '0', uLowRate: '0', uSTAlarmSet2: '0', ...setup }, ['T']);
    const list = listOf(s, title);
    expect([list[0], list[1], list.at(-1)]).toEqual([first, lo, hi]);
  });

  it('alarm writes: LowPressure 8.5hPa is 17, LowSpO2 "0" shows as read and Off writes 0, SpO2Faults its own character', async () => {
    // Opened directly because open() has no way to pass a stored preference.
    const { s } = await openClinician(JK7, 'r2', {
      setup: { uAutoMode: S_MODE, uLowSpO2: '0', uFlags2: '00001000' },
      stored: { '@pressureUnit': '0' },
      before: () => {
        StaticValue.highestPressure = 30;
        vi.spyOn(PickerUtil, 'reSet').mockImplementation(() => void (PickerUtil.modeList = ['T']));
      },
    });
    tap(s, 'LowPressure');
    pick('8.5hPa');
    // A stored '0' is shown as it stands, not turned into Off. No list item matches that text, so
    // the picker reports -1 as its selection until a choice is made.
    expect(s.values[FIELD.lowSpO2]).toBe('0');
    tap(s, 'LowSpO2');
    expect(topPicker().selected[0]).toBe(-1);
    pick('Off');
    s.setSwitch(row(s, 'SpO2Faults'), true);
    expect([entry(s.setupList, 'uSTAlarmSet4'), entry(s.setupList, 'uLowSpO2'), entry(s.setupList, 'uFlags2')]).toEqual(['17', '0', '00101000']);
  });
});

describe('S pages: frames and flow', () => {
  it('opened by a mode switch: the stored S request, its read 1 s later', async () => {
    // open() clears modeSwitched, so this test opens the page itself with the flag set. The
    // request goes out during opening, and the setup read waits one second.
    const { sim, s } = await openClinician(K7, 'k7', { before: () => void (StaticValue.modeSwitched = true) });
    expect(sim.frames).toContain('A55A0100004c3537');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'SSystemSetUp', flag: '1' }]);
    expect([s.mode, s.changed]).toEqual(['S', true]);
  });

  it('Restore: nothing at "Confirm", setDefault and the request 150 ms later, the block written 150 ms after them', async () => {
    const { sim, s } = await open(K7, 'k7');
    // Taken before the restore, so that the block expected at the end is the status code the
    // device held at the start.
    const block = sim.statusCode;
    sim.clearLog();
    s.restore();
    press('Confirm');
    // Stopping at 149 ms and adding one more pins the delay exactly: neither the call nor the
    // request may come early.
    await vi.advanceTimersByTimeAsync(149);
    expect([sim.calls('setDefault'), sim.frames]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([sim.calls('setDefault').length, sim.frames]).toEqual([1, ['a55a010000443537']]);
    await vi.advanceTimersByTimeAsync(150);
    // The frame carries the status code from its third character on, after the fixed beginning.
    expect(sim.frames.at(-1)).toBe(`a55a0228004401${block.substring(2)}00000000000000003537`);
  });

  it('Mode: "AutoS" opens the family\'s AutoS page, "S" only marks the page changed; while therapy runs only "StopT"', async () => {
    const { s } = await open(JK7, 'r2');
    tap(s, 'Mode');
    pick('S');
    // Advancing by 0 ms lets pending promises finish, so that any navigation has happened before
    // the route is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([nav().topRouteName, s.changed]).toEqual(['jk7DoctorCureParamsSPage', true]);
    tap(s, 'Mode');
    pick('AutoS');
    await vi.advanceTimersByTimeAsync(0);
    // The flag is left set for the page being opened, which then sends its mode request as in the
    // first test of this group.
    expect([nav().topRouteName, StaticValue.modeSwitched]).toEqual(['jk7DoctorCureParamsAutoSPage', true]);
    const running = await open(K7, 'k7');
    const toast = vi.spyOn(toaster, 'show');
    // The page keeps this state as text, so the string 'true' is needed. The tap must end in a
    // toast with no picker, which stops a mode change during therapy.
    running.s.isTreat = 'true';
    tap(running.s, 'Mode');
    expect(nav().overlays('picker')).toEqual([]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['StopT']);
  });

  it("a record of T opens the family's T page", async () => {
    // This mode overrides the S mode that open() fills in, so an S page finds a T record and has
    // to hand over.
    await open(K7, 'k7', { uAutoMode: '01000001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsTPage');
  });
});
