/*
 * Follows the PCV and ASV pages through whole sessions against the simulator: opening, changing
 * mode, leaving, restoring defaults and running therapy. Most tests advance fake time step by step
 * and compare the ordered call log, because the order of frames and the pauses between them are
 * part of what the pages promise. StaticValue carries state from one page to the next:
 * modeSwitched tells a page to fetch the stored record of its mode, and returnRoute tells a test
 * page where to go back to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATUS_CODE } from '../../../sim/model/presets';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { callLog, nav, OPEN_FRAME, openClinician, pick, press, tap, topAlert } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { _Jk7DoctorCureParamsASVPageState, _Jk7DoctorCureParamsPCVPageState, _K7DoctorCureParamsASVPageState, _K7DoctorCureParamsPCVPageState } = states;

afterEach(() => vi.restoreAllMocks());

const PCV = { uAutoMode: '01110001' };
const ASV = { uAutoMode: '10010001' };

const PAGES: [string, new () => ClinicianPageState, Record<string, string>, string][] = [
  ['K7 PCV', _K7DoctorCureParamsPCVPageState, PCV, 'k7DoctorCureParamsPCVPage'],
  ['Jk7 PCV', _Jk7DoctorCureParamsPCVPageState, PCV, 'jk7DoctorCureParamsPCVPage'],
  ['K7 ASV', _K7DoctorCureParamsASVPageState, ASV, 'k7DoctorCureParamsASVPage'],
  ['Jk7 ASV', _Jk7DoctorCureParamsASVPageState, ASV, 'jk7DoctorCureParamsASVPage'],
];

describe('PCV and ASV pages: reading', () => {
  it.each([
    ['PCV', _Jk7DoctorCureParamsPCVPageState, 'A55A0100006C3537', 'PCVSystemSetUp', '0111'],
    ['ASV', _Jk7DoctorCureParamsASVPageState, 'A55A0100006A3537', 'ASVSystemSetUp', '1001'],
  ])('%s after a mode switch: its stored record 1 s after the request, Save active once decoded', async (_, Cls, frame, type, code) => {
    // The flag makes the page ask for the stored record of its own mode. The current record is
    // given T's code, 0100, so finding 0111 or 1001 in entry 13 later proves which record was
    // decoded.
    StaticValue.modeSwitched = true;
    const { sim, s } = await openClinician(Cls, 'k7', { setup: { uAutoMode: '01000001' } });
    expect(sim.frames.filter((f) => f.startsWith('A55A'))).toEqual([frame]);
    // The page clears the flag as it opens; left set, it would make the next page opened fetch a
    // stored record as well.
    expect(StaticValue.modeSwitched).toBe(false);
    // Stops one millisecond short of the second: the answer must not be fetched early, and the
    // next millisecond must fetch it exactly once.
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type, flag: '1' }]);
    // The first column of the table is also the expected mode name, so the label is compared with
    // s.mode here.
    expect([s.changed, s.mode, s.setupList[13].substring(0, 4), s.values[FIELD.epap]]).toEqual([true, _, code, '10.0cmH₂O']);
    expect(sim.frames).toContain(OPEN_FRAME);
  });

  it("a current record of another mode is not taken: the page of that mode takes this one's place", async () => {
    // Without modeSwitched the page takes the current record, whose code 0100 belongs to T. The
    // Jk7 page is then replaced by the K7 page of T, since the route follows the connected device
    // and not the class that was open.
    const { s } = await openClinician(_Jk7DoctorCureParamsPCVPageState, 'k7', { setup: { uAutoMode: '01000001' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
    expect(s.values[FIELD.epap]).toBe('');
    expect(s.recordRead).toBe(false);
  });

  it.each([
    ['K7 device', 'k7', 'k7DoctorCureParamsASVPage'],
    ['R2 device', 'r2', 'jk7DoctorCureParamsASVPage'],
  ] as const)('a Mode choice opens the page of the family rule: %s', async (_, family, route) => {
    const { s } = await openClinician(_Jk7DoctorCureParamsPCVPageState, family, { setup: PCV });
    tap(s, 'Mode');
    pick('ASV');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', route]);
    // Set for the page that opens next, which then reads the stored ASV record instead of the
    // current one.
    expect(StaticValue.modeSwitched).toBe(true);
  });
});

describe('PCV and ASV pages: saving and leaving', () => {
  it('leave "Confirm": remaveSet, the list and the read request, the tab frame 150 ms later', async () => {
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsPCVPageState, 'k7', { setup: PCV });
    tap(s, 'Ti');
    pick('1.0s');
    // Drops the traffic of opening and picking, so the log compared below starts at the leave.
    sim.clearLog();
    s.onBackKey();
    press('Confirm');
    expect(callLog(sim)).toEqual(['remaveSet', 'write list', 'A55A010000433537']);
    await vi.advanceTimersByTimeAsync(149);
    // The route must still be there at 149 ms: the tab frame is sent from this page at 150 ms,
    // before the page goes.
    expect(nav().topRouteName).toBe('jk7DoctorCureParamsPCVPage');
    await vi.advanceTimersByTimeAsync(1000);
    expect([nav().topRouteName, s.mounted]).toEqual(['bottomNavigation', false]);
    expect(callLog(sim).filter((c) => c.startsWith('uploadSetup'))).toEqual([]);
  });

  it('leave "Confirm" before a record was decoded sends nothing at all', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsPCVPageState, 'k7', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    // Long enough for the read to have come and gone; the empty answer leaves the page without a
    // record.
    await vi.advanceTimersByTimeAsync(1200);
    tap(s, 'Mode');
    // Picking the mode the page already has still marks it changed, so the leave dialog appears
    // although there is no list to write.
    pick('PCV');
    expect(s.changed).toBe(true);
    sim.clearLog();
    tap(s, 'MaskTest');
    press('Confirm');
    // Frames beginning with a55a0610 are left out of the comparison; beyond them neither
    // remaveSet, a list write nor a read request may appear.
    expect(callLog(sim).filter((c) => !c.startsWith('a55a0610'))).toEqual([]);
    expect(nav().topRouteName).toBe('maskTestPage');
  });

  it.each(PAGES)("%s: the test rows return to the page's own route", async (_, Cls, setup, route) => {
    const { s } = await openClinician(Cls, 'k7', { setup });
    tap(s, 'PressureCalibration');
    expect(StaticValue.returnRoute).toBe(route);
    expect(nav().topRouteName).toBe('pressureCalibrationPage');
  });
});

describe('PCV and ASV pages: restore and therapy', () => {
  it('Restore: setDefault, the block request and its write with "01", "Restored" 1 s later and the tab frame; a second "Confirm" does nothing', async () => {
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsASVPageState, 'k7', { setup: ASV });
    sim.clearLog();
    s.restore();
    press('Confirm');
    // Times from the first "Confirm": the second press comes at 100 ms with the dialog still up,
    // only setDefault is logged at 150, the block request follows by 200, the block is read and
    // written by 350, and "Restored" shows at 1350. Were the second press taken, setDefault would
    // be logged twice.
    await vi.advanceTimersByTimeAsync(100);
    press('Confirm');
    expect(topAlert()?.title).toBe('Default');
    await vi.advanceTimersByTimeAsync(50);
    expect(callLog(sim)).toEqual(['setDefault']);
    await vi.advanceTimersByTimeAsync(50);
    expect(callLog(sim).at(-1)).toBe('a55a010000443537');
    await vi.advanceTimersByTimeAsync(150);
    // The block written back is the one just read with its first two characters replaced by '01';
    // the rest of the status code has to come through unchanged.
    const block = `a55a02280044${'01'}${DEFAULT_STATUS_CODE.substring(2)}00000000000000003537`;
    expect(callLog(sim).slice(2)).toEqual(['readData getSysStatusCode', block]);
    await vi.advanceTimersByTimeAsync(999);
    expect(topAlert()?.title).toBe('Default');
    await vi.advanceTimersByTimeAsync(1);
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'Restored' });
    press('Confirm');
    await vi.advanceTimersByTimeAsync(0);
    expect([nav().topRouteName, s.mounted, nav().overlays()]).toEqual(['bottomNavigation', false, []]);
    expect(sim.calls('setDefault')).toHaveLength(1);
  });

  it('while therapy runs Mode, Restore and the maintenance rows do nothing, silently; the other rows act', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsPCVPageState, 'k7', { setup: PCV, stored: { '@isTreat': 'true' } });
    sim.clearLog();
    for (const title of ['Mode', 'PressureCalibration', 'MaskTest', 'DataErasing']) tap(s, title);
    s.restore();
    // All three lists empty at once means no message, no dialog and no call, so the taps had no
    // effect of any kind.
    expect([toaster.log, nav().overlays(), callLog(sim)]).toEqual([[], [], []]);
    tap(s, 'ResRate');
    pick('12bpm');
    expect(s.setupList[14]).toBe('12');
  });
});
