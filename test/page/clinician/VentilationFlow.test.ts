import { afterEach, describe, expect, it, vi } from 'vitest';
import { toaster } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { CLOSE_FRAME, listWrites, nav, OPEN_FRAME, openClinician, pick, press, tap, topAlert } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const {
  _Jk7DoctorCureParamsSTPageState,
  _Jk7DoctorCureParamsTPageState,
  _K7DoctorCureParamsCPageState,
  _K7DoctorCureParamsSTPageState,
  _K7DoctorCureParamsTPageState,
} = states;

afterEach(() => vi.restoreAllMocks());

const T_RECORD = { uAutoMode: '01000001' };
const ST_RECORD = { uAutoMode: '00110001' };

/** The device calls after the log was cleared, as method (and frame or flag). */
const callLog = (sim: { calls(): { method?: string; args?: Record<string, unknown> }[] }) =>
  sim.calls().map((c) => {
    if (c.method === 'writeData') return String(c.args?.context).startsWith('[') ? 'write list' : String(c.args?.context);
    if (c.method === 'uploadSetup') return `uploadSetup ${c.args?.flag}`;
    if (c.method === 'readData') return `readData ${c.args?.type}`;
    return String(c.method);
  });

describe('ventilation pages: opening and reading', () => {
  it('a waiting remote setup is accepted unasked and the record read 800 ms after the answer', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', {
      setup: T_RECORD,
      before: (d) => d.queueRemoteSetup({ uTreatP: '24' }),
      settle: false,
    });
    expect(sim.calls('uploadSetup').map((c) => c.args?.flag)).toEqual(['0', '1']);
    expect(topAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(799);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'systemSetUp', flag: '1' }]);
    expect(s.values[FIELD.epap]).toBe('12.0cmH₂O');
  });

  it("the unit is the record's own once decoded, the preference until then", async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', {
      setup: { ...T_RECORD, uFlags: '00010011' },
      stored: { '@pressureUnit': '1' },
    });
    expect(s.unit).toBe('hPa');
    expect(s.values[FIELD.epap]).toBe('10.0hPa');
    const again = await openClinician(_K7DoctorCureParamsTPageState, 'k7', {
      setup: T_RECORD,
      stored: { '@pressureUnit': '0' },
      before: (d) => d.setReadAnswer('systemSetUp', 'not a record'),
    });
    expect(again.s.unit).toBe('hPa');
    again.sim.clearReadAnswer('systemSetUp');
  });

  it('"empty" is read once more 1.2 s later, with no request frame', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD, before: (d) => d.queueReadAnswers('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1199);
    expect(sim.calls('readData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData')).toHaveLength(2);
    expect(sim.frames.filter((f) => !f.startsWith('a55a0610'))).toEqual([]);
    expect(s.mode).toBe('T');
  });

  it('after a mode switch: the stored record 1 s after its request frame, "empty" again 200 ms later, Save active', async () => {
    StaticValue.modeSwitched = true;
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsTPageState, 'r2', { before: (d) => d.queueReadAnswers('TSystemSetUp', 'empty') });
    expect(s.changed).toBe(true);
    expect(StaticValue.modeSwitched).toBe(false);
    expect(sim.frames.filter((f) => f.startsWith('A55A'))).toEqual(['A55A0100004E3537']);
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.calls('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(sim.calls('readData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData').map((c) => c.args?.type)).toEqual(['TSystemSetUp', 'TSystemSetUp']);
    expect(s.setupList[13].substring(0, 4)).toBe('0100');
  });

  it("a current record of another mode opens that mode's page and is neither shown nor stamped", async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: ST_RECORD });
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsSTPage']);
    expect(s.values[FIELD.epap]).toBe('');
    expect(s.recordRead).toBe(false);
    expect(StaticValue.modeSwitched).toBe(false);
    // One device page took over from another: no page-closed frame in between.
    expect(sim.frames.filter((f) => f === CLOSE_FRAME)).toEqual([]);
  });

  it("a stored record after a mode switch is stamped with the page's mode whatever it carries", async () => {
    StaticValue.modeSwitched = true;
    const { sim, s } = await openClinician(_Jk7DoctorCureParamsSTPageState, 'r2', {
      before: (d) =>
        d.modeSetups.set(
          '0011',
          d.setupList.map((e, i) => (i === 13 ? '01000001' : e)),
        ),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'jk7DoctorCureParamsSTPage']);
    expect(s.mode).toBe('S/T');
    expect(s.setupList[13]).toBe('00110001');
    expect(s.recordRead).toBe(true);
    sim.clearLog();
  });
});

describe('ventilation pages: saving and leaving', () => {
  it('save: the list, then on the notice clearDirtyFlag, remaveSet, the read request, and the remote-setup question 500 ms later', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    tap(s, 'Ti');
    pick('1.0s');
    sim.clearLog();
    s.save();
    press('Confirm');
    expect(callLog(sim)).toEqual(['write list']);
    expect(listWrites(sim.frames)[0]).toMatch(/, a55a02580043\]$/);
    expect(sim.setupList[20]).toBe('10');
    await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS);
    expect(callLog(sim)).toEqual(['write list', 'A55A010000433537', 'readData systemSetUp']);
    expect(topAlert()?.title).toBe('SaveS');
    sim.clearLog();
    press('Confirm');
    expect(s.changed).toBe(false);
    expect(topAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(499);
    expect(callLog(sim)).toEqual(['remaveSet', 'A55A010000433537']);
    await vi.advanceTimersByTimeAsync(1);
    expect(callLog(sim)).toEqual(['remaveSet', 'A55A010000433537', 'uploadSetup 0']);
    // The record is not read again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.calls('readData')).toEqual([]);
  });

  it.each([
    ['T', _K7DoctorCureParamsTPageState, T_RECORD],
    ['S/T', _K7DoctorCureParamsSTPageState, ST_RECORD],
  ] as const)(
    '%s: leave with changes, "Confirm": remaveSet, the write and the read request, the page replaced once the device is read to hold it',
    async (_, Cls, setup) => {
      const { sim, s } = await openClinician(Cls, 'k7', { setup });
      tap(s, 'ResRate');
      pick('12bpm');
      sim.clearLog();
      s.onBackKey();
      expect(topAlert()).toMatchObject({ title: 'Tip', text: 'ParamsUpdated' });
      press('Confirm');
      expect(callLog(sim)).toEqual(['remaveSet', 'write list', 'A55A010000433537']);
      expect(sim.setupList[14]).toBe('12');
      await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS - 1);
      expect(s.mounted).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.mounted).toBe(false);
      expect(nav().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(callLog(sim)).toEqual(['remaveSet', 'write list', 'A55A010000433537', 'A55A010000433537', 'readData systemSetUp', CLOSE_FRAME]);
    },
  );

  it("a record whose list is shorter than the device's is not read, so never written back", async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD, settle: false });
    const [map, list] = (JSON.parse(String(await sim.invoke('readData', { type: 'systemSetUp', flag: '1' }))) as string[]).map((x) => JSON.parse(x));
    sim.setReadAnswer('systemSetUp', JSON.stringify([JSON.stringify(map), JSON.stringify(list.slice(0, 30))]));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(800);
    expect([s.mode, s.recordRead, s.values[FIELD.epap]]).toEqual(['T', false, '']);
    s.changed = true;
    s.save();
    expect(topAlert()).toBeUndefined();
    expect(listWrites(sim.frames)).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
    sim.clearReadAnswer('systemSetUp');
  });
});

describe('ventilation pages: restore', () => {
  it('setDefault at 150 ms, the request at 200, the block at 350, "Restored" 1 s after the write; its "Confirm" shows the tab frame in the page\'s place', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    await vi.advanceTimersByTimeAsync(0);
    sim.clearLog();
    s.restore();
    expect(topAlert()?.title).toBe('Default');
    press('Confirm');
    // A second tap on the open question starts nothing more.
    press('Confirm');
    expect(topAlert()?.title).toBe('Default');
    await vi.advanceTimersByTimeAsync(149);
    expect(callLog(sim)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(callLog(sim)).toEqual(['setDefault']);
    await vi.advanceTimersByTimeAsync(50);
    expect(callLog(sim)).toEqual(['setDefault', 'a55a010000443537']);
    await vi.advanceTimersByTimeAsync(150);
    const log = callLog(sim);
    expect(log.slice(0, 3)).toEqual(['setDefault', 'a55a010000443537', 'readData getSysStatusCode']);
    expect(log[3]).toMatch(/^a55a0228004401/);
    expect(log).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(999);
    expect(topAlert()?.title).toBe('Default');
    await vi.advanceTimersByTimeAsync(1);
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'Restored' });
    press('Confirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().stack.map((e) => e.name)).toEqual(['bottomNavigation', 'bottomNavigation']);
    expect(s.mounted).toBe(false);
    expect(sim.frames.at(-1)).toBe(CLOSE_FRAME);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toHaveLength(1);
  });

  it('"Cancel" on the question while the restore runs: the notice still comes and the page stays under it', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    s.restore();
    press('Confirm');
    press('Cancel');
    await vi.advanceTimersByTimeAsync(1400);
    expect(topAlert()).toMatchObject({ text: 'Restored' });
    expect(s.mounted).toBe(true);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
  });
});

describe('ventilation pages: therapy, mode and test rows', () => {
  it('while therapy runs the Mode row, the test rows, DataErasing and Restore do nothing and say nothing; pickers and switches work', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    NotificationCenter.instance.postNotification('treat', 'true');
    for (const title of ['Mode', 'PressureCalibration', 'MaskTest', 'DataErasing']) tap(s, title);
    s.restore();
    expect(nav().stack.map((e) => e.name)).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
    expect(toaster.log).toEqual([]);
    tap(s, 'Ipap');
    pick('16.0cmH₂O');
    expect(s.values[FIELD.ipap]).toBe('16.0cmH₂O');
    NotificationCenter.instance.postNotification('treat', 'false');
    tap(s, 'MaskTest');
    expect(topAlert()).toMatchObject({ text: 'ParamsUpdated' });
    press('Cancel');
    expect(StaticValue.returnRoute).toBe('k7DoctorCureParamsTPage');
    expect(nav().pageNames).toEqual(['bottomNavigation', 'maskTestPage']);
  });

  it.each([
    ['k7', 'S', 'k7DoctorCureParamsSPage'],
    ['r2', 'S', 'jk7DoctorCureParamsSPage'],
    ['k7', 'S/T', 'k7DoctorCureParamsSTPage'],
    ['r2', 'AutoASV', 'jk7DoctorCureParamsASVAutoPage'],
    ['k7', 'CPAP', 'k7DoctorCureParamsCPage'],
  ] as const)('Mode on a %s device, "%s": %s with modeSwitched', async (family, mode, route) => {
    const Cls = family === 'k7' ? _K7DoctorCureParamsTPageState : _Jk7DoctorCureParamsTPageState;
    const { s } = await openClinician(Cls, family, { setup: T_RECORD });
    tap(s, 'Mode');
    pick(mode);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames.at(-1)).toBe(route);
    expect(StaticValue.modeSwitched).toBe(true);
  });

  it("the CPAP page's Mode row reaches the T page, which reads the stored T setup", async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    tap(s, 'Mode');
    pick('T');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().pageNames.at(-1)).toBe('k7DoctorCureParamsTPage');
    const t = new _K7DoctorCureParamsTPageState();
    t._attach(nav().top, () => {});
    t.initState();
    await vi.advanceTimersByTimeAsync(1800);
    expect(sim.calls('readData').at(-1)?.args?.type).toBe('TSystemSetUp');
    expect([t.mode, t.changed, t.setupList[13].substring(0, 4)]).toEqual(['T', true, '0100']);
  });

  it('Mode "T" or "Titrate" opens nothing but counts as a change', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    for (const mode of ['T', 'Titrate']) {
      tap(s, 'Mode');
      pick(mode);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav().pageNames).toEqual(['bottomNavigation', 'k7DoctorCureParamsTPage']);
      expect(s.changed).toBe(true);
      expect(StaticValue.modeSwitched).toBe(false);
    }
  });

  it('the page-open frame 500 ms after the start and the close frame at the close', async () => {
    const { sim, s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    s.onBackKey();
    expect(sim.frames.filter((f) => f.startsWith('a55a0610'))).toEqual([OPEN_FRAME, CLOSE_FRAME]);
  });
});
