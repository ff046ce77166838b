import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { StaticValue } from '@/util/StaticValue';
import { listWrites, nav, openClinician, pick, tap } from './ClinicianFixture';
import { FIELD } from '@/page/clinician/engine/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const {
  _Jk7DoctorCureParamsAutoSPageState,
  _Jk7DoctorCureParamsKORBUPageState,
  _Jk7DoctorCureParamsPCVPageState,
  _Jk7DoctorCureParamsSTPageState,
  _K7DoctorCureParamsASVAutoPageState,
  _K7DoctorCureParamsASVPageState,
  _K7DoctorCureParamsAutoSPageState,
  _K7DoctorCureParamsSPageState,
  _K7DoctorCureParamsTPageState,
} = states;

afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  StaticValue.highestPressure = 30;
});

/** Each ventilation mode with a one-byte entry far beyond a byte, and a row whose list that value would bound. */
const CASES: [string, string, string, new () => ClinicianPageState, string, string][] = [
  ['T', 'uSTAlarmSet3', '4000', _K7DoctorCureParamsTPageState, '01000001', 'LowPressure'],
  ['T', 'uTreatP', '3000', _K7DoctorCureParamsTPageState, '01000001', 'Ipap'],
  ['S/T', 'uTiMax', '3000', _Jk7DoctorCureParamsSTPageState, '00110001', 'TiMin'],
  ['PCV', 'uSTAlarmSet3', '4000', _Jk7DoctorCureParamsPCVPageState, '01110001', 'LowPressure'],
  ['ASV', 'uReserved22', '4000', _K7DoctorCureParamsASVPageState, '10010001', 'MinPs'],
  ['AutoASV', 'uSTAlarmSet3', '4000', _K7DoctorCureParamsASVAutoPageState, '10100001', 'LowPressure'],
  ['KORBU', 'uTiMax', '300', _Jk7DoctorCureParamsKORBUPageState, '10000001', 'TiMin'],
];

async function refused(key: string, value: string, Cls: new () => ClinicianPageState, uAutoMode: string, bounded: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { sim, s } = await openClinician(Cls, 'k7', { setup: { uAutoMode, [key]: value } });
  expect([s.recordRead, s.values[FIELD.initialEpap]]).toEqual([false, '']);
  tap(s, bounded);
  expect(nav().overlays('picker')).toEqual([]);
  tap(s, 'SettingRamp');
  pick('Auto');
  s.save();
  expect(listWrites(sim.frames)).toEqual([]);
}

describe('ventilation pages: a record no device sends', () => {
  it.each(CASES)('%s, %s = %s: nothing decoded, no list built from it, nothing written', (_, key, value, Cls, uAutoMode, bounded) =>
    refused(key, value, Cls, uAutoMode, bounded),
  );
});

/** The AutoS and S pages likewise. */
const BILEVEL_CASES: typeof CASES = [
  ['AutoS', 'uMaxAPAP', '4000', _K7DoctorCureParamsAutoSPageState, '01100001', 'MinEpap'],
  ['AutoS', 'uTreatP', '3000', _Jk7DoctorCureParamsAutoSPageState, '01100001', 'MaxIpap'],
  ['S', 'uTiMax', '3000', _K7DoctorCureParamsSPageState, '00100001', 'TiMin'],
  ['S', 'uSTAlarmSet3', '4000', _K7DoctorCureParamsSPageState, '00100001', 'LowPressure'],
];

describe('AutoS and S pages: a record no device sends', () => {
  it.each(BILEVEL_CASES)('%s, %s = %s: nothing decoded, no list built from it, nothing written', (_, key, value, Cls, uAutoMode, bounded) =>
    refused(key, value, Cls, uAutoMode, bounded),
  );
});
