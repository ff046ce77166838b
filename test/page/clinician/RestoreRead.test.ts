/*
 * Runs the restore action of K7 and Jk7 pages against a simulated device and checks that the page
 * shows, and later saves, the record the device holds after it. Each case opens a page with
 * unusual settings, confirms the restore and lets fake time pass. It then follows the same page,
 * or attaches the one navigation moved to when the restored mode belongs elsewhere. The last test
 * leaves the page right after confirming, so the pending write and the follow-up read can be told
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import type { Family } from '../../../sim/model/presets';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { attachPage } from '../AccountFixture';
import { entry, listWrites, nav, openClinician, press, topAlert } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { PROFILES, states } from '@/page/clinician/ClinicianPages';

const {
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

/**
 * Goes from a route to its profile and from the profile's stateClass name to the class in states.
 * The throw names the route, where an undefined class would fail later and less clearly.
 */
const stateOf = (route: string) => {
  const p = PROFILES.find((x) => x.route === route);
  if (!p) throw new Error(`no page ${route}`);
  return states[p.stateClass as keyof typeof states] as new () => ClinicianPageState;
};

/** Each K7 and Jk7 page with a restore of its own, on a device in its mode; the restored device runs CPAP. */
const CASES: [string, new () => ClinicianPageState, Family, string, string][] = [
  ['K7 CPAP', _K7DoctorCureParamsCPageState, 'k7', '00000001', 'k7DoctorCureParamsCPage'],
  ['Jk7 CPAP', _Jk7DoctorCureParamsCPageState, 'r2', '00000001', 'jk7DoctorCureParamsCPage'],
  ['K7 automatic CPAP', K7DoctorCureParamsPageState, 'k7', '00010001', 'k7DoctorCureParamsCPage'],
  ['Jk7 automatic CPAP', Jk7DoctorCureParamsPageState, 'r2', '00010001', 'jk7DoctorCureParamsCPage'],
  ['K7 AutoS', _K7DoctorCureParamsAutoSPageState, 'k7', '01100001', 'k7DoctorCureParamsCPage'],
  ['Jk7 AutoS', _Jk7DoctorCureParamsAutoSPageState, 'r2', '01100001', 'jk7DoctorCureParamsCPage'],
  ['K7 S', _K7DoctorCureParamsSPageState, 'k7', '00100001', 'k7DoctorCureParamsCPage'],
  ['Jk7 S', _Jk7DoctorCureParamsSPageState, 'r2', '00100001', 'jk7DoctorCureParamsCPage'],
];

describe('K7 and Jk7 restore: the page reads the device again', () => {
  it.each(CASES)('%s: the rows show the restored record, on the page of its mode, and a Save writes that record', async (_, Cls, family, uAutoMode, route) => {
    // Treatment pressure is stored in half units, so '28' is 14.0 against the restored 10.0, and
    // ramp 10 differs from the restored 15. A row left over from before the restore therefore
    // fails the check.
    const { sim, s } = await openClinician(Cls, family, { setup: { uAutoMode, uInitP: '12', uTreatP: '28', uMaxAPAP: '32', uRamp: '10' } });
    // Edits pending when the restore is asked for.
    s.changed = true;
    s.restore();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(2000);
    // Copied, because the simulator's list is compared with it after the Save; a plain reference
    // could end up compared with itself.
    const restored = [...sim.setupList];
    expect([entry(restored, 'uAutoMode'), entry(restored, 'uTreatP')]).toEqual(['00000001', '20']);
    expect([nav().topRouteName, topAlert()]).toEqual([route, undefined]);
    let page = s;
    // CPAP pages stay where they are. The automatic, S and AutoS pages give way to the CPAP page,
    // which has to be attached by hand, given time to read, and marked changed again because it is
    // another object.
    if (route !== s.profile.route) {
      expect(s.mounted).toBe(false);
      page = attachPage(stateOf(route));
      await vi.advanceTimersByTimeAsync(800);
      page.changed = true;
    }
    expect([page.recordRead, page.mode, page.values[FIELD.initialP], page.values[FIELD.treatP], page.values[FIELD.ramp]]).toEqual([
      true,
      'CPAP',
      '4.0cmH₂O',
      '10.0cmH₂O',
      '15Min',
    ]);
    // Drops the frames of the restore, so the single write counted below is the one from Save.
    sim.clearLog();
    page.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(topAlert()?.title).toBe('SaveS');
    expect(listWrites(sim.frames)).toHaveLength(1);
    expect(sim.setupList).toEqual(restored);
  });
});

describe('K7 and Jk7 restore, the page gone', () => {
  it('left before the block is written: the block still goes, but no read follows and no page opens', async () => {
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsAutoSPageState, 'r2', { setup: { uAutoMode: '01100001' } });
    s.restore();
    press('Confirm');
    // Leaves after the confirmation but before any timer has run, which puts the whole restore
    // sequence after the page's end.
    s.onBackKey();
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.frames.filter((f) => f.startsWith('a55a0228004401'))).toHaveLength(1);
    // The status code is still read, but no setup read follows it.
    expect(sim.calls('readData').map((c) => c.args?.type)).toEqual(['getSysStatusCode']);
    expect(nav().pageNames.filter((n) => n !== 'bottomNavigation')).toEqual([]);
  });
});
