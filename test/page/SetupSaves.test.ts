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
import { openPage } from './AccountFixture';
import { CLINICIAN_STATES, openClinician, tap } from './clinician/ClinicianFixture';
import { entry, nav, openOn, pick, press, topAlert, topPicker } from './ComfortFixture';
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

/** The one message of a save left unconfirmed at that moment: the link's while it was down or went down. */
const messageAt = (moment: Moment) => (moment === 'noAnswer' ? 'SaveNotConfirmed' : 'BleUnconnected');

/** Save through the question at that moment: its one message, no "SaveS", still changed, and nothing sent when the link went first. */
async function expectNotSaved(sim: Simulator, s: { changed: boolean; save(): void }, moment: Moment) {
  const held = [...sim.setupList];
  await saveAt(
    sim,
    moment,
    () => s.save(),
    () => press('Confirm'),
  );
  expect(toaster.log).toEqual([messageAt(moment)]);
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
  it('Save shows "SaveS" once the device is read to hold the list', async () => {
    const { sim, s } = await clinicianCase(Cls);
    expect(s.recordRead).toBe(true);
    s.changed = true;
    s.save();
    press('Confirm');
    expect(listWrites(sim)).toHaveLength(1);
    expect(topAlert()).toBeUndefined();
    expect(s.changed).toBe(true);
    await tick(100);
    expect([topAlert(), sim.frames.at(-1)]).toEqual([undefined, 'A55A010000433537']);
    await tick(READ_BACK_MS);
    expect(topAlert()?.title).toBe('SaveS');
    expect(s.changed).toBe(false);
    expect(`[${[...sim.setupList, 'a55a02580043'].join(', ')}]`).toBe(listWrites(sim)[0]);
  });

  it.each(MOMENTS)('no answer (%s): one message, no "SaveS", still changed', async (moment) => {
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
    await tick(200 + READ_BACK_MS);
    expect(listWrites(again.sim)).toHaveLength(1);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it('the leave question\'s "Confirm" without an answer: the device did not confirm it, and the page stays', async () => {
    const { sim, s } = await clinicianCase(Cls);
    silent(sim);
    s.changed = true;
    s.pop();
    press('Confirm');
    await tick(SETUP_ANSWER_MS + 100);
    expect([nav().topRouteName, s.mounted, s.changed, toaster.log]).toEqual([s.profile.route, true, true, ['SaveNotConfirmed']]);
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
    await tick(100 + READ_BACK_MS);
    expect(saveNotices()).toHaveLength(1);
  });
});

describe.each([
  ['the comfort page', TreatmentPageState, 'treatmentPage'],
  ['the K7 comfort page', K7TreatmentPageState, 'k7TreatmentPage'],
] as const)('%s', (_, Cls, route) => {
  const open = () => onHome((before) => openOn(Cls, route, 'k7', { before }));

  it('Save shows "SaveS" once the device is read to hold the list', async () => {
    const { sim, s } = await open();
    s.setSwitch('autoOn', false);
    s.save();
    press('Confirm');
    await tick(100);
    expect(topAlert()).toBeUndefined();
    await tick(READ_BACK_MS);
    expect([topAlert()?.title, s.changed, entry(sim.setupList, 'uFlags').endsWith('0')]).toEqual(['SaveS', false, true]);
  });

  it.each(MOMENTS)('no answer (%s): one message, no "SaveS", still changed', async (moment) => {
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
    expect([nav().topRouteName, quiet.s.changed, toaster.log]).toEqual([route, true, ['SaveNotConfirmed']]);
  });
});

describe('the consumable reminders', () => {
  const open = () => {
    StaticValue.customCode = 1;
    return onHome((before) => openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { before }));
  };

  it('show a new interval once the device is read to hold its write', async () => {
    const { sim, s } = await open();
    s.openPicker(s.items[0]);
    pick('60 Day2');
    expect(payloadWrites(sim)).toHaveLength(1);
    await tick(100);
    expect([s.interval(1), sim.frames.at(-1)]).toEqual(['30 Day2', 'A55A010000433537']);
    await tick(READ_BACK_MS);
    expect([s.interval(1), sim.consumables.set[1]]).toEqual(['60 Day2', 60]);
  });

  it.each(['beforeSave', 'beforeAnswer', 'noAnswer'] as const)('no answer (%s): one message, the interval as it was', async (moment) => {
    const { sim, s } = await open();
    await saveAt(
      sim,
      moment,
      () => s.openPicker(s.items[0]),
      () => pick('60 Day2'),
    );
    expect(toaster.log).toEqual([messageAt(moment)]);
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
    await tick(100 + READ_BACK_MS + SETUP_ANSWER_MS);
    expect([s.interval(1), s.interval(3), toaster.log]).toEqual(['60 Day2', mask, ['SaveNotConfirmed']]);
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
    await tick(500 + 2 * (100 + READ_BACK_MS));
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
    expect([s.used(1) === '0', toaster.log]).toEqual([false, ['SaveNotConfirmed']]);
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
    await tick(100 + READ_BACK_MS);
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

/** A page whose ramp a test sets and saves, above the home screen. */
interface RampPage {
  sim: Simulator;
  s: { changed: boolean; save(): void };
  home: HomePageState;
  setRamp(choice: string): void;
  shownRamp(): string;
  /** The page as the user finds it once the link is back: opened again from the tab frame where the link's loss closed it. */
  reopened(): Promise<RampPage>;
}

function clinicianRampOn(Cls: new () => ClinicianPageState, sim: Simulator, s: ClinicianPageState, home: HomePageState): RampPage {
  return {
    sim,
    s,
    home,
    setRamp: (choice) => {
      tap(s, 'SettingRamp');
      pick(choice);
    },
    shownRamp: () => String(s.values.rampText),
    reopened: async () => {
      if (s.mounted) return clinicianRampOn(Cls, sim, s, home);
      const again = openPage(Cls, s.profile.route);
      await tick(again.policies.remoteSetup === 'base' ? 0 : 800);
      return clinicianRampOn(Cls, sim, again, home);
    },
  };
}

const clinicianRamp = async (Cls: new () => ClinicianPageState): Promise<RampPage> => {
  const { sim, s, home } = await clinicianCase(Cls);
  return clinicianRampOn(Cls, sim, s, home);
};

const comfortRamp = async (Cls: typeof TreatmentPageState, route: string): Promise<RampPage> => {
  const { sim, s, home } = await onHome((before) => openOn(Cls, route, 'k7', { before }));
  const page: RampPage = {
    sim,
    s,
    home,
    setRamp: (choice) => {
      s.openRamp();
      pick(choice);
    },
    shownRamp: () => s.rampText,
    reopened: async () => {
      expect(s.mounted).toBe(true);
      return page;
    },
  };
  return page;
};

/** A ramp chosen and saved through the question. */
function saveRamp(w: RampPage, choice: string) {
  w.setRamp(choice);
  w.s.save();
  press('Confirm');
}

describe.each([
  ['the base CPAP page', () => clinicianRamp(DoctorCureParamsCPageState)],
  ['the base automatic CPAP page', () => clinicianRamp(DoctorCureParamsPageState)],
  ['the Jk7 CPAP page', () => clinicianRamp(_Jk7DoctorCureParamsCPageState)],
  ['the K7 CPAP page', () => clinicianRamp(_K7DoctorCureParamsCPageState)],
  ['the comfort page', () => comfortRamp(TreatmentPageState, 'treatmentPage')],
  ['the K7 comfort page', () => comfortRamp(K7TreatmentPageState, 'k7TreatmentPage')],
] as const)('%s: an answer names no write', (_, open) => {
  /** Ramp 45 saved and lost; the device still holds 30: no "SaveS", still changed, the home screen showing the device's ramp. */
  function expectUnsaved(w: RampPage, messages: string[]) {
    expect(saveNotices()).toEqual([]);
    expect([w.s.changed, w.shownRamp(), toaster.log]).toEqual([true, '45Min', messages]);
    expect([entry(w.sim.setupList, 'uRamp'), w.home.rampText]).toEqual(['30', '30 : 00']);
  }

  it.each([
    ['answered at 2.5 s, the link dropped and restored at once', 2500, 0, ['BleUnconnected', 'SaveNotConfirmed']],
    ['unanswered at its bound, answered at 4.5 s, past a drop and reconnect', 4500, SETUP_ANSWER_MS, ['SaveNotConfirmed', 'SaveNotConfirmed']],
  ])('a first write %s: its answer does not confirm the next write, which the device lost', async (_, answerMs, beforeDrop, messages) => {
    const first = await open();
    first.sim.answerSetupWriteAfter(answerMs);
    first.sim.loseSetupWrite();
    saveRamp(first, '30Min');
    await tick(beforeDrop);
    first.sim.dropLink();
    first.sim.restoreLink();
    await tick(1500);
    const w = await first.reopened();
    saveRamp(w, '45Min');
    await tick(SETUP_ANSWER_MS + 1000);
    expectUnsaved(w, messages);
  });

  it('the last answer sent again does not confirm a write the device lost', async () => {
    const w = await open();
    saveRamp(w, '30Min');
    await tick(100 + READ_BACK_MS);
    expect(saveNotices()).toHaveLength(1);
    press('Confirm');
    await tick(1000);
    w.sim.loseSetupWrite();
    saveRamp(w, '45Min');
    w.sim.resendSetupAnswer(300);
    await tick(SETUP_ANSWER_MS + 1000);
    expectUnsaved(w, ['SaveNotConfirmed']);
  });

  /** Ramp 30 saved and stored, answered only after the bound; then ramp 45 saved and lost. */
  async function lateThenLost() {
    const w = await open();
    w.sim.answerSetupWriteAfter(SETUP_ANSWER_MS + 500);
    w.sim.loseSetupWrite();
    saveRamp(w, '30Min');
    await tick(SETUP_ANSWER_MS);
    expect([toaster.log, saveNotices()]).toEqual([['SaveNotConfirmed'], []]);
    saveRamp(w, '45Min');
    await tick(SETUP_ANSWER_MS + 1000);
    return w;
  }

  it('an answer that comes after its wait does not confirm the next write, which the device lost', async () => {
    const w = await lateThenLost();
    expectUnsaved(w, ['SaveNotConfirmed', 'SaveNotConfirmed']);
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

/** A page that saves one change on the device: a ramp, or a reminder interval. */
interface OneSave {
  sim: Simulator;
  save(): void;
}

const rampSave = (open: () => Promise<RampPage>) => async (): Promise<OneSave> => {
  const w = await open();
  return { sim: w.sim, save: () => saveRamp(w, '30Min') };
};

const reminderSave = async (): Promise<OneSave> => {
  const { sim, s } = await onHome((before) => openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'k7', { before }));
  return {
    sim,
    save: () => {
      s.openPicker(s.items[0]);
      pick(topPicker().columns[0][2]);
    },
  };
};

describe.each([
  ['the comfort page', rampSave(() => comfortRamp(TreatmentPageState, 'treatmentPage'))],
  ['the base CPAP page', rampSave(() => clinicianRamp(DoctorCureParamsCPageState))],
  ['the Jk7 CPAP page', rampSave(() => clinicianRamp(_Jk7DoctorCureParamsCPageState))],
  ['the K7 CPAP page', rampSave(() => clinicianRamp(_K7DoctorCureParamsCPageState))],
  ['the consumable reminders', reminderSave],
] as const)('%s: a save the device did not confirm says so, once', (_, open) => {
  it.each([
    ['answered after the bound', (sim: Simulator) => sim.answerSetupWriteAfter(2500)],
    ['lost', (sim: Simulator) => sim.loseSetupWrite()],
  ])('with the link up, %s: the device did not confirm the change, and nothing more', async (_, fate) => {
    const w = await open();
    fate(w.sim);
    w.save();
    await tick(SETUP_ANSWER_MS - 1);
    expect(toaster.log).toEqual([]);
    await tick(1);
    expect(toaster.log).toEqual(['SaveNotConfirmed']);
    await tick(6000);
    expect([toaster.log, saveNotices()]).toEqual([['SaveNotConfirmed'], []]);
  });

  it('cut by the link\'s loss: "BleUnconnected", once, though the link comes back', async () => {
    const w = await open();
    w.sim.answerSetupWriteAfter(2500);
    w.save();
    w.sim.dropLink();
    w.sim.restoreLink();
    await tick(6000);
    expect([toaster.log, saveNotices()]).toEqual([['BleUnconnected'], []]);
  });
});
