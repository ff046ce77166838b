import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { toaster } from '@/platform/overlays';
import { entry, openOn } from '../ComfortFixture';
import { listWrites, nav, openClinician, pick, press, saveAndLeave, tap, topAlert } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState, _K7DoctorCureParamsCPageState, _K7DoctorCureParamsTPageState } = states;

afterEach(() => vi.restoreAllMocks());

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('bit entries shorter than eight characters', () => {
  it('are read as padded: a mask type "1" shows the nasal mask and the rows after it decode', async () => {
    const { s } = await openClinician(DoctorCureParamsCPageState, 'base', { setup: { uMaskType: '1', HMEType: '2' } });
    expect([s.values[FIELD.mask], s.values[FIELD.hme], s.values[FIELD.leakAlert]]).toEqual(['NasalMask', 'HMENone', true]);
    expect(s.recordRead).toBe(true);
  });

  it("keep the mask writer's three characters, which the device takes as its eight", async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { setup: { uMaskType: '1', uFlags: '11' } });
    tap(s, 'MaskType');
    pick('NasalPillowsMask');
    expect(s.setupList[30]).toBe('010');
    s.switchAutoOn(false);
    expect(s.setupList[7]).toBe('00000010');
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(topAlert()?.title).toBe('SaveS');
    expect([entry(sim.setupList, 'uMaskType'), entry(sim.setupList, 'uFlags')]).toEqual(['00000010', '00000010']);
  });
});

describe('a bit entry that is none', () => {
  it.each([
    ['a nine-digit relief entry', _K7DoctorCureParamsCPageState, 'k7', { uFlex: '001000011' }],
    ['a negative mode entry', DoctorCureParamsCPageState, 'base', { uAutoMode: '-256' }],
    ['a mode entry with another digit', _K7DoctorCureParamsTPageState, 'k7', { uAutoMode: '01002001' }],
    ['an entry the page does not read', DoctorCureParamsCPageState, 'base', { uExFlag: '2' }],
  ] as const)('%s: the record is never stamped or written back; Save and the leave "Confirm" say so', async (_, Cls, family, setup) => {
    quiet();
    const { sim, s } = await openClinician(Cls, family, { setup });
    const read = { ...setup };
    expect(s.recordRead).toBe(false);
    if ('uAutoMode' in read) expect(s.setupList[13]).toBe(read.uAutoMode);
    s.switchAutoOn(false);
    await saveAndLeave(s);
    expect(listWrites(sim.frames)).toEqual([]);
    expect(toaster.log.filter((m) => m === 'DeviceNotRead').length).toBeGreaterThanOrEqual(2);
    expect(sim.expectRefused()).toEqual([]);
  });

  it('a nine-digit relief entry is not edited', async () => {
    quiet();
    const { s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { setup: { uFlex: '001000011' } });
    tap(s, 'Duvask');
    pick('3');
    expect(s.setupList[8]).toBe('001000011');
  });

  it('on the comfort page: nothing is taken, edited or written', async () => {
    quiet();
    const { sim, s } = await openOn(TreatmentPageState, 'treatmentPage', 'r2', { setup: { uFlex: '001000011' } });
    expect(s.recordRead).toBe(false);
    s.openDuvask();
    pick('3');
    await saveAndLeave(s);
    expect(listWrites(sim.frames)).toEqual([]);
    expect(entry(sim.setupList, 'uFlex')).toBe('001000011');
    expect(nav().topRouteName).toBe('bottomNavigation');
  });
});
