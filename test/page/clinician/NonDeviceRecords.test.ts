/*
 * Checks that a record with an entry too large for its byte, or a list cut short, is refused as a
 * whole. The simulator serves such a record, the page opens on it, and recordRead must stay false
 * with the fields empty. The tests then try to get the data back out, through a pick, Save and the
 * leave dialog, and require that no list write reaches the simulator's frames. The ventilation,
 * AutoS and S pages share one helper; the CPAP pages also check the messages shown, and a last
 * group spoils only the list while the map stays as the device has it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Family } from '../../../sim/model/presets';
import { entryIndex, setupAnswer } from '../../../sim/model/setup';
import type { Simulator } from '../../../sim/Simulator';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { entry, listWrites, nav, openClinician, pick, saveAndLeave, tap } from './ClinicianFixture';
import { FIELD, type Field } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const {
  DoctorCureParamsCPageState,
  DoctorCureParamsPageState,
  Jk7DoctorCureParamsPageState,
  K7DoctorCureParamsPageState,
  _Jk7DoctorCureParamsCPageState,
  _K7DoctorCureParamsCPageState,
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
// highestPressure is shared static state that bounds pressure lists, so it is set before each test
// and no result depends on which test ran earlier.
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

/**
 * Opens the page on a setup with one oversized entry and follows it to the end: no decoding, no
 * list, no write. The mode code must match the page, since a record of another mode would bring up
 * a different page and the refusal would go untested. The family is 'k7' for Jk7 classes too.
 */
async function refused(key: string, value: string, Cls: new () => ClinicianPageState, uAutoMode: string, bounded: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { sim, s } = await openClinician(Cls, 'k7', { setup: { uAutoMode, [key]: value } });
  // One oversized entry empties the whole page: InitialEpap is blank although the entry at fault
  // is another one, for instance uSTAlarmSet3.
  expect([s.recordRead, s.values[FIELD.initialEpap]]).toEqual([false, '']);
  // The bounded row takes a limit from the oversized entry. With uTiMax at 3000 a TiMin list built
  // from it would run far past any real time, so no picker may open.
  tap(s, bounded);
  expect(nav().overlays('picker')).toEqual([]);
  // This row needs nothing from the record, so it still offers its list. Picking from it and
  // saving shows that a local edit does not turn an unread record into a write.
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

/** The CPAP and automatic CPAP pages of every family, each with an entry its device holds in one byte far beyond a byte, and the row it would show in. */
const CPAP_CASES: [string, string, string, new () => ClinicianPageState, Family, string, Field][] = [
  ['base CPAP', 'uTreatP', '300', DoctorCureParamsCPageState, 'base', '00000001', FIELD.treatP],
  ['K7 CPAP', 'uTreatP', '300', _K7DoctorCureParamsCPageState, 'k7', '00000001', FIELD.treatP],
  ['Jk7 CPAP', 'uInitP', '256', _Jk7DoctorCureParamsCPageState, 'r2', '00000001', FIELD.initialP],
  ['base automatic CPAP', 'uMaxAPAP', '300', DoctorCureParamsPageState, 'base', '00010001', FIELD.maxApap],
  ['K7 automatic CPAP', 'uTreatP', '1000', K7DoctorCureParamsPageState, 'k7', '00010001', FIELD.minApap],
  ['Jk7 automatic CPAP', 'uRamp', '300', Jk7DoctorCureParamsPageState, 'r2', '00010001', FIELD.ramp],
];

describe('CPAP and automatic CPAP pages: a record no device sends', () => {
  it.each(CPAP_CASES)(
    '%s, %s = %s: nothing decoded, never written back; Save and the leave "Confirm" say the device was not read',
    async (_, key, value, Cls, family, uAutoMode, shown) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { sim, s } = await openClinician(Cls, family, { setup: { uAutoMode, [key]: value } });
      // Entry 13 still holds the mode code although recordRead is false: the mode is known, while
      // the value that would be shown stays empty.
      expect([s.recordRead, s.values[shown], s.setupList[13]]).toEqual([false, '', uAutoMode]);
      await saveAndLeave(s);
      expect(listWrites(sim.frames)).toEqual([]);
      // One message comes from Save and one from the leave "Confirm"; neither may pass silently
      // when nothing was sent.
      expect(toaster.log).toEqual(['DeviceNotRead', 'DeviceNotRead']);
      // The simulator keeps the oversized value, which shows that no corrected or default value
      // was written over it, and the user still gets off the page.
      expect([entry(sim.setupList, key), nav().topRouteName]).toEqual([value, 'bottomNavigation']);
    },
  );

  it('a shown pressure beyond a byte is not a setup entry: the page reads and saves as ever', async () => {
    // The range check must cover setup entries only. Cpap_Display_TreatP is shown in half units,
    // so 300 gives 150.0, and a check that took this key for a byte would refuse a good record.
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { setup: { Cpap_Display_TreatP: '300', uFlags2: '00000010' } });
    expect([s.recordRead, s.values[FIELD.vurnoP]]).toEqual([true, '150.0cmH₂O']);
    await saveAndLeave(s);
    // Save and leave together make a single list write, and no message appears because the record
    // was read.
    expect(listWrites(sim.frames)).toHaveLength(1);
    expect(toaster.log).toEqual([]);
  });
});

/** Serves the device's record with its list changed as `change` says and its map as the device has it, or without the key. */
const servedList = (change: (list: string[]) => void, dropKey?: string) => (d: Simulator) => {
  // The answer is JSON within JSON: an array of two strings, the map's text and the list's text.
  // Both layers have to be parsed here and built again below in the same order, or the page would
  // fail on the format and not on the entry.
  const [mapText, listText] = JSON.parse(setupAnswer(d.setupList, d.mapOnly)) as [string, string];
  const map = JSON.parse(mapText) as Record<string, string>;
  const list = JSON.parse(listText) as string[];
  // Only this parsed copy changes. The simulator's own setupList keeps its values, so the test can
  // later tell whether the page wrote to it.
  change(list);
  if (dropKey) delete map[dropKey];
  d.setReadAnswer('systemSetUp', JSON.stringify([JSON.stringify(map), JSON.stringify(list)]));
};

/**
 * Each of these pages runs through nine records: four keys, each once with the map sound and once
 * with the key missing from it, and one short list. That makes 27 cases. With the map sound, a
 * check that looked at the map alone would let the record through.
 */
const LIST_PAGES: [string, new () => ClinicianPageState, Family, string][] = [
  ['base CPAP', DoctorCureParamsCPageState, 'base', '00000001'],
  ['base automatic CPAP', DoctorCureParamsPageState, 'base', '00010001'],
  ['K7 CPAP', _K7DoctorCureParamsCPageState, 'k7', '00000001'],
];

/** Entries no page of these shows, each far beyond the byte the device holds, in the list alone. */
const LIST_RECORDS: [string, string, (list: string[]) => void, string | undefined][] = [
  ...(
    [
      ['uTiMax', '3000'],
      ['uMaxAPAP', '300'],
      ['uSTAlarmSet3', '4000'],
      ['uLowSpO2', '999'],
    ] as const
  ).flatMap(([key, value]): [string, string, (list: string[]) => void, string | undefined][] => [
    [`${key} ${value} in the list, the map sound`, key, (l) => void (l[entryIndex(key)!] = value), undefined],
    [`${key} ${value} in the list, the key missing from the map`, key, (l) => void (l[entryIndex(key)!] = value), key],
  ]),
  ['a list of 43 entries, shorter than the record', 'uRamp', (l) => void l.splice(43), undefined],
];

describe.each(LIST_PAGES)("the %s page: a list the device's record cannot hold", (_, Cls, family, uAutoMode) => {
  it.each(LIST_RECORDS)('%s: not read, never written back; Save and the leave "Confirm" say the device was not read', async (_, key, change, dropKey) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sim, s } = await openClinician(Cls, family, { setup: { uAutoMode }, before: servedList(change, dropKey) });
    // A copy taken before Save, so that a change made in place to the simulator's list would still
    // show in the comparison at the end.
    const held = [...sim.setupList];
    expect([s.recordRead, s.values[FIELD.ramp]]).toEqual([false, '']);
    await saveAndLeave(s);
    expect(listWrites(sim.frames)).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead', 'DeviceNotRead']);
    expect([sim.setupList, entry(sim.setupList, key), nav().topRouteName]).toEqual([held, entry(held, key), 'bottomNavigation']);
  });
});
