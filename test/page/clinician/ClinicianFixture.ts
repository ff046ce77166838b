import { vi } from 'vitest';
import type { Family } from '../../../sim/model/presets';
import { PRESETS } from '../../../sim/model/presets';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import type { RowSpec } from '@/settings/Rows';
import type { Simulator } from '../../../sim/Simulator';
import { getPrefs } from '@/util/PersistentStorage';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { installSim } from '../../helpers/sim';
import { openPage } from '../AccountFixture';
import { FAMILY_TYPE, nav, press } from '../ComfortFixture';
import { PROFILES, states } from '@/page/clinician/ClinicianPages';

export { entry, nav, pick, press, saveAndLeave, topAlert, topPicker } from '../ComfortFixture';

export const OPEN_FRAME = 'a55a06100002010000000000000000000000000000003537';
export const CLOSE_FRAME = 'a55a06100002000000000000000000000000000000003537';
export const SETUP_HEADER = 'a55a02580043';

export interface ClinicianOptions {
  setup?: Record<string, string>;
  /** Store the device address (default true). */
  address?: boolean;
  /** Per-device preferences, "@" standing for the address. */
  stored?: Record<string, string>;
  before?: (sim: Simulator) => void;
  /** Wait for the first read (default true). */
  settle?: boolean;
}

/** The page opened on a linked device of the family, on its route above the tab frame. */
export async function openClinician<S extends ClinicianPageState>(Cls: new () => S, family: Family, options: ClinicianOptions = {}) {
  vi.useFakeTimers();
  const sim = installSim({ family });
  if (options.setup) sim.patchSetup(options.setup);
  options.before?.(sim);
  StaticValue.deviceType = FAMILY_TYPE[family];
  const prefs = await getPrefs();
  if (options.address !== false) await prefs.setString('bleAddress', PRESETS[family].address);
  for (const [k, v] of Object.entries(options.stored ?? {})) await prefs.setString(k.replace('@', PRESETS[family].address), v);
  PickerUtil.reSet();
  nav().setHome('bottomNavigation');
  const probe = new Cls();
  const s = openPage(Cls, probe.profile.route);
  await vi.advanceTimersByTimeAsync(0);
  // K7 and Jk7 pages read 800 ms after the question.
  if (options.settle !== false && probe.profile.policies.remoteSetup !== 'base') await vi.advanceTimersByTimeAsync(800);
  return { sim, s, prefs };
}

/** The state classes of every clinician page, all ten modes of every family, as the registry holds them. */
export const CLINICIAN_STATES: (new () => ClinicianPageState)[] = PROFILES.map((p) => states[p.stateClass as keyof typeof states]);

export const address = (family: Family) => PRESETS[family].address;

/** The row of the page's table with this title. */
export function row(s: ClinicianPageState, title: string): RowSpec {
  const r = s.profile.rows.find((x) => x.title === title);
  if (!r) throw new Error(`no row ${title}`);
  return r;
}

/** Taps a row by its title. */
export const tap = (s: ClinicianPageState, title: string) => s.tapRow(row(s, title));

/** Value-list writes the device got. */
export const listWrites = (frames: readonly string[]) => frames.filter((f) => f.startsWith('['));

/** The device calls after the log was cleared: method, frame or flag ("write list" for a value-list write). */
export const callLog = (sim: { calls(): { method?: string; args?: Record<string, unknown> }[] }) =>
  sim.calls().map((c) => {
    if (c.method === 'writeData') return String(c.args?.context).startsWith('[') ? 'write list' : String(c.args?.context);
    if (c.method === 'uploadSetup') return `uploadSetup ${c.args?.flag}`;
    if (c.method === 'readData') return `readData ${c.args?.type}`;
    return String(c.method);
  });

/** The simulator's record answer with one value of the map replaced (or dropped, for undefined). */
export function oddAnswer(base: string, key: string, value: unknown): string {
  const [mapText, listText] = JSON.parse(base) as [string, string];
  const map = JSON.parse(mapText) as Record<string, unknown>;
  if (value === undefined) delete map[key];
  else map[key] = value;
  return JSON.stringify([JSON.stringify(map), listText]);
}

/** Serves the device's current record with one map value made odd, its list as the device holds it. */
export const oddInMap = (key: string, value: unknown) => (d: Simulator) => {
  const base = d.bridge.invokeMethod('readData', { type: 'systemSetUp', flag: '1' });
  void base.then((a) => d.setReadAnswer('systemSetUp', oddAnswer(a as string, key, value)));
};

/** The page opened on a device in the mode whose current record has one map value made odd. */
export function openOdd<S extends ClinicianPageState>(Cls: new () => S, autoMode: string, key: string, value: unknown) {
  return openClinician(Cls, 'k7', { setup: { uAutoMode: autoMode }, before: oddInMap(key, value) });
}

/** What a page opened by `openOdd` got wrong: broken texts (matching `bad`), and a Save that wrote anything but a whole list. */
export function oddProblems(sim: Simulator, s: ClinicianPageState, label: string, bad: RegExp): string[] {
  const problems: string[] = [];
  for (const [f, v] of Object.entries(s.values)) if (typeof v === 'string' && bad.test(v)) problems.push(`${label}: ${f} ${v}`);
  if (bad.test(s.mode)) problems.push(`${label}: mode ${s.mode}`);
  if (s.mounted && nav().topRouteName === s.profile.route) {
    s.changed = true;
    s.save();
    if (nav().top?.kind === 'alert') press('Confirm');
  }
  for (const w of listWrites(sim.frames)) if (w.split(', ').length !== s.setupCount + 1) problems.push(`${label}: list ${w.length}`);
  return problems;
}

/**
 * Opens the page once for each key made each odd value, lets it read for 2 s, runs `check` (for
 * more of the page's own problems) and collects what `oddProblems` finds.
 */
export async function oddSweep<S extends ClinicianPageState>(
  Cls: new () => S,
  autoMode: string,
  sweep: { keys: readonly string[]; values: readonly unknown[]; bad: RegExp; opened?: () => void; check?: (s: S, label: string) => string[] },
): Promise<string[]> {
  const problems: string[] = [];
  for (const key of sweep.keys) {
    for (const value of sweep.values) {
      const label = `${key}=${String(value)}`;
      const { sim, s } = await openOdd(Cls, autoMode, key, value);
      sweep.opened?.();
      await vi.advanceTimersByTimeAsync(2000);
      problems.push(...(sweep.check?.(s, label) ?? []), ...oddProblems(sim, s, label, sweep.bad));
    }
  }
  return problems;
}
