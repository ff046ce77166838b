import { vi } from 'vitest';
import { MorePageState } from '@/page/MorePage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { installSim, type InstallSimOptions } from '../helpers/sim';
import { FakeCloud, openPage } from './AccountFixture';

export const ADDRESS = PRESETS.base.address;

export interface MoreWorld {
  sim: Simulator;
  cloud: FakeCloud;
  exits: number[];
  opened: string[];
}

/** A simulated device, a recording cloud and system, and the preferences given (null: not stored). */
export async function moreWorld(prefs: Record<string, string | boolean | string[] | null> = {}, sim: InstallSimOptions = {}): Promise<MoreWorld> {
  vi.useFakeTimers();
  const world: MoreWorld = { sim: installSim(sim), cloud: new FakeCloud(), exits: [], opened: [] };
  installPlatform({
    http: world.cloud,
    connectivity: { check: async () => 'wifi' },
    system: {
      openUrl: async (url) => void world.opened.push(url),
      share: async () => {},
      exitApp: () => void world.exits.push(Date.now()),
      setPortrait: async () => {},
    },
  });
  const store = await getPrefs();
  const values = { bleAddress: ADDRESS, userId: '7', ...prefs };
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string') await store.setString(k, v);
    else if (typeof v === 'boolean') await store.setBool(k, v);
    else if (Array.isArray(v)) await store.setStringList(k, v);
  }
  return world;
}

/** The More tab as the tab frame shows it, once its reads are done. */
export async function openMore(): Promise<MorePageState> {
  const s = openPage(MorePageState, 'bottomNavigation');
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** Kinds and names of the navigator's entries, bottom to top. */
export const stackNames = () => appNavigator().stack.map((e) => (e.kind === 'page' ? e.name : e.kind));
