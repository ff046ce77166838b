/*
 * Holds the page tables to each other: routes, page names, state classes, profiles and looks must
 * agree, and a row may write only the entries it declares. The profiles are the common source, and
 * the tests loop over them, so a page added there is checked without a new test. For the write
 * rule, changedBy runs a row's write on a copy of the list and reports the positions that differ,
 * and expectOwnEntries compares these with the row's names and the profile's edits. The clinician
 * pages and the comfort pages go through the same check.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryAt } from '@/device/SetupEntries';
import { pages, PROFILES, states } from '@/page/clinician/ClinicianPages';
import { clinicianRoute, CLINICIAN_ROUTES } from '@/page/clinician/ClinicianRoutes';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { FIELD, type Field } from '@/settings/Fields';
import type { RowSpec } from '@/settings/Rows';
import { pageFileOf, ROUTES } from '@/routes';
import { StaticValue } from '@/util/StaticValue';
import { openClinician } from './ClinicianFixture';
import { openOn } from '../ComfortFixture';
import { COMFORT_PROFILES } from '@/page/ComfortProfiles';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { settingsTables } from '@/page/SettingsTables';
import { TreatmentPageState } from '@/page/TreatmentPage';
import type { SettingsProfile } from '@/settings/Profile';
import type { RecordEditor } from '@/settings/RecordEditor';

/**
 * Turns a profile's family into the simulator's name for the device: a jk7 page opens on the r2
 * device.
 */
const FAMILY = { base: 'base', k7: 'k7', jk7: 'r2' } as const;

// Families are numbered 1 base, 2 jk7 and 3 k7. AutoS, S and T have no base page, so family 1 gets
// the K7 one. 'toString' stands for a name that a plain object lookup would find by inheritance;
// it must give undefined like any unknown mode.
describe('the one clinician route rule', () => {
  it.each([
    ['CPAP', 1, 'doctorCureParamsCPage'],
    ['CPAP', 2, 'jk7DoctorCureParamsCPage'],
    ['AutoCPAP', 3, 'k7DoctorCureParamsPage'],
    ['AutoS', 1, 'k7DoctorCureParamsAutoSPage'],
    ['S', 2, 'jk7DoctorCureParamsSPage'],
    ['T', 1, 'k7DoctorCureParamsTPage'],
    ['S/T', 3, 'k7DoctorCureParamsSTPage'],
    ['AutoASV', 2, 'jk7DoctorCureParamsASVAutoPage'],
    ['Titrate', 1, undefined],
    ['toString', 1, undefined],
  ])('%s on family %s: %s', (mode, family, route) => {
    expect(clinicianRoute(mode, family)).toBe(route);
  });

  it('every route it gives is in the route table', () => {
    // Ten modes each have a K7 and a Jk7 page, 20 in all, and CPAP and AutoCPAP add a base page
    // each.
    expect(CLINICIAN_ROUTES).toHaveLength(22);
    for (const r of CLINICIAN_ROUTES) expect(ROUTES[r], r).toBeDefined();
  });
});
describe('the registry', () => {
  it('holds every page of the mode table once, each under its names in the route table and the page loader', () => {
    expect(PROFILES).toHaveLength(22);
    // Compared in order as well as in content, so a profile moved within the table shows up here.
    expect(PROFILES.map((p) => p.route)).toEqual(CLINICIAN_ROUTES);
    for (const p of PROFILES) {
      expect(ROUTES[p.route], p.route).toEqual({ page: p.page, records: true });
      expect(pageFileOf(p.page)).toBe('clinician/ClinicianPages');
      expect(typeof (pages as Record<string, unknown>)[p.page]).toBe('function');
      const Cls = (states as Record<string, new () => ClinicianPageState>)[p.stateClass];
      expect(Cls.name).toBe(p.stateClass);
      // Identity and not equality: the state must use the registered object itself, or a change to
      // the profile would not reach the page.
      expect(new Cls().profile).toBe(p);
      expect(clinicianRoute(p.mode, { base: 1, jk7: 2, k7: 3 }[p.family])).toBe(p.route);
    }
  });

  it('knows the field keys: a row over a field no page has does not compile', () => {
    // @ts-expect-error a misspelt field
    const misspelt: Field = 'epapTxt';
    expect(Object.values(FIELD)).not.toContain(misspelt);
  });

  it.each(PROFILES.map((p) => [p.route, p] as const))('%s: its rows start empty and name what their decoding reads', (_, p) => {
    for (const r of p.rows) {
      // A row over a field the profile lacks would give undefined here and fail, so this also
      // catches a row and a field table that have drifted apart.
      if (r.kind === 'picker' || r.kind === 'readOnly') expect(p.fields[r.field], r.title).toBe('');
      if (r.kind === 'switch') expect(p.fields[r.field], r.title).toBe(false);
    }
    expect(p.decode.filter((d) => d === 'stamp')).toHaveLength(1);
    // The mode entry belongs to the edited entries of every page here, even though the loop above
    // looks only at rows.
    expect(p.edits).toContain(entryAt('uAutoMode'));
  });
});

/** The list positions a write of the row changed. */
function changedBy(s: RecordEditor, r: RowSpec, choice: string, on: boolean): number[] {
  if (r.kind !== 'picker' && r.kind !== 'switch') return [];
  // The write gets a fresh copy in place of the context's list, so each choice starts from the
  // record as read and s.setupList stays unchanged for the comparison. A choice equal to the
  // current value gives no positions.
  const list = [...s.setupList];
  r.write({ ...s.context, list }, choice, on);
  return list.flatMap((e, i) => (e === s.setupList[i] ? [] : [i]));
}

/** Every pick and switch of the page's rows changes only the entries its row names, all of them among the profile's edited entries. */
function expectOwnEntries(s: RecordEditor, p: SettingsProfile) {
  // Without a read record the lists would be missing and the loops below would run over nothing,
  // letting the test pass without a single write.
  expect(s.recordRead).toBe(true);
  for (const r of p.rows) {
    if (r.kind !== 'picker' && r.kind !== 'switch') continue;
    // An Ipap pick, for example, may touch more than one entry; such a row has to declare the
    // others in alsoEdits. Names become positions here because changedBy reports positions.
    const named = [r.entry, ...(r.kind === 'picker' ? (r.alsoEdits ?? []) : [])].map(entryAt);
    // A picker tries each item its list offers under the current record, and a row without a list
    // adds no choices. A switch ignores the text and is written both on and off.
    const choices =
      r.kind === 'picker'
        ? (r.list(s.context) ?? []).map((c) => [c, false] as const)
        : ([
            ['', true],
            ['', false],
          ] as const);
    for (const [choice, on] of choices) {
      for (const i of changedBy(s, r, choice, on)) {
        expect(named, `${r.title} ${choice}`).toContain(i);
        expect(p.edits).toContain(i);
      }
    }
  }
}

describe.each(PROFILES.map((p) => [p.route, p] as const))('%s', (_, p) => {
  it('every pick and switch changes only the entries its row names, all of them among the edited entries', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    StaticValue.highestPressure = 30;
    StaticValue.oximeterConnected = true;
    const Cls = (states as Record<string, new () => ClinicianPageState>)[p.stateClass];
    // Both firmware values are opened, so lists and writes that depend on uFunctionVersion are
    // covered either way.
    for (const fw of ['0', '1']) {
      // The profile's own code goes in front, for PCV '0111' giving '01110001'; under another code
      // the page would be replaced before its rows could be tried.
      const { s } = await openClinician(Cls, FAMILY[p.family], { setup: { uAutoMode: `${p.modeCode}0001`, uFunctionVersion: fw } });
      expectOwnEntries(s, p);
    }
  });
});

const COMFORT_STATES: Record<string, new () => TreatmentPageState> = { treatmentPage: TreatmentPageState, k7TreatmentPage: K7TreatmentPageState };

describe.each(COMFORT_PROFILES.map((p) => [p.route, p] as const))('comfort page %s', (_, p) => {
  it("is its state class's profile, its rows starting empty", () => {
    expect(new COMFORT_STATES[p.route]().profile).toBe(p);
    // The page's name is its state class's name without the ending: TreatmentPageState belongs to
    // TreatmentPage.
    expect(ROUTES[p.route]?.page).toBe(COMFORT_STATES[p.route].name.replace(/State$/, ''));
    for (const r of p.rows) {
      if (r.kind === 'picker') expect(p.fields[r.field], r.title).toBe('');
      if (r.kind === 'switch') expect(p.fields[r.field], r.title).toBe(false);
    }
  });

  it.each(['base', 'r2', 'k7'] as const)(
    'on %s every pick and switch changes only the entries its row names, all of them among the edited entries',
    async (family) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Both accessories are set as connected in shared state before the page opens, so the rows
      // are tried as on a fully equipped device.
      StaticValue.humidifierConnected = true;
      StaticValue.heatedTubeConnected = true;
      for (const fw of ['0', '1']) {
        const { s } = await openOn(COMFORT_STATES[p.route], p.route, family, { setup: { uFunctionVersion: fw } });
        // This page needs a further second of fake time before its record counts as read, which
        // expectOwnEntries requires first.
        if (p.route === 'k7TreatmentPage') await vi.advanceTimersByTimeAsync(1000);
        expectOwnEntries(s, p);
      }
    },
  );
});

describe('the looks', () => {
  const strip56 = { kind: 'strip', px: 56 };
  // A length as a share of the screen's width or height. The axis is part of the value, so 150 by
  // height and 150 by width do not compare as equal.
  const u = (units: number, by: 'width' | 'height') => ({ units, by });
  const sheet600 = u(600, 'height');
  const lines = { gapAfter: [], bandGaps: 'around', closeBands: [] };
  const leakGap = { gapAfter: ['LeakAlertR2'], bandGaps: 'below', closeBands: ['Tip'] };
  const noFill = { fill: 'transparent' };
  const base850 = { width: u(850, 'width'), height: u(150, 'height'), gap: u(60, 'height') };
  // What is not named keeps the shared look (the sheet: 'shared'; the buttons: the stylesheet's).
  it.each([
    ['CPAP', 'base', { top: strip56, buttons: { ...base850, radius: { px: 60 } }, eraseSheet: sheet600, list: lines }],
    ['AutoCPAP', 'base', { top: strip56, buttons: { ...base850, radius: u(90, 'width'), fill: '#ffffff' }, eraseSheet: sheet600, list: lines }],
    [
      'CPAP',
      'k7',
      {
        top: strip56,
        buttons: { width: u(800, 'width'), height: u(150, 'width'), radius: { px: 60 }, gap: { px: 0 }, textSize: 45 },
        eraseSheet: sheet600,
        list: lines,
      },
    ],
    ['AutoCPAP', 'k7', { top: strip56, buttons: { ...base850, radius: u(90, 'width'), fill: '#ffffff', textSize: 45 }, eraseSheet: sheet600, list: lines }],
    ['AutoS', 'k7', { top: strip56, buttons: noFill, eraseSheet: 'shared', list: lines }],
    ['S', 'k7', { top: { kind: 'none' }, buttons: noFill, eraseSheet: 'shared', list: lines }],
    ['S/T', 'k7', { top: { kind: 'statusBar' }, buttons: noFill, eraseSheet: 'shared', list: leakGap }],
    ['T', 'k7', { top: { kind: 'statusBar' }, buttons: noFill, eraseSheet: 'shared', list: leakGap }],
    ['PCV', 'k7', { top: { kind: 'none' }, buttons: noFill, eraseSheet: 'shared', list: leakGap }],
    ['ASV', 'k7', { top: { kind: 'none' }, buttons: noFill, eraseSheet: 'shared', list: leakGap }],
    ['AutoASV', 'k7', { top: strip56, buttons: {}, eraseSheet: sheet600, list: lines }],
    ['KORBU', 'k7', { top: strip56, buttons: {}, eraseSheet: sheet600, list: lines }],
  ] as const)('%s, %s page (the Jk7 page alike)', (mode, family, look) => {
    // The local name hides the imported page table inside this test. A 'k7' row of the table takes
    // in both the K7 and the Jk7 profile, and the next line makes sure both were found, since an
    // empty result would let the loop pass unnoticed.
    const pages = PROFILES.filter((p) => p.mode === mode && (family === 'base' ? p.family === 'base' : p.family !== 'base'));
    expect(pages.map((p) => p.family)).toEqual(family === 'base' ? ['base'] : ['k7', 'jk7']);
    for (const p of pages) expect(p.look, p.route).toEqual(look);
  });
});

// The snapshot turns any change to a row, on any page, into a readable line of difference. A
// wanted change needs the snapshot file updated along with the tables.
describe('the row tables', () => {
  it('print every page, a line a row', async () => {
    await expect(settingsTables()).toMatchFileSnapshot('__snapshots__/clinician-tables.txt');
  });
});
