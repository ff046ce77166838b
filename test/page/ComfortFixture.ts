import { vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import { PRESETS } from '../../sim/model/presets';
import { consumablesMap, entryIndex, setupAnswer } from '../../sim/model/setup';
import type { Simulator } from '../../sim/Simulator';
import { appNavigator } from '@/platform/Navigator';
import { type AlertSpec, confirmPicker, type PickerSpec } from '@/platform/overlays';
import type { State } from '@/platform/State';
import { getPrefs } from '@/util/PersistentStorage';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { installSim } from '../helpers/sim';
import { openPage } from './AccountFixture';

export const FAMILY_TYPE: Record<Family, number> = { base: 1, r2: 2, k7: 3 };

export interface ComfortWorld<S extends State> {
  sim: Simulator;
  s: S;
}

/** A linked device of the family, its address stored, the page opened on its route. */
export async function openOn<S extends State>(
  Cls: new () => S,
  route: string,
  family: Family,
  options: { setup?: Record<string, string>; address?: boolean; before?: (sim: Simulator) => void } = {},
): Promise<ComfortWorld<S>> {
  vi.useFakeTimers();
  const sim = installSim({ family });
  if (options.setup) sim.patchSetup(options.setup);
  options.before?.(sim);
  StaticValue.deviceType = FAMILY_TYPE[family];
  if (options.address !== false) await (await getPrefs()).setString('bleAddress', PRESETS[family].address);
  PickerUtil.reSet();
  appNavigator().setHome('bottomNavigation');
  const s = openPage(Cls, route);
  await vi.advanceTimersByTimeAsync(0);
  return { sim, s };
}

export const nav = () => appNavigator();

export function topAlert(): AlertSpec | undefined {
  return nav().overlays('alert').at(-1)?.data as AlertSpec | undefined;
}

/** Presses a button of the alert on top. */
export function press(text: string) {
  const a = topAlert();
  if (!a) throw new Error(`no alert open to press ${text}`);
  const action = a.actions.find((x) => x.text === text);
  if (!action) throw new Error(`no button ${text} in ${a.title}`);
  action.onPress?.();
}

/** Save and, when it is asked, the leave question's "Confirm", on a page with changes. */
export async function saveAndLeave(s: { changed: boolean; save(): void; pop(route?: string): void }) {
  s.changed = true;
  s.save();
  if (topAlert()) press('Confirm');
  await vi.advanceTimersByTimeAsync(100);
  s.pop();
  if (topAlert()) press('Confirm');
  await vi.advanceTimersByTimeAsync(300);
}

export function topPicker(): PickerSpec {
  const e = nav().overlays('picker').at(-1);
  if (!e) throw new Error('no picker open');
  return e.data as PickerSpec;
}

/** Confirms the open picker on the entry with this text. */
export function pick(choice: string) {
  const e = nav().overlays('picker').at(-1)!;
  const i = (e.data as PickerSpec).columns[0].indexOf(choice);
  if (i < 0) throw new Error(`${choice} not in ${(e.data as PickerSpec).columns[0].join('|')}`);
  confirmPicker(e, [i]);
}

/** The entry of a setup list by its map key. */
export function entry(list: readonly string[], key: string): string {
  return list[entryIndex(key)!];
}

/** Serves the device's setup record with its parameter map changed as the bridge might hand it over. */
export function changeSetupMap(sim: Simulator, change: (map: Record<string, unknown>) => void) {
  const [mapText, listText] = JSON.parse(setupAnswer(sim.setupList, { ...sim.mapOnly, ...consumablesMap(sim.consumables) })) as string[];
  const map = JSON.parse(mapText) as Record<string, unknown>;
  change(map);
  sim.setReadAnswer('systemSetUp', JSON.stringify([JSON.stringify(map), listText]));
}
