import { vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import { PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import type { State } from '@/platform/State';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { attachPage } from '../helpers/page';
import { installSim } from '../helpers/sim';

export const FAMILY_TYPE: Record<Family, number> = { base: 1, r2: 2, k7: 3 };

export interface OpenOptions {
  /** Store the device's address (default true). */
  address?: boolean;
  /** The page shown before the test page (recorded in StaticValue.currentRoute). */
  shownBefore?: string;
  before?: (sim: Simulator) => void;
}

export const nav = () => appNavigator();

/**
 * A linked device of the family and a test page opened by replacing the page shown, as the
 * app does. The page state is disposed when its entry leaves the stack, as its view would be.
 */
export async function openTestPage<S extends State>(Cls: new () => S, route: string, family: Family, options: OpenOptions = {}) {
  const sim = await deviceWorld(family, options);
  void nav().pushReplacementNamed(options.shownBefore ?? 'bottomNavigation');
  options.before?.(sim);
  const s = attach(Cls, route);
  await vi.advanceTimersByTimeAsync(0);
  return { sim, s };
}

/** A linked device of the family under the tab frame, no page opened yet. */
export async function deviceWorld(family: Family, options: Pick<OpenOptions, 'address'> = {}): Promise<Simulator> {
  vi.useFakeTimers();
  const sim = installSim({ family });
  StaticValue.deviceType = FAMILY_TYPE[family];
  if (options.address !== false) await (await getPrefs()).setString('bleAddress', PRESETS[family].address);
  nav().setHome('bottomNavigation');
  return sim;
}

/** Replace the page shown by the route and build its state on that entry. */
export function attach<S extends State>(Cls: new () => S, route: string): S {
  void nav().pushReplacementNamed(route);
  return attachPage(Cls);
}

export function topAlert(): AlertSpec | undefined {
  return nav().overlays('alert').at(-1)?.data as AlertSpec | undefined;
}

/** Presses a button of the alert on top. */
export function press(text: string) {
  const action = topAlert()?.actions.find((a) => a.text === text);
  if (!action) throw new Error(`no button ${text} on top`);
  action.onPress?.();
}

/** Frames written since the mark. */
export function framesSince(sim: Simulator, mark: number): string[] {
  return sim.frames.slice(mark);
}

export const statusObject = (flags: Record<string, string>) => JSON.stringify({ ServiceNum: '1', ...flags });
