import { vi } from 'vitest';
import { ReportPageState } from '@/page/ReportPage';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { getPrefs } from '@/util/PersistentStorage';
import type { Family } from '../../sim/model/presets';
import { PRESETS } from '../../sim/model/presets';
import type { SimTiming } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';

export const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A linked simulated device at a fixed local time (afternoon: the report ends today). */
export async function reportWorld(o: { family?: Family; link?: 'ready' | 'down' | 'off'; now?: Date; timing?: Partial<SimTiming> } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(o.now ?? new Date(2024, 3, 2, 14, 0));
  const sim = installSim({ family: o.family ?? 'base', link: o.link ?? 'ready', timing: o.timing });
  const prefs = await getPrefs();
  const address = PRESETS[o.family ?? 'base'].address;
  await prefs.setString('bleAddress', address);
  appNavigator().setHome('bottomNavigation');
  return { sim, prefs, address };
}

/** The Report tab's state as the tab frame builds it. */
export function openReport(): ReportPageState {
  const s = new ReportPageState();
  s.initState();
  return s;
}

export function alerts(): AlertSpec[] {
  return appNavigator()
    .overlays('alert')
    .map((e) => e.data as AlertSpec);
}

/** Presses a button of the alert on top. */
export function press(text: string) {
  const a = alerts().at(-1);
  const action = a?.actions.find((x) => x.text === text);
  if (!action) throw new Error(`no "${text}" in ${JSON.stringify(a)}`);
  action.onPress?.();
}

/** The summary keys of the store with their values. */
export function summaryKeys(prefs: Awaited<ReturnType<typeof getPrefs>>, address: string): string[] {
  return prefs
    .getKeys()
    .filter((k) => k.startsWith(address + 'Summary'))
    .sort();
}
