import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { confirmPicker, toaster } from '@/platform/overlays';
import { NotificationCenter } from '@/util/NotificationCenter';
import { StaticValue } from '@/util/StaticValue';
import { address, entry, listWrites, nav, oddInMap, openClinician, pick, press, SETUP_HEADER, tap, topAlert, topPicker } from './ClinicianFixture';
import { FIELD } from '@/settings/Fields';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState } = states;

const open = (options: Parameters<typeof openClinician>[2] = {}) => openClinician(DoctorCureParamsCPageState, 'base', options);

afterEach(() => vi.restoreAllMocks());

const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('base CPAP page: reading', () => {
  it('asks the remote-setup question, reads at once and fills the rows; no status frames', async () => {
    const { sim, s } = await open({ setup: { uInitP: '12', uTreatP: '20', uFlags2: '00000010', HMEType: '1', uRamp: '128' } });
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
    expect(sim.calls('readData').map((c) => c.args)).toEqual([{ type: 'systemSetUp', flag: '1' }]);
    expect(s.mode).toBe('CPAP');
    expect(s.values).toMatchObject({
      [FIELD.initialP]: '6.0cmH₂O',
      [FIELD.treatP]: '10.0cmH₂O',
      [FIELD.vurnoP]: '10.0cmH₂O',
      [FIELD.vurnoC]: true,
      [FIELD.vurnoPHidden]: false,
      [FIELD.ramp]: 'Auto',
      [FIELD.hme]: 'HMEEnhanced',
      [FIELD.relief]: '1',
      [FIELD.mask]: 'NasalMask',
      [FIELD.tubing]: '22mm',
      [FIELD.autoOn]: true,
      [FIELD.autoOff]: true,
      [FIELD.leakAlert]: true,
    });
    expect(s.changed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    s.dispose();
    expect(sim.frames.filter((f) => f.startsWith('a55a0610'))).toEqual([]);
  });

  it('"empty" sends the register 43 request and reads once more 800 ms later', async () => {
    const { sim, s } = await open({ before: (d) => d.queueReadAnswers('systemSetUp', 'empty') });
    expect(sim.frames).toEqual(['A55A010000433537']);
    expect(s.values[FIELD.treatP]).toBe('');
    await vi.advanceTimersByTimeAsync(799);
    expect(sim.calls('readData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('readData')).toHaveLength(2);
    expect(s.values[FIELD.treatP]).toBe('10.0cmH₂O');
  });

  it('hPa from the unit preference', async () => {
    const { s } = await open({ stored: { '@pressureUnit': '0' } });
    expect(s.values[FIELD.treatP]).toBe('10.0hPa');
  });
});

describe('base CPAP page: pressure lists', () => {
  it('InitialP 6.0 and TreatP 10.0 offer 4.0-10.0 (13) and 6.0-20.0 (29), the current value preselected', async () => {
    const { s } = await open({ setup: { uInitP: '12', uTreatP: '20' } });
    tap(s, 'InitialP');
    let p = topPicker();
    expect([p.columns[0].length, p.columns[0][0], p.columns[0].at(-1), p.selected[0]]).toEqual([13, '4.0cmH₂O', '10.0cmH₂O', 4]);
    nav().pop();
    tap(s, 'TreatP');
    p = topPicker();
    expect([p.columns[0].length, p.columns[0][0], p.columns[0].at(-1), p.columns[0][p.selected[0]]]).toEqual([29, '6.0cmH₂O', '20.0cmH₂O', '10.0cmH₂O']);
  });

  it('a bound outside the fixed list opens no picker', async () => {
    const { s } = await open({ setup: { uInitP: '8', uTreatP: '50' } });
    tap(s, 'InitialP');
    expect(nav().overlays('picker')).toEqual([]);
  });
});

describe('base CPAP page: pickers', () => {
  it('a value the list lacks opens at -1; "Confirm" unturned only marks the page changed; "Cancel" changes nothing', async () => {
    const { s } = await open({ setup: { uRamp: '7' } });
    tap(s, 'SettingRamp');
    expect(topPicker().selected).toEqual([-1]);
    nav().pop();
    expect(s.changed).toBe(false);
    tap(s, 'SettingRamp');
    confirmPicker(nav().overlays('picker')[0], [-1]);
    expect([s.changed, s.values[FIELD.ramp], s.setupList[2]]).toEqual([true, '7Min', '7']);
  });

  it('the HME title is smaller outside Chinese; other pickers keep the default size', async () => {
    const { s } = await open();
    tap(s, 'HMEType');
    expect(topPicker().titleSize).toBe(18);
    nav().pop();
    StaticValue.lg = 'en';
    tap(s, 'HMEType');
    expect(topPicker().titleSize).not.toBe(18);
    pick('HMENone');
    expect(s.setupList[41]).toBe('2');
  });
});

describe('base CPAP page: saving', () => {
  it('TreatP 12.0 then Save: one list ending in the header, the list unchanged, pattern stored, VurnoP shown again', async () => {
    const { sim, s, prefs } = await open();
    tap(s, 'TreatP');
    pick('12.0cmH₂O');
    expect(entry(s.setupList, 'uTreatP')).toBe('24');
    expect(s.values[FIELD.vurnoP]).toBe('12.0cmH₂O');
    const before = [...s.setupList];
    s.values[FIELD.vurnoP] = 'stale';
    s.save();
    expect(topAlert()?.title).toBe('Whether');
    press('Confirm');
    const writes = listWrites(sim.frames);
    expect(writes).toHaveLength(1);
    expect(writes[0].endsWith(`, ${SETUP_HEADER}]`)).toBe(true);
    expect(s.setupList).toEqual(before);
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    expect(topAlert()?.title).toBe('SaveS');
    expect(prefs.getString(`${address('base')}pattern`)).toBe('CPAP');
    press('Confirm');
    expect(s.values[FIELD.vurnoP]).toBe('12.0cmH₂O');
    expect(sim.setupList[1]).toBe('24');
    sim.clearLog();
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
    expect(sim.calls('readData')).toHaveLength(1);
  });

  it('Save with nothing changed does nothing', async () => {
    const { sim, s } = await open();
    s.save();
    expect(topAlert()).toBeUndefined();
    expect(listWrites(sim.frames)).toEqual([]);
  });
});

describe('base CPAP page: restore', () => {
  it('the block goes back with byte 0 = 01, "Restored", and the page ends on the automatic CPAP page', async () => {
    const { sim, s } = await open();
    const block = sim.statusCode;
    s.restore();
    press('Confirm');
    expect(sim.calls('setDefault')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.frames.at(-1)).toBe('a55a010000443537');
    await vi.advanceTimersByTimeAsync(150);
    const write = sim.frames.at(-1)!;
    expect(write.length).toBe(96);
    expect(write).toBe(`a55a0228004401${block.substring(2)}00000000000000003537`);
    expect(topAlert()?.title).toBe('Default');
    await vi.advanceTimersByTimeAsync(150);
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'Restored' });
    press('Confirm');
    expect(sim.frames.at(-1)).toBe('A55A010000433537');
    await vi.advanceTimersByTimeAsync(500);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'doctorCureParamsPage']);
    expect(nav().overlays()).toEqual([]);
  });

  it('Restore while therapy runs only toasts', async () => {
    const { sim, s } = await open();
    NotificationCenter.instance.postNotification('treat', 'true');
    s.restore();
    expect(topAlert()).toBeUndefined();
    expect(toaster.log).toEqual(['StopT']);
    expect(sim.calls('setDefault')).toEqual([]);
  });
});

describe('base CPAP page: leaving', () => {
  it('unchanged: back replaces the page by the tab frame at once', async () => {
    const { s } = await open();
    s.onBackKey();
    expect(nav().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
    expect(s.mounted).toBe(false);
  });

  it('changed, "Confirm": writes once and leaves once the device is read to hold it, with the prompt gone', async () => {
    const { sim, s } = await open();
    s.setSwitch(s.profile.rows.find((r) => r.title === 'AutoOn')!, false);
    s.pop('maskTestPage');
    expect(topAlert()?.text).toBe('ParamsUpdated');
    press('Confirm');
    expect(listWrites(sim.frames)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(sim.timing.answerMs + READ_BACK_MS - 1);
    expect(nav().topRouteName).toBe('doctorCureParamsCPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'maskTestPage']);
    expect(StaticValue.returnRoute).toBe('');
  });
});

describe('base CPAP page: remote setup and failures', () => {
  it('a waiting setup: nothing is read until the prompt is answered; "Cancel" reads at once and declines', async () => {
    const { sim, s } = await open({ before: (d) => d.queueRemoteSetup({ uTreatP: '30' }) });
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'RemoteSetup' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.calls('readData')).toEqual([]);
    press('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.calls('uploadSetup').map((c) => c.args?.flag)).toEqual(['0', '2']);
    expect(sim.calls('readData')).toHaveLength(1);
    expect(s.values[FIELD.treatP]).toBe('10.0cmH₂O');
  });

  it('"Confirm" takes the setup and reads it 800 ms later', async () => {
    const { sim, s } = await open({ before: (d) => d.queueRemoteSetup({ uTreatP: '30' }) });
    press('Confirm');
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.calls('uploadSetup').map((c) => c.args?.flag)).toEqual(['0', '1']);
    expect(s.values[FIELD.treatP]).toBe('15.0cmH₂O');
  });

  it.each<[string, unknown]>([
    ['not a text', 42],
    ['not JSON', 'nope'],
    ['a list', '[]'],
    ['a flag that is not a text', '{"uploadFlag": 2}'],
  ])('an unusable question answer (%s) ends the start: no prompt, no read', async (_, answer) => {
    const { sim } = await open({ before: (d) => d.setMethodAnswer('uploadSetup', answer) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(topAlert()).toBeUndefined();
    expect(sim.calls('readData')).toEqual([]);
  });

  it('a record that does not decode changes nothing; a bad value ends the decoding there', async () => {
    quietLog();
    const { s } = await open({ before: (d) => d.queueReadAnswers('systemSetUp', '["{}"]') });
    expect(s.values[FIELD.treatP]).toBe('');
    const bad = await open({ before: oddInMap('uInitP', 'x') });
    expect(bad.s.values).toMatchObject({ [FIELD.treatP]: '10.0cmH₂O', [FIELD.initialP]: '', [FIELD.ramp]: '' });
    expect(bad.s.setupList[13].substring(0, 4)).toBe('0000');
  });

  it('without a stored address no mode page opens', async () => {
    const { s } = await open({ address: false });
    tap(s, 'Mode');
    pick('AutoCPAP');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav().topRouteName).toBe('doctorCureParamsCPage');
    expect(s.mode).toBe('AutoCPAP');
    expect(s.changed).toBe(true);
  });

  it('"treat" greys the Mode row at once; after the close its posts no longer reach the page', async () => {
    const { s } = await open();
    NotificationCenter.instance.postNotification('treat', true);
    expect(s.isTreat).toBe('true');
    s.dispose();
    NotificationCenter.instance.postNotification('treat', 'false');
    expect(s.isTreat).toBe('true');
    expect(NotificationCenter.instance.containsPostName('treat')).toBe(false);
  });
});
