import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _K7DoctorCureParamsASVAutoPageState } from '../../../src/page/clinician/AsvAutoPages';
import { _K7DoctorCureParamsASVPageState } from '../../../src/page/clinician/AsvPages';
import type { ClinicianPageState } from '../../../src/page/clinician/ClinicianPageState';
import { _Jk7DoctorCureParamsKORBUPageState } from '../../../src/page/clinician/KorbuPages';
import { LF } from '../../../src/page/clinician/LaterModes';
import { _Jk7DoctorCureParamsPCVPageState } from '../../../src/page/clinician/PcvPages';
import { _Jk7DoctorCureParamsSTPageState } from '../../../src/page/clinician/STPages';
import { _K7DoctorCureParamsTPageState } from '../../../src/page/clinician/TPages';
import { StaticValue } from '../../../src/util/StaticValue';
import { listWrites, nav, openClinician, pick, tap } from './ClinicianFixture';

afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  StaticValue.highestPressure = 30;
});

/** Each later mode with a one-byte entry far beyond a byte, and a row whose list that value would bound. */
const CASES: [string, string, string, new () => ClinicianPageState, string, string][] = [
  ['T', 'uSTAlarmSet3', '4000', _K7DoctorCureParamsTPageState, '01000001', 'LowPressure'],
  ['T', 'uTreatP', '3000', _K7DoctorCureParamsTPageState, '01000001', 'Ipap'],
  ['S/T', 'uTiMax', '3000', _Jk7DoctorCureParamsSTPageState, '00110001', 'TiMin'],
  ['PCV', 'uSTAlarmSet3', '4000', _Jk7DoctorCureParamsPCVPageState, '01110001', 'LowPressure'],
  ['ASV', 'uReserved22', '4000', _K7DoctorCureParamsASVPageState, '10010001', 'MinPs'],
  ['AutoASV', 'uSTAlarmSet3', '4000', _K7DoctorCureParamsASVAutoPageState, '10100001', 'LowPressure'],
  ['KORBU', 'uTiMax', '300', _Jk7DoctorCureParamsKORBUPageState, '10000001', 'TiMin'],
];

describe('later-mode pages: a record no device sends', () => {
  it.each(CASES)('%s, %s = %s: nothing decoded, no list built from it, nothing written', async (_, key, value, Cls, uAutoMode, bounded) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await openClinician(Cls, 'k7', { setup: { uAutoMode, [key]: value } });
    expect([s.recordRead, s.values[LF.initialEpap]]).toEqual([false, '']);
    tap(s, bounded);
    expect(nav().overlays('picker')).toEqual([]);
    tap(s, 'SettingRamp');
    pick('Auto');
    s.save();
    expect(listWrites(sim.frames)).toEqual([]);
  });
});
