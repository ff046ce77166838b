/*
 * Puts odd values into the records of the AutoASV and KORBU pages and looks for broken text,
 * exceptions and partial writes. On top of what oddSweep checks itself, the check callback taps
 * each picker row and reads the items of the list that opens. Whatever it finds is returned as
 * labelled text, and the test expects no problems at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { StaticValue } from '@/util/StaticValue';
import { nav, oddSweep, tap } from './ClinicianFixture';
import { states } from '@/page/clinician/ClinicianPages';

const { _K7DoctorCureParamsASVAutoPageState, _K7DoctorCureParamsKORBUPageState } = states;

afterEach(() => vi.restoreAllMocks());

const PAGES: [string, new () => ClinicianPageState, string][] = [
  ['AutoASV', _K7DoctorCureParamsASVAutoPageState, '10100001'],
  ['KORBU', _K7DoctorCureParamsKORBUPageState, '10000001'],
];

const KEYS = [
  'uInitP',
  'uTreatP',
  'uASVMaxEPAP',
  'uReserved22',
  'uFlex',
  'uFlags',
  'uFlags2',
  'uAimVt',
  'uTi',
  'uTiMin',
  'uTiMax',
  'uResRate',
  'uReserved3',
  'uExFlag',
  'uPipeType',
  'uSTAlarmSet1',
  'uSTAlarmSet2',
  'uSTAlarmSet3',
  'uSTAlarmSet4',
  'uLowRate',
  'uLowSpO2',
  'uRamp',
  'uMaskType',
];
/**
 * 23 keys by 12 values make 276 openings a page. '11111111' is a well-formed set of eight flags,
 * but read as a decimal it is far beyond a byte.
 */
const ODD: unknown[] = [undefined, '', 'x', '1e400', '-2', '1.5', '__proto__', '😀', { a: 1 }, null, 25, '11111111'];
const BAD = /NaN|Infinity|undefined|\[object Object\]/;

/** Each sweep opens the page once per key and value: seconds of work, more on a loaded machine. */
const SWEEP_TIMEOUT_MS = 30_000;

describe.each(PAGES)('the %s page on odd record values', (_, Cls, autoMode) => {
  it(
    'shows no broken text, throws nothing, its lists open or stay shut, and writes only whole lists',
    async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const problems = await oddSweep(Cls, autoMode, {
        keys: KEYS,
        values: ODD,
        bad: BAD,
        opened: () => (StaticValue.oximeterConnected = true),
        check: (s, label) => {
          const found: string[] = [];
          for (const r of s.profile.rows.filter((x) => x.kind === 'picker')) {
            tap(s, r.title);
            const top = nav().overlays('picker').at(-1);
            // A row may stay shut when an odd value leaves it without a list, so only a picker
            // that did open has its items checked.
            if (top) {
              for (const item of (top.data as { columns: string[][] }).columns[0]) if (BAD.test(item)) found.push(`${label}: ${r.title} item ${item}`);
              // Must go before the next tap: at(-1) would otherwise return this picker again for a
              // row that opens none, and its items would be reported under the wrong title.
              nav().removeEntry(top);
            }
          }
          return found;
        },
      });
      expect(problems).toEqual([]);
    },
    SWEEP_TIMEOUT_MS,
  );
});
