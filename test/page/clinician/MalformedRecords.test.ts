/*
 * Drives ten CPAP, automatic CPAP, AutoS and S pages with record values that do not fit their
 * entries. Each page class is paired with the mode code it is opened under, and oddSweep crosses
 * the keys with the odd values and hands back the problems it met. A page passes when that list is
 * empty, so a failing run prints its problems together instead of stopping at the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { oddSweep } from './ClinicianFixture';
import { states } from '@/page/clinician/ClinicianPages';

const {
  DoctorCureParamsCPageState,
  DoctorCureParamsPageState,
  Jk7DoctorCureParamsPageState,
  K7DoctorCureParamsPageState,
  _Jk7DoctorCureParamsAutoSPageState,
  _Jk7DoctorCureParamsCPageState,
  _Jk7DoctorCureParamsSPageState,
  _K7DoctorCureParamsAutoSPageState,
  _K7DoctorCureParamsCPageState,
  _K7DoctorCureParamsSPageState,
} = states;

afterEach(() => vi.restoreAllMocks());

const PAGES: [string, new () => ClinicianPageState, string][] = [
  ['base CPAP', DoctorCureParamsCPageState, '00000001'],
  ['K7 CPAP', _K7DoctorCureParamsCPageState, '00000001'],
  ['Jk7 CPAP', _Jk7DoctorCureParamsCPageState, '00000001'],
  ['base automatic CPAP', DoctorCureParamsPageState, '00010001'],
  ['K7 automatic CPAP', K7DoctorCureParamsPageState, '00010001'],
  ['Jk7 automatic CPAP', Jk7DoctorCureParamsPageState, '00010001'],
  ['K7 AutoS', _K7DoctorCureParamsAutoSPageState, '01100001'],
  ['Jk7 AutoS', _Jk7DoctorCureParamsAutoSPageState, '01100001'],
  ['K7 S', _K7DoctorCureParamsSPageState, '00100001'],
  ['Jk7 S', _Jk7DoctorCureParamsSPageState, '00100001'],
];

const KEYS = [
  'uInitP',
  'uTreatP',
  'uMaxAPAP',
  'uRamp',
  'uFlags',
  'uFlags2',
  'uFlex',
  'uMaskType',
  'uPipeType',
  'HMEType',
  'uAutoMode',
  'uFunctionVersion',
  'Cpap_Display_TreatP',
  'Auto_Display_TreatP',
  'Auto_Display_MinTreatP',
  'Auto_Display_MaxTreatP',
  // AutoS and S.
  'uReserved3',
  'uExFlag',
  'uIE_Rate',
  'uTiMin',
  'uTiMax',
  'uSTAlarmSet1',
  'uSTAlarmSet2',
  'uSTAlarmSet3',
  'uSTAlarmSet4',
  'uLowRate',
  'uLowSpO2',
  'AutoS_Display_EPAP',
  'AutoS_Display_MinEPAP',
  'AutoS_Display_MinIPAP',
  'AutoS_Display_MaxIPAP',
];
/**
 * These break in different ways: '1e400' parses to Infinity, '__proto__' and 'toString' are names
 * a plain object inherits, so a bare lookup finds something, and { a: 1 } becomes '[object
 * Object]' as text. With 31 keys and 15 values a page is opened 465 times.
 */
const ODD: unknown[] = [undefined, '', 'x', '1e400', '-2', '1.5', '__proto__', 'toString', '😀', '\u0000', { a: 1 }, [1], null, Number.MAX_VALUE, 25];
// biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL shown is one of the faults looked for
const BAD = /NaN|Infinity|undefined|\[object Object\]|\u0000/;

/** Each sweep opens the page once per key and value: seconds of work, more on a loaded machine. */
const SWEEP_TIMEOUT_MS = 30_000;

describe.each(PAGES)('the %s page on odd record values', (_, Cls, autoMode) => {
  it(
    'shows no broken text, throws nothing, and writes only whole lists',
    async () => {
      // Keeps the log of several hundred openings out of the test output; restoreAllMocks in
      // afterEach puts the real one back.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const problems = await oddSweep(Cls, autoMode, { keys: KEYS, values: ODD, bad: BAD });
      expect(problems).toEqual([]);
    },
    SWEEP_TIMEOUT_MS,
  );
});
