/*
 * Covers how the PCV page turns record entries into shown text, builds its lists and writes picks
 * back. Pressures are held in half units, Ti in tenths of a second and rise time in tens of
 * milliseconds. Ipap has no entry of its own: it is Epap plus a support code in the first six
 * characters of entry 8, so a write to either pressure has to recompute that code. The limits
 * depend on each other in the same way, Ti on rise time and rate, rate on Ti, and the tests set
 * one entry to see another row's list move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticValue } from '@/util/StaticValue';
import { openClinician, pick, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsPCVPageState, _K7DoctorCureParamsPCVPageState } = states;

afterEach(() => vi.restoreAllMocks());

/**
 * The given entries are spread last, so a test may replace any of them; the default code 0111
 * keeps the page from being exchanged for that of another mode.
 */
const openPcv = (setup: Record<string, string> = {}, Cls = _K7DoctorCureParamsPCVPageState) =>
  openClinician(Cls, 'k7', { setup: { uAutoMode: '01110001', ...setup } });

/** The list the row offers, and the position the wheel opens at. */
function offered(s: { tapRow: unknown }, title: string) {
  // The picker stays open after this returns, so a test can call topPicker again and read the same
  // list.
  tap(s as never, title);
  const p = topPicker();
  return { list: p.columns[0], at: p.selected[0] };
}

describe('PCV page: decoding', () => {
  // For the third case uTreatP 20 is 10.0 and the first six characters of uFlex, 001010, are 10,
  // so 5.0 of support: Ipap 15.0. The last two characters, 00, are the relief, shown as Off.
  it.each<[string, Record<string, string>, Record<string, string | boolean>]>([
    ['Epap 25.0 at code 50', { uTreatP: '50' }, { [FIELD.epap]: '25.0cmH₂O' }],
    ['Epap as read above 25', { uTreatP: '52' }, { [FIELD.epap]: '26.0cmH₂O' }],
    ['Ipap is Epap plus the support code', { uTreatP: '20', uFlex: '00101000' }, { [FIELD.ipap]: '15.0cmH₂O', [FIELD.relief]: 'Off' }],
    ['rise time in tens of ms, Ti in tenths', { uReserved3: '30', uTi: '10' }, { [FIELD.riseTime]: '300ms', [FIELD.ti]: '1.0s' }],
    ['zero rise time', { uReserved3: '0', uTi: '12' }, { [FIELD.riseTime]: '0ms', [FIELD.ti]: '1.2s' }],
    ['automatic trigger', { uPipeType: '00100001' }, { [FIELD.iSens]: 'Auto', [FIELD.tubing]: '15mm' }],
    ['trigger level 6', { uPipeType: '00000000', uExFlag: '00000110' }, { [FIELD.iSens]: 'VeryHigh' }],
    ['trigger level 0', { uPipeType: '00000000', uExFlag: '00000000' }, { [FIELD.iSens]: 'VeryLow' }],
    ['backup rate, ramp down', { uResRate: '15', uFlags2: '00010000' }, { [FIELD.resRate]: '15bpm', [FIELD.rampDown]: true }],
  ])('%s', async (_, setup, shown) => {
    const { s } = await openPcv(setup);
    for (const [f, v] of Object.entries(shown)) expect(s.values[f], f).toBe(v);
  });

  it('the unit from the record, not the preference; the switches of entry 7', async () => {
    // The stored preference is set on purpose to differ from the record: the page must show hPa,
    // because a number labelled with the wrong unit would mislead. Code 9 is 4.5.
    const { s } = await openClinician(_Jk7DoctorCureParamsPCVPageState, 'k7', {
      setup: { uAutoMode: '01110001', uFlags: '00010011', uTreatP: '9' },
      stored: { '@pressureUnit': '1' },
    });
    expect(s.values[FIELD.epap]).toBe('4.5hPa');
    expect([s.values[FIELD.leakAlert], s.values[FIELD.autoOff], s.values[FIELD.autoOn]]).toEqual([true, true, true]);
  });

  it('a stored record of another code is taken as PCV: entry 13 takes the code, its last four characters stay', async () => {
    // With this flag the page reads modeSetups under its own code, 0111. That slot is filled with
    // a copy of the current list, so its entry 13 carries a foreign code that must not send the
    // user to another page.
    StaticValue.modeSwitched = true;
    // The stored PCV record holding the CPAP code.
    const { s } = await openClinician(_K7DoctorCureParamsPCVPageState, 'k7', { before: (d) => d.modeSetups.set('0111', [...d.setupList]) });
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.mode, s.setupList[13]]).toEqual(['PCV', '01110001']);
  });
});

describe('PCV page: lists', () => {
  it('Epap runs from InitialEpap to Ipap, at most 25; every therapy picker opens at its first item', async () => {
    // Code 36 in 100100 is 18.0, which over Epap 10.0 gives Ipap 28.0. The cap of 25 therefore
    // ends the list and not Ipap, and codes 8 to 50 make 43 items.
    const { s } = await openPcv({ uInitP: '8', uTreatP: '20', uFlex: '10010000' });
    expect(s.values[FIELD.ipap]).toBe('28.0cmH₂O');
    const { list, at } = offered(s, 'Epap');
    expect([list[0], list.at(-1), list.length, at]).toEqual(['4.0cmH₂O', '25.0cmH₂O', 43, 0]);
  });

  // A breath in may take at most half the cycle, hence 30 / rate and 30 / Ti. With uTi 11 that is
  // 30 / 1.1 = 27.27, cut to 27; with uTi 5 it is 60, held at 40; with rate 13 it is 2.307 s, cut
  // to 2.3. A rate of 0 must not divide and falls back to 3.0 s.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['RiseTime up to Ti', 'RiseTime', { uTi: '8' }, ['MinValue', '100ms', '800ms']],
    ['RiseTime at most 1000 ms', 'RiseTime', { uTi: '15' }, ['MinValue', '100ms', '1000ms']],
    ['ResRate up to 30 / Ti', 'ResRate', { uTi: '11' }, ['3bpm', '4bpm', '27bpm']],
    ['ResRate at most 40', 'ResRate', { uTi: '5' }, ['3bpm', '4bpm', '40bpm']],
    ['Ti from the rise time to 30 / rate', 'Ti', { uReserved3: '50', uResRate: '20' }, ['0.5s', '0.6s', '1.5s']],
    ['Ti from 0.3 s, ending at 2.3 s', 'Ti', { uReserved3: '0', uResRate: '13' }, ['0.3s', '0.4s', '2.3s']],
    ['Ti up to 3.0 s for a rate of 0', 'Ti', { uReserved3: '30', uResRate: '0' }, ['0.3s', '0.4s', '3.0s']],
  ])('%s', async (_, title, setup, [first, second, last]) => {
    const { list, at } = offered((await openPcv(setup)).s, title);
    expect([list[0], list[1], list.at(-1), at]).toEqual([first, second, last, 0]);
  });

  it('Ipap runs from Epap to the highest pressure, and no further than the largest support', async () => {
    StaticValue.highestPressure = 30;
    const { s } = await openPcv({ uTreatP: '12' });
    // The argument is read only after offered has tapped the row, so both ends come from the same
    // picker.
    expect(offered(s, 'Ipap').list.slice(0, 1).concat(topPicker().columns[0].at(-1)!)).toEqual(['6.0cmH₂O', '30.0cmH₂O']);
    StaticValue.highestPressure = 40;
    const high = await openPcv({ uTreatP: '8' });
    // Six bits hold at most 63, which is 31.5 of support. Over Epap 4.0 that ends the list at
    // 35.5, below the highest pressure of 40.
    expect(offered(high.s, 'Ipap').list.at(-1)).toBe('35.5cmH₂O');
  });

  it('HighPressure starts 2 above LowPressure and ends 1 above the highest pressure', async () => {
    StaticValue.highestPressure = 30;
    // Here uSTAlarmSet4 holds LowPressure, 8 for 4.0, so the list starts at 6.0 after Off;
    // uSTAlarmSet3 holds HighPressure, and 0 means Off.
    const { s } = await openPcv({ uSTAlarmSet4: '8', uSTAlarmSet3: '0' });
    expect(s.values[FIELD.highPressure]).toBe('Off');
    const { list } = offered(s, 'HighPressure');
    expect([list[0], list[1], list.at(-1)]).toEqual(['Off', '6.0cmH₂O', '31.0cmH₂O']);
  });

  it('rows whose bounds are not read yet open nothing', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsPCVPageState, 'k7', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1200);
    for (const title of ['InitialEpap', 'Epap', 'Ipap', 'RiseTime', 'ResRate', 'Ti']) {
      tap(s, title);
      expect(s.changed, title).toBe(false);
    }
    // topPicker throws when no picker is open, so this one line covers the six taps above.
    expect(() => topPicker()).toThrow();
  });
});

describe('PCV page: writes', () => {
  it('the support follows Epap and Ipap; the relief bits beside it stay', async () => {
    const { s } = await openPcv({ uTreatP: '10', uFlex: '00000010' });
    tap(s, 'Ipap');
    pick('15.0cmH₂O');
    // Ipap 15.0 over Epap 5.0 is 10.0, code 20 or 010100, followed by the untouched relief bits
    // 10.
    expect(s.setupList[8]).toBe('01010010');
    tap(s, 'Epap');
    pick('8.0cmH₂O');
    // Lowering or raising Epap keeps Ipap where it is: 15.0 less 8.0 is 7.0, code 14 or 001110.
    // Writing entry 1 alone would move Ipap to 18.0 without the user asking for it.
    expect([s.setupList[1], s.setupList[8]]).toEqual(['16', '00111010']);
    expect(s.values[FIELD.epap]).toBe('8.0cmH₂O');
  });

  it('an Epap read above 25 keeps its code: Ipap 28.0 over 26.0 is support code 4', async () => {
    const { s } = await openPcv({ uTreatP: '52', uFlex: '00001000' });
    // The Epap list ends at 25, but the code 52 read from the device must be used as it is.
    // Counting from 25.0 would give 28.0 a support of 3.0, code 6, where 26.0 gives the right 2.0,
    // code 4.
    expect(s.values[FIELD.ipap]).toBe('27.0cmH₂O');
    tap(s, 'Ipap');
    expect(topPicker().columns[0][0]).toBe('26.0cmH₂O');
    StaticValue.highestPressure = 30;
    // Tapped again after highestPressure is set, so that the list picked from is bounded by 30 and
    // holds 28.0.
    tap(s, 'Ipap');
    pick('28.0cmH₂O');
    expect(s.setupList[8]).toBe('00010000');
  });

  it('a support beyond 6 bits writes nothing', async () => {
    StaticValue.highestPressure = 40;
    const { s } = await openPcv({ uInitP: '8', uTreatP: '50', uFlex: '11111100' });
    // Ipap 56.5 as read: Epap 4.0 under it would need support 105.
    tap(s, 'Epap');
    pick('4.0cmH₂O');
    // Both entries and the shown text stay as they were. Writing Epap without the support, or a
    // support cut to six bits, would leave a pair the user never chose.
    expect([s.setupList[1], s.setupList[8], s.values[FIELD.epap]]).toEqual(['50', '11111100', '25.0cmH₂O']);
  });

  it('trigger: a level clears the automatic bit and sets characters 5-7; Auto leaves entry 9', async () => {
    const { s } = await openPcv({ uPipeType: '00100000', uExFlag: '11111000' });
    tap(s, 'ISens');
    pick('Mid');
    // Mid is level 3, so characters 5-7 become 011 while the five before them keep their ones; the
    // automatic bit is character 2 of entry 32.
    expect([s.setupList[32], s.setupList[9]]).toEqual(['00000000', '11111011']);
    tap(s, 'ISens');
    pick('Auto');
    expect([s.setupList[32], s.setupList[9]]).toEqual(['00100000', '11111011']);
  });

  it('LowMV keeps the backup-rate character the device reported', async () => {
    const { s } = await openPcv({ uSTAlarmSet1: '10000000' });
    expect(s.values[FIELD.lowMV]).toBe('Off');
    tap(s, 'LowMV');
    pick('12LPM');
    // Character 0 belongs to the backup-rate alarm and stays 1; the seven after it hold the
    // volume, 12 as 0001100.
    expect(s.setupList[5]).toBe('10001100');
  });

  it('rise time, Ti, backup rate and ramp down into their entries', async () => {
    const { s } = await openPcv({ uFlags2: '11000000' });
    tap(s, 'RiseTime');
    pick('300ms');
    tap(s, 'Ti');
    pick('1.2s');
    tap(s, 'ResRate');
    pick('15bpm');
    expect([s.setupList[33], s.setupList[20], s.setupList[14]]).toEqual(['30', '12', '15']);
    tap(s, 'RiseTime');
    pick('MinValue');
    expect(s.setupList[33]).toBe('0');
    tap(s, 'Ti');
    // With the rise time now 0 the Ti list starts at its own floor of 0.3 s, not at 0.
    expect(topPicker().columns[0][0]).toBe('0.3s');
    s.setSwitch(s.profile.rows.find((r) => r.title === 'RampDown')!, true);
    expect(s.setupList[35]).toBe('11010000');
  });
});
