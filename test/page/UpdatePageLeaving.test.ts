/*
 * Checks that an update page which has been left leaves no page, state or event subscriber behind.
 * Unlike a test that drives one page by hand, it builds real home and update states from the
 * navigator's stack, so leaving a route also ends its state. The usual path is sleepTab(), then
 * openFromOffer(), then a back key or a full transfer, after which the stack, the mounted states
 * and the simulator's subscriber count are compared.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from '@/page/HomePage';
import { UpdatePageState } from '@/page/UpdatePage';
import { appNavigator, type NavEntry } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import type { State } from '@/platform/State';
import { StaticValue } from '@/util/StaticValue';
import { updateOf } from '../../sim/extra/update';
import type { Simulator } from '../../sim/Simulator';
import { pageSubscribers } from '../helpers/sim';
import { homeWorld, tick } from './HomePageFixture';

const nav = () => appNavigator();

/** The Sleep tab stands for the tab frame, which opens on it. */
const STATES: Record<string, new () => State> = { bottomNavigation: HomePageState, updatePage: UpdatePageState };

/**
 * Builds a state for each page that comes onto the stack and disposes it when its entry leaves,
 * as the app's page views do; returns every state built, by route.
 */
function buildPagesOnTheStack(): Record<string, State[]> {
  const built: Record<string, State[]> = {};
  // Entries are remembered by identity, not by name, because two tab frames can be on the stack at
  // once and each needs its own state.
  const seen = new Set<NavEntry>();
  const build = () => {
    for (const entry of nav().stack) {
      const Cls = STATES[entry.name];
      if (entry.kind !== 'page' || !Cls || seen.has(entry)) continue;
      // The entry is marked, and its state listed, before initState runs. If initState changes the
      // stack, build can be entered again and must not create a second state for the same entry.
      seen.add(entry);
      const s = new Cls();
      s._attach(entry, () => {});
      s.endWithEntry();
      (built[entry.name] ??= []).push(s);
      s.initState();
    }
  };
  nav().subscribe(build);
  // The subscription reports later changes only, so this call picks up the pages already on the
  // stack.
  build();
  return built;
}

const topAlert = () => nav().top?.data as AlertSpec | undefined;

function press(text: string) {
  const alert = topAlert();
  const action = alert?.actions.find((a) => a.text === text);
  // Throwing here names the missing button at once, where a silent return would surface later as a
  // puzzling route or count.
  if (!action) throw new Error(`no button ${text} on top`);
  action.onPress?.();
}

/** An R2 device on the Sleep tab. */
async function sleepTab() {
  const { sim } = await homeWorld({ family: 'r2' });
  const built = buildPagesOnTheStack();
  await tick(3000);
  return { sim, built };
}

/** The device's offer, "Confirm", and the update page once it has subscribed. */
async function openFromOffer(sim: Simulator, built: Record<string, State[]>): Promise<UpdatePageState> {
  sim.offerUpdate();
  await tick(100);
  press('Confirm');
  expect(nav().topRouteName).toBe('updatePage');
  await tick(600);
  // The last state built is the one for this visit; earlier visits stay in the list after they are
  // disposed.
  return built.updatePage.at(-1) as UpdatePageState;
}

/** What is left after `visits` visits of the update page left with back, then therapy started at the device. */
async function visitsThenTherapy(visits: number) {
  const { sim, built } = await sleepTab();
  for (let i = 0; i < visits; i++) {
    await openFromOffer(sim, built);
    await nav().backKey();
    await tick(3000);
  }
  // Subscribers are counted before and after therapy starts, so a leftover page shows up whether
  // it is merely still listening or reacts to the therapy.
  const subscribers = pageSubscribers(sim);
  sim.startTherapy();
  await tick(3000);
  return {
    pages: nav().pageNames,
    subscribers: [subscribers, pageSubscribers(sim)],
    homes: built.bottomNavigation.length,
    updatePages: built.updatePage?.length ?? 0,
    updatePagesLeft: (built.updatePage ?? []).filter((s) => s.mounted).length,
  };
}

describe('an update page that was left', () => {
  it('three visits left with back, then therapy started at the device: nothing of them is left', async () => {
    // The run without visits is the baseline: three visits may differ from it only in the number
    // of update pages built, so no fixed subscriber count is needed.
    const without = await visitsThenTherapy(0);
    const withVisits = await visitsThenTherapy(3);
    expect(without).toMatchObject({ pages: ['bottomNavigation'], homes: 1 });
    expect(withVisits).toEqual({ ...without, updatePages: 3 });
  });

  it('the result dialog leads to one new tab frame, whose home screen reads the device again; nothing is left beneath', async () => {
    const { sim, built } = await sleepTab();
    const page = await openFromOffer(sim, built);
    page.tapStatus();
    await tick(20_000);
    expect(topAlert()?.text).toBe('UpgradeS');
    press('Confirm');
    await tick(300);
    expect(nav().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
    expect(page.mounted).toBe(false);
    // The first home state is disposed and a second one takes its place, instead of the old one
    // being shown again.
    expect(built.bottomNavigation.map((s) => s.mounted)).toEqual([false, true]);
    expect(pageSubscribers(sim)).toBe(1);
    expect(StaticValue.updating).toBe(false);
  });

  it('an offer confirmed while the update page is shown opens no second one', async () => {
    const { sim, built } = await sleepTab();
    await openFromOffer(sim, built);
    sim.offerUpdate();
    await tick(100);
    press('Confirm');
    await tick(600);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'updatePage']);
    // One back key is enough to reach the tab frame, which a second update page beneath would
    // prevent.
    await nav().backKey();
    expect(nav().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
    expect(built.updatePage.filter((s) => s.mounted)).toHaveLength(0);
  });

  it('left during a transfer, the page stays beneath until the transfer ends; then one new tab frame is all that is left', async () => {
    const { sim, built } = await sleepTab();
    const page = await openFromOffer(sim, built);
    page.tapStatus();
    await tick(1000);
    await nav().backKey();
    press('Confirm');
    // The page keeps its entry between the old tab frame and the new one, since removing the entry
    // would dispose the state that is answering packets.
    expect(nav().pageNames).toEqual(['bottomNavigation', 'updatePage', 'bottomNavigation']);
    await tick(20_000);
    expect(updateOf(sim).answered).toHaveLength(300);
    expect(topAlert()?.text).toBe('UpgradeS');
    press('Confirm');
    await tick(300);
    expect(page.mounted).toBe(false);
    expect(nav().stack.map((e) => e.name)).toEqual(['bottomNavigation']);
    // Several home states have been built by now; exactly one may be alive, and the single
    // subscriber below is the matching check on the simulator's side.
    expect(built.bottomNavigation.filter((s) => s.mounted)).toHaveLength(1);
    expect(pageSubscribers(sim)).toBe(1);
  });
});
