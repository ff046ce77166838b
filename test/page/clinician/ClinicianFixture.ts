import { vi } from 'vitest';
import type { Family } from '../../../sim/model/presets';
import { PRESETS } from '../../../sim/model/presets';
import type { ClinicianPageState } from '../../../src/page/clinician/ClinicianPageState';
import type { RowSpec } from '../../../src/page/clinician/PageProfile';
import type { Simulator } from '../../../sim/Simulator';
import { getPrefs } from '../../../src/util/PersistentStorage';
import { PickerUtil } from '../../../src/util/PickerUtil';
import { StaticValue } from '../../../src/util/StaticValue';
import { installSim } from '../../helpers/sim';
import { openPage } from '../AccountFixture';
import { FAMILY_TYPE, nav } from '../ComfortFixture';

export { entry, nav, pick, press, topAlert, topPicker } from '../ComfortFixture';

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
