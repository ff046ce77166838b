import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticValue } from '@/util/StaticValue';
import { openClinician, pick, row, tap, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsASVPageState, _K7DoctorCureParamsASVPageState } = states;

afterEach(() => vi.restoreAllMocks());

const openAsv = (setup: Record<string, string> = {}, Cls = _K7DoctorCureParamsASVPageState) =>
  openClinician(Cls, 'k7', { setup: { uAutoMode: '10010001', ...setup } });

function offered(s: Parameters<typeof tap>[0], title: string) {
  tap(s, title);
  const p = topPicker();
  return { first: p.columns[0][0], last: p.columns[0].at(-1), at: p.selected[0] };
}

describe('ASV page: decoding', () => {
  it.each<[string, Record<string, string>, Record<string, string | boolean>]>([
    ['MinPs from characters 0-5, relief from 6-7', { uFlex: '00110110' }, { [FIELD.minPs]: '6.5cmH₂O', [FIELD.relief]: '2' }],
    ['no support', { uFlex: '00000000' }, { [FIELD.minPs]: '0.0cmH₂O', [FIELD.relief]: 'Off' }],
    ['MaxPs has no Off', { uReserved22: '0' }, { [FIELD.maxPs]: '0.0cmH₂O' }],
    ['Epap as read above 25', { uTreatP: '52' }, { [FIELD.epap]: '26.0cmH₂O' }],
    ['128 is minutes', { uRamp: '128' }, { [FIELD.ramp]: '128Min' }],
    ['SpO2 faults from character 2 alone', { uFlags2: '00100000' }, { [FIELD.spO2Faults]: true }],
  ])('%s', async (_, setup, shown) => {
    const { s } = await openAsv(setup);
    for (const [f, v] of Object.entries(shown)) expect(s.values[f], f).toBe(v);
  });
});

describe('ASV page: lists', () => {
  it.each<[string, number, Record<string, string>, string, string, string]>([
    ['Epap ends at the highest pressure less MaxPs', 30, { uInitP: '8', uReserved22: '16' }, 'Epap', '4.0cmH₂O', '22.0cmH₂O'],
    ['Epap at most 25', 40, { uInitP: '8', uReserved22: '10' }, 'Epap', '4.0cmH₂O', '25.0cmH₂O'],
    ['MaxPs from MinPs to the highest pressure less Epap', 30, { uTreatP: '21', uFlex: '00010000' }, 'MaxPs', '2.0cmH₂O', '19.5cmH₂O'],
    ['MinPs from 0.0 to MaxPs', 30, { uReserved22: '17' }, 'MinPs', '0.0cmH₂O', '8.5cmH₂O'],
    ['MinPs never beyond six bits', 60, { uReserved22: '80' }, 'MinPs', '0.0cmH₂O', '31.5cmH₂O'],
    ['InitialEpap up to Epap', 30, { uTreatP: '8' }, 'InitialEpap', '4.0cmH₂O', '4.0cmH₂O'],
  ])('%s', async (_, h, setup, title, first, last) => {
    StaticValue.highestPressure = h;
    const { s } = await openAsv(setup);
    expect(offered(s, title)).toEqual({ first, last, at: 0 });
  });
});

describe('ASV page: writes', () => {
  it('MinPs into characters 0-5 beside the relief level chosen before; Epap and MaxPs into their own entries', async () => {
    StaticValue.highestPressure = 30;
    const { s } = await openAsv({ uFlex: '00010000', uReserved22: '20' });
    tap(s, 'Duvask');
    pick('2');
    tap(s, 'MinPs');
    pick('7.5cmH₂O');
    expect(s.setupList[8]).toBe('00111110');
    tap(s, 'Duvask');
    pick('3');
    expect(s.setupList[8]).toBe('00111111');
    tap(s, 'Epap');
    pick('12.5cmH₂O');
    tap(s, 'MaxPs');
    pick('9.0cmH₂O');
    expect([s.setupList[1], s.setupList[54], s.setupList[8]]).toEqual(['25', '18', '00111111']);
  });

  it('SpO2Faults writes character 2 of entry 35 only; with no oximeter its rows are hidden', async () => {
    StaticValue.oximeterConnected = true;
    const { s } = await openAsv({ uFlags2: '00011000' }, _Jk7DoctorCureParamsASVPageState);
    const faults = row(s, 'SpO2Faults');
    expect(faults.visible?.(s.context)).toBe(true);
    s.setSwitch(faults, true);
    expect([s.setupList[35], s.changed]).toEqual(['00111000', true]);
    StaticValue.oximeterConnected = false;
    expect(s.profile.rows.filter((r) => r.visible && !r.visible(s.context)).map((r) => r.title)).toEqual(['LowSpO2', 'SpO2Faults']);
  });
});
