import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { CLOSE_FRAME, listWrites, nav, OPEN_FRAME, openClinician, pick, press, row, tap, topAlert } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState, DoctorCureParamsPageState, _Jk7DoctorCureParamsCPageState, _K7DoctorCureParamsCPageState } = states;

afterEach(() => vi.restoreAllMocks());

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});
const blockWrites = (frames: readonly string[], byte: string) => frames.filter((f) => f.startsWith(`a55a02280044${byte}`));

describe('mode pages', () => {
  it('a Mode choice opens the mode page of the device family: K7 pages for a base device, not the Jk7 ones', async () => {
    const base = await openClinician(DoctorCureParamsCPageState, 'base');
    tap(base.s, 'Mode');
    pick('AutoS');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsAutoSPage');
    const jk7 = await openClinician(_Jk7DoctorCureParamsCPageState, 'k7');
    tap(jk7.s, 'Mode');
    pick('S');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('k7DoctorCureParamsSPage');
  });

  it('a record of T opens the T page instead of being saved as CPAP', async () => {
    const { s } = await openClinician(DoctorCureParamsCPageState, 'base', { setup: { uAutoMode: '01000001' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
    expect(s.mounted).toBe(false);
  });

  it('a replaced page takes its prompt along, and its later read opens no second page', async () => {
    const { sim } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', {
      setup: { uAutoMode: '00010001' },
      before: (d) => d.queueRemoteSetup({ uRamp: '10' }),
      settle: false,
    });
    expect(topAlert()?.text).toBe('RemoteSetup');
    await vi.advanceTimersByTimeAsync(400);
    press('Confirm');
    await vi.advanceTimersByTimeAsync(400);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsPage']);
    expect(nav().overlays()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav().history.filter((h) => h.includes('k7DoctorCureParamsPage'))).toEqual(['replace k7DoctorCureParamsPage']);
    expect(sim.frames).not.toContain(CLOSE_FRAME);
  });
});

describe('writing the setup list', () => {
  it('nothing is written before a record of the page was decoded: Save and the leave prompt say so', async () => {
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(800);
    tap(s, 'SettingRamp');
    pick('Auto');
    expect(s.changed).toBe(true);
    s.save();
    expect(topAlert()).toBeUndefined();
    s.pop();
    press('Confirm');
    expect(toaster.log).toEqual(['DeviceNotRead', 'DeviceNotRead']);
    expect(listWrites(sim.frames)).toEqual([]);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it('after a mode switch whose stored record is "empty" the list is not written', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', {
      before: (d) => {
        StaticValue.modeSwitched = true;
        d.setReadAnswer('cpapSystemSetUp', 'empty');
      },
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.changed).toBe(true);
    s.pop();
    press('Confirm');
    expect(listWrites(sim.frames)).toEqual([]);
  });

  it('a list that fails the value-list check is not sent', async () => {
    quiet();
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base');
    tap(s, 'TreatP');
    pick('11.0cmH₂O');
    s.setupList[40] = '1, 2';
    s.save();
    press('Confirm');
    expect(listWrites(sim.frames)).toEqual([]);
    expect(topAlert()).toBeUndefined();
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });

  it("a record shorter than the device's, lacking entries the page edits, is not read, so never written back", async () => {
    quiet();
    const short = JSON.stringify([JSON.stringify({ uAutoMode: '00000001', uTreatP: '20' }), JSON.stringify(Array(14).fill('0').fill('00000001', 13))]);
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base', { before: (d) => d.setReadAnswer('systemSetUp', short) });
    expect(s.recordRead).toBe(false);
    s.changed = true;
    s.save();
    expect(topAlert()).toBeUndefined();
    expect(listWrites(sim.frames)).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });

  it('VurnoC and VurnoA rewrite only their own character of entry 35', async () => {
    const cpap = await openClinician(DoctorCureParamsCPageState, 'base', { setup: { uFlags2: '10000001' } });
    cpap.s.setSwitch(row(cpap.s, 'VurnoC'), true);
    expect(cpap.s.setupList[35]).toBe('10000011');
    cpap.s.setSwitch(row(cpap.s, 'VurnoC'), false);
    expect(cpap.s.setupList[35]).toBe('10000001');
    const auto = await openClinician(DoctorCureParamsPageState, 'base', { setup: { uAutoMode: '00010001', uFlags2: '10000010' } });
    auto.s.setSwitch(row(auto.s, 'VurnoA'), true);
    expect(auto.s.setupList[35]).toBe('10000011');
  });
});

describe('therapy guard', () => {
  it('holds from the start, before the record is read', async () => {
    const { s } = await openClinician(DoctorCureParamsCPageState, 'base', {
      stored: { '@isTreat': 'true' },
      before: (d) => d.queueRemoteSetup({ uRamp: '10' }),
    });
    expect(topAlert()?.text).toBe('RemoteSetup');
    expect(s.isTreat).toBe('true');
    tap(s, 'Mode');
    tap(s, 'MaskTest');
    expect(toaster.log).toEqual(['StopT', 'StopT']);
    expect(nav().overlays('picker')).toEqual([]);
  });
});

describe('restore', () => {
  it('K7: the block is asked for before it is written back', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    sim.clearLog();
    s.restore();
    press('Confirm');
    expect(topAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(150);
    expect(sim.calls('setDefault')).toHaveLength(1);
    expect(sim.frames).toEqual(['a55a010000443537']);
    await vi.advanceTimersByTimeAsync(150);
    expect(blockWrites(sim.frames, '01')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(topAlert()).toBeUndefined();
  });

  it('base: a second "Confirm" while the chain runs starts no second restore', async () => {
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base');
    s.restore();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100);
    press('Confirm');
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.calls('setDefault')).toHaveLength(1);
    expect(blockWrites(sim.frames, '01')).toHaveLength(1);
  });
});

describe('data erasing', () => {
  const eraseBoth = async (s: ClinicianPageState) => {
    tap(s, 'DataErasing');
    s.toggleClearApp();
    s.toggleClearDevice();
    s.confirmClear();
  };

  it('"Erase" once the erase was sent: request, block with 02, then the device\'s summaries and cleanMap', async () => {
    const { sim, s, prefs } = await openClinician(DoctorCureParamsCPageState, 'base', { stored: { '@Summary20260101': '{}', '@alarm': '[]' } });
    sim.clearLog();
    await eraseBoth(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.frames).toEqual(['a55a010000443537']);
    expect(toaster.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(blockWrites(sim.frames, '02')).toHaveLength(1);
    expect(sim.calls('cleanMap')).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.calls('cleanMap')).toHaveLength(1);
    expect(prefs.getKeys().filter((k) => k.includes('Summary'))).toEqual([]);
    expect(prefs.getKeys().some((k) => k.endsWith('alarm'))).toBe(true);
    expect(toaster.log).toEqual(['Erase']);
  });

  it('an unusable block erases nothing and says the device was not read', async () => {
    quiet();
    const { sim, s } = await openClinician(DoctorCureParamsCPageState, 'base', { before: (d) => d.setReadAnswer('getSysStatusCode', '01') });
    await eraseBoth(s);
    await vi.advanceTimersByTimeAsync(200);
    expect(blockWrites(sim.frames, '')).toEqual([]);
    expect(sim.calls('cleanMap')).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
  });
});

describe('timers end with the page', () => {
  it('a K7 page closed within 500 ms sends no open frame after its close frame, and no read', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { settle: false });
    await vi.advanceTimersByTimeAsync(300);
    s.onBackKey();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.frames.filter((f) => f === OPEN_FRAME || f === CLOSE_FRAME)).toEqual([CLOSE_FRAME]);
    expect(sim.calls('readData')).toEqual([]);
    expect(s.values[FIELD.treatP]).toBe('');
  });
});

describe('bridge calls that fail write their one line and end only their own step', () => {
  const lines = () => {
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void out.push(String(l)));
    return out;
  };
  const gone = () => {
    throw new Error('gone');
  };

  it('setDefault: the restore goes on to the block write', async () => {
    const log = lines();
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7', { before: (d) => d.onMethod('setDefault', gone) });
    s.restore();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(300);
    expect(log.filter((l) => l.startsWith('setDefault: '))).toEqual(['setDefault: Error: gone']);
    expect(blockWrites(sim.frames, '01')).toHaveLength(1);
  });

  it('the remote setup answer: the page still reads its record', async () => {
    const log = lines();
    const upload = (a: Record<string, unknown>) => (a.flag === '0' ? JSON.stringify({ uploadFlag: '2' }) : gone());
    const { sim } = await openClinician(DoctorCureParamsCPageState, 'base', { before: (d) => d.onMethod('uploadSetup', upload) });
    press('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l.startsWith('uploadSetup: '))).toEqual(['uploadSetup: Error: gone']);
    expect(sim.calls('readData')).toHaveLength(1);
  });
});
