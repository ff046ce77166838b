import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { ConsumablesSettingPageState } from '@/page/ConsumablesSettingPage';
import type { HomePageState } from '@/page/HomePage';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { toaster } from '@/platform/overlays';
import { READ_BACK_MS, SETUP_ANSWER_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { CLINICIAN_STATES, openClinician, tap } from './clinician/ClinicianFixture';
import { entry, nav, openOn, pick, press, topAlert } from './ComfortFixture';
import { openHome } from './HomePageFixture';
import { states } from '@/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState, DoctorCureParamsPageState, _Jk7DoctorCureParamsCPageState, _K7DoctorCureParamsCPageState } = states;

afterEach(() => vi.restoreAllMocks());

const FAMILY: Record<string, Family> = { base: 'base', k7: 'k7', jk7: 'r2' };

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const listWrites = (sim: Simulator) => sim.frames.filter((f) => f.startsWith('['));
const payloadWrites = (sim: Simulator) => sim.frames.filter((f) => f.startsWith('a55a02580043'));
const saveNotices = () =>
  nav()
    .overlays('alert')
    .filter((e) => (e.data as { title: string }).title === 'SaveS');

/** The moments at which the link goes, or the device stays silent; each is set up just before its step. */
type Moment = 'beforeSave' | 'beforeConfirm' | 'beforeAnswer' | 'noAnswer';
const MOMENTS: Moment[] = ['beforeSave', 'beforeConfirm', 'beforeAnswer', 'noAnswer'];

/** The home screen, whose handler keeps the link state, linked and refreshed, with a page opened above it. */
async function onHome<W extends { sim: Simulator }>(open: (before: (sim: Simulator) => void) => Promise<W>): Promise<W & { home: HomePageState }> {
  let home: HomePageState | undefined;
  const w = await open(() => {
    home = openHome();
  });
  await tick(1000);
  w.sim.clearLog();
  toaster.clear();
  return { ...w, home: home! };
}

/** The device takes no setup write and says nothing, until the function returned is called. */
function silent(sim: Simulator): () => void {
  let on = true;
  sim.onFrame((text, f) => on && (text.startsWith('[') || (f?.command === 0x02 && f.register === 0x43)));
  return () => {
    on = false;
  };
}

/**
 * Runs one save of a page to the device's answer: `save` opens the question, `confirm` answers it;
 * the moment says where the link drops or the device stays silent.
 */
async function saveAt(sim: Simulator, moment: Moment | 'stored', save: () => void, confirm: () => void) {
  if (moment === 'noAnswer') silent(sim);
  if (moment === 'beforeSave') {
    sim.dropLink();
    await tick(0);
  }
  save();
  if (moment === 'beforeConfirm') {
    sim.dropLink();
    await tick(0);
  }
  confirm();
  if (moment === 'beforeAnswer') sim.dropLink();
  await tick(SETUP_ANSWER_MS + 100);
}

/** Save through the question at that moment: "BleUnconnected", no "SaveS", still changed, and nothing sent when the link went first. */
async function expectNotSaved(sim: Simulator, s: { changed: boolean; save(): void }, moment: Moment) {
  const held = [...sim.setupList];
  await saveAt(
    sim,
    moment,
    () => s.save(),
    () => press('Confirm'),
  );
  expect(toaster.log).toEqual(['BleUnconnected']);
  expect(saveNotices()).toEqual([]);
  expect(s.changed).toBe(true);
  if (moment === 'beforeSave' || moment === 'beforeConfirm') {
    expect(listWrites(sim)).toEqual([]);
    expect(sim.setupList).toEqual(held);
  }
}

const clinicianCase = async (Cls: new () => ClinicianPageState) => {
  const probe = new Cls();
  const { profile } = probe;
  return onHome((before) => openClinician(Cls, FAMILY[profile.family], { setup: { uAutoMode: `${profile.modeCode}0001` }, before }));
};

describe.each(CLINICIAN_STATES.map((Cls) => ({ Cls, name: new Cls().profile.stateClass })))('$name', ({ Cls }) => {
  it('Save shows "SaveS" once the device has answered, and the device holds the list', async () => {
    const { sim, s } = await clinicianCase(Cls);
    expect(s.recordRead).toBe(true);
    s.changed = true;
    s.save();
    press('Confirm');
    expect(listWrites(sim)).toHaveLength(1);
    expect(topAlert()).toBeUndefined();
    expect(s.changed).toBe(true);
    await tick(100);
    expect(topAlert()?.title).toBe('SaveS');
    expect(s.changed).toBe(false);
    expect(`[${[...sim.setupList, 'a55a02580043'].join(', ')}]`).toBe(listWrites(sim)[0]);
  });

  it.each(MOMENTS)('no answer (%s): "BleUnconnected", no "SaveS", still changed', async (moment) => {
    const { sim, s } = await clinicianCase(Cls);
    s.changed = true;
    await expectNotSaved(sim, s, moment);
  });

  it('the leave question\'s "Confirm" with the link down sends nothing and stays; with an answer it leaves', async () => {
    const { sim, s } = await clinicianCase(Cls);
    s.changed = true;
    sim.dropLink();
    await tick(0);
    s.pop();
    press('Confirm');
    await tick(200);
    expect(sim.calls().filter((c) => c.method === 'writeData' || c.method === 'remaveSet')).toEqual([]);
    expect([nav().topRouteName, s.changed, toaster.log]).toEqual([s.profile.route, true, ['BleUnconnected']]);

    const again = await clinicianCase(Cls);
    again.s.changed = true;
    again.s.pop();
    press('Confirm');
    await tick(200);
    expect(listWrites(again.sim)).toHaveLength(1);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it('the leave question\'s "Confirm" without an answer: "BleUnconnected", and the page stays', async () => {
    const { sim, s } = await clinicianCase(Cls);
    silent(sim);
    s.changed = true;
    s.pop();
    press('Confirm');
    await tick(SETUP_ANSWER_MS + 100);
    expect([nav().topRouteName, s.mounted, s.changed, toaster.log]).toEqual([s.profile.route, true, true, ['BleUnconnected']]);
  });
});

describe.each([
  ['a clinician page', () => clinicianCase(CLINICIAN_STATES[0]!)],
  ['the K7 comfort page', () => onHome((before) => openOn(K7TreatmentPageState, 'k7TreatmentPage', 'k7', { before }))],
] as const)('%s saved twice before the device answers', (_, open) => {
  it('sends the list once and shows one "SaveS"', async () => {
    const { sim, s } = await open();
    s.changed = true;
    for (const _ of [1, 2]) {
      s.save();
      press('Confirm');
    }
    expect(listWrites(sim)).toHaveLength(1);
    await tick(100);
    expect(saveNotices()).toHaveLength(1);
  });
});

describe.each([
  ['the comfort page', TreatmentPageState, 'treatmentPage'],
  ['the K7 comfort page', K7TreatmentPageState, 'k7TreatmentPage'],
] as const)('%s', (_, Cls, route) => {
  const open = () => onHome((before) => openOn(Cls, route, 'k7', { before }));

  it('Save shows "SaveS" once the device has answered', async () => {
    const { sim, s } = await open();
    s.setSwitch('autoOn', false);
    s.save();
    press('Confirm');
    expect(topAlert()).toBeUndefined();
    await tick(100);
    expect([topAlert()?.title, s.changed, entry(sim.setupList, 'uFlags').endsWith('0')]).toEqual(['SaveS', false, true]);
  });

  it.each(MOMENTS)('no answer (%s): "BleUnconnected", no "SaveS", still changed', async (moment) => {
    const { sim, s } = await open();
    s.setSwitch('autoOn', false);
    await expectNotSaved(sim, s, moment);
  });

  it('the leave question\'s "Confirm": nothing sent with the link down, the page stays; without an answer it stays too', async () => {
    const down = await open();
    down.s.setSwitch('autoOn', false);
    down.sim.dropLink();
    await tick(0);
    down.s.pop();
    press('Confirm');
    await tick(100);
    expect(down.sim.calls().filter((c) => c.method === 'writeData' || c.method === 'remaveSet')).toEqual([]);
    expect(nav().topRouteName).toBe(route);

    const quiet = await open();
    silent(quiet.sim);
    quiet.s.setSwitch('autoOn', false);
    quiet.s.pop();
    press('Confirm');
    await tick(SETUP_ANSWER_MS + 100);
    expect([nav().topRouteName, quiet.s.changed, toaster.log]).toEqual([route, true, ['BleUnconnected']]);
  });
});

describe('the consumable reminders', () => {
  const open = () => {
    StaticValue.customCode = 1;
    return onHome((before) => openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { before }));
  };

  it('show a new interval once the device has answered its write', async () => {
    const { sim, s } = await open();
    s.openPicker(s.items[0]);
    pick('60 Day2');
    expect(payloadWrites(sim)).toHaveLength(1);
    expect(s.interval(1)).toBe('30 Day2');
    await tick(100);
    expect([s.interval(1), sim.consumables.set[1]]).toEqual(['60 Day2', 60]);
  });

  it.each(['beforeSave', 'beforeAnswer', 'noAnswer'] as const)('no answer (%s): "BleUnconnected", the interval as it was', async (moment) => {
    const { sim, s } = await open();
    await saveAt(
      sim,
      moment,
      () => s.openPicker(s.items[0]),
      () => pick('60 Day2'),
    );
    expect(toaster.log).toEqual(['BleUnconnected']);
    expect(s.interval(1)).toBe('30 Day2');
    if (moment === 'beforeSave') expect(payloadWrites(sim)).toEqual([]);
  });

  it('a later write does not carry a change the device never confirmed', async () => {
    const { sim, s } = await open();
    const speak = silent(sim);
    s.openPicker(s.items[0]);
    pick('60 Day2');
    await tick(SETUP_ANSWER_MS + 100);
    speak();
    s.openPicker(s.items[1]);
    pick('60 Day2');
    await tick(100 + READ_BACK_MS);
    const payload = payloadWrites(sim).at(-1)!.substring(12, 172);
    expect([payload.substring(140, 144), payload.substring(148, 152)]).toEqual(['1e00', '3c00']);
    expect([s.interval(1), s.interval(3)]).toEqual(['30 Day2', '60 Day2']);
  });

  it('two quick picks the device never confirmed: the second goes out once the first has ended, and a later write carries neither', async () => {
    const { sim, s } = await open();
    const read = s.payload;
    const shown = [s.interval(1), s.interval(3)];
    const speak = silent(sim);
    s.openPicker(s.items[0]);
    pick('60 Day2');
    s.openPicker(s.items[1]);
    pick('60 Day2');
    expect(payloadWrites(sim)).toHaveLength(1);
    await tick(SETUP_ANSWER_MS + 100);
    expect(payloadWrites(sim)).toHaveLength(2);
    await tick(SETUP_ANSWER_MS);
    speak();
    s.openPicker(s.items[2]);
    pick('60 Day2');
    await tick(100 + READ_BACK_MS);
    const payload = payloadWrites(sim).at(-1)!.substring(12, 172);
    expect([payload.substring(140, 144), payload.substring(148, 152)]).toEqual([read.substring(140, 144), read.substring(148, 152)]);
    expect([s.interval(1), s.interval(3)]).toEqual(shown);
  });

  it('two quick picks, the second lost: each item follows its own answer, the lost one as the device holds it', async () => {
    const { sim, s } = await open();
    const mask = s.interval(3);
    sim.answerSetupWriteAfter(sim.timing.answerMs);
    sim.loseSetupWrite();
    s.openPicker(s.items[0]);
    pick('60 Day2');
    s.openPicker(s.items[1]);
    pick('90 Day2');
    await tick(SETUP_ANSWER_MS + 500);
    expect([s.interval(1), s.interval(3), toaster.log]).toEqual(['60 Day2', mask, ['BleUnconnected']]);
    expect([sim.consumables.set[1], `${sim.consumables.set[3]} Day2`]).toEqual([60, mask]);
    // What the page holds for its next write is what the device holds.
    expect(s.payload).toBe(payloadWrites(sim)[0]!.substring(12, 172));
  });

  it('a pick made while a reset reads and writes goes out after it, carrying the reset', async () => {
    const { sim, s } = await open();
    s.resetDays();
    s.toggleTick(3);
    s.confirmReset();
    s.openPicker(s.items[0]);
    pick('60 Day2');
    expect(payloadWrites(sim)).toEqual([]);
    await tick(500 + 100);
    const [reset, filter] = payloadWrites(sim).map((f) => f.substring(12, 172));
    expect([reset?.substring(128, 132), filter?.substring(128, 132), filter?.substring(140, 144)]).toEqual(['0000', '0000', '3c00']);
    expect([s.used(3), s.interval(1), sim.consumables.count[3], sim.consumables.set[1]]).toEqual(['0', '60 Day2', 0, 60]);
  });

  it('a reset shows the used times as 0 only once the device has answered', async () => {
    const { sim, s } = await open();
    silent(sim);
    s.resetDays();
    s.toggleTick(1);
    s.confirmReset();
    await tick(500 + SETUP_ANSWER_MS + 100);
    expect([s.used(1) === '0', toaster.log]).toEqual([false, ['BleUnconnected']]);
  });
});

describe.each([
  ['base CPAP', DoctorCureParamsCPageState, '00000001'],
  ['base automatic CPAP', DoctorCureParamsPageState, '00010001'],
] as const)('the %s page reading the record back after a save', (_, Cls, uAutoMode) => {
  async function savedThen(change: (sim: Simulator) => void) {
    const w = await openClinician(Cls, 'base', { setup: { uAutoMode, uRamp: '15' } });
    tap(w.s, 'SettingRamp');
    pick('30Min');
    w.s.save();
    press('Confirm');
    await tick(100);
    expect(topAlert()?.title).toBe('SaveS');
    change(w.sim);
    press('Confirm');
    await tick(900);
    return w;
  }

  it('finds what it wrote: nothing more to save', async () => {
    const { sim, s } = await savedThen(() => {});
    expect(sim.reads_.filter((t) => t === 'systemSetUp').length).toBeGreaterThan(1);
    expect([s.changed, toaster.log, s.values.rampText]).toEqual([false, [], '30Min']);
  });

  it('finds another record: changed again, and "DeviceNotRead"', async () => {
    const { s } = await savedThen((sim) => sim.patchSetup({ uRamp: '20' }));
    expect([s.changed, toaster.log, s.values.rampText]).toEqual([true, ['DeviceNotRead'], '20Min']);
  });

  it('takes a remote setup accepted after the save as it comes', async () => {
    const { s } = await savedThen((sim) => sim.queueRemoteSetup({ uRamp: '20' }));
    expect(topAlert()?.text).toBe('RemoteSetup');
    press('Confirm');
    await tick(1000);
    expect([s.changed, toaster.log, s.values.rampText]).toEqual([false, [], '20Min']);
  });
});

/** A page whose ramp a test sets and saves. */
interface RampPage {
  sim: Simulator;
  s: { changed: boolean; save(): void };
  setRamp(choice: string): void;
  shownRamp(): string;
}

const clinicianRamp = async (Cls: new () => ClinicianPageState): Promise<RampPage> => {
  const { sim, s } = await clinicianCase(Cls);
  return {
    sim,
    s,
    setRamp: (choice) => {
      tap(s, 'SettingRamp');
      pick(choice);
    },
    shownRamp: () => String(s.values.rampText),
  };
};

const comfortRamp = async (Cls: typeof TreatmentPageState, route: string): Promise<RampPage> => {
  const { sim, s } = await onHome((before) => openOn(Cls, route, 'k7', { before }));
  return {
    sim,
    s,
    setRamp: (choice) => {
      s.openRamp();
      pick(choice);
    },
    shownRamp: () => s.rampText,
  };
};

describe.each([
  ['the base CPAP page', () => clinicianRamp(DoctorCureParamsCPageState)],
  ['the base automatic CPAP page', () => clinicianRamp(DoctorCureParamsPageState)],
  ['the Jk7 CPAP page', () => clinicianRamp(_Jk7DoctorCureParamsCPageState)],
  ['the K7 CPAP page', () => clinicianRamp(_K7DoctorCureParamsCPageState)],
  ['the comfort page', () => comfortRamp(TreatmentPageState, 'treatmentPage')],
  ['the K7 comfort page', () => comfortRamp(K7TreatmentPageState, 'k7TreatmentPage')],
] as const)('%s: an answer that comes after its wait', (_, open) => {
  /** Ramp 30 saved and stored, answered only after the bound; then ramp 45 saved and lost. */
  async function lateThenLost() {
    const w = await open();
    w.sim.answerSetupWriteAfter(SETUP_ANSWER_MS + 500);
    w.sim.loseSetupWrite();
    w.setRamp('30Min');
    w.s.save();
    press('Confirm');
    await tick(SETUP_ANSWER_MS);
    expect([toaster.log, saveNotices()]).toEqual([['BleUnconnected'], []]);
    w.setRamp('45Min');
    w.s.save();
    press('Confirm');
    await tick(SETUP_ANSWER_MS + 1000);
    return w;
  }

  it('does not confirm the next write, which the device lost', async () => {
    const { sim, s, shownRamp } = await lateThenLost();
    expect(saveNotices()).toEqual([]);
    expect([s.changed, toaster.log, entry(sim.setupList, 'uRamp'), shownRamp()]).toEqual([true, ['BleUnconnected', 'BleUnconnected'], '30', '45Min']);
  });

  it('a save after it shows "SaveS" once the device is read to hold it', async () => {
    const { sim, s } = await lateThenLost();
    s.save();
    press('Confirm');
    await tick(100);
    expect(saveNotices()).toEqual([]);
    expect(sim.frames).toContain('A55A010000433537');
    await tick(READ_BACK_MS);
    expect([saveNotices().length, s.changed, entry(sim.setupList, 'uRamp')]).toEqual([1, false, '45']);
  });
});
