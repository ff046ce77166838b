import { vi } from 'vitest';
import { HomePageState } from '@/page/HomePage';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import type { Family } from '../../sim/model/presets';
import { PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';

export interface HomeOptions {
  family?: Family;
  link?: 'ready' | 'connected' | 'down' | 'off';
  phone?: string | null;
  /** Cloud answer code of the binding request ("200" when not given). */
  bindCode?: string;
}

/** A linked simulated device, a logged-in phone and a recording cloud. */
export async function homeWorld(o: HomeOptions = {}) {
  vi.useFakeTimers();
  const sim = installSim({ family: o.family ?? 'base', link: o.link ?? 'ready' });
  const requests: HttpRequest[] = [];
  installPlatform({
    http: {
      request: async (req) => {
        requests.push(req);
        return { status: 200, body: JSON.stringify({ code: o.bindCode ?? '200' }) };
      },
      download: async () => new Uint8Array(),
    },
    connectivity: { check: async () => 'wifi' },
  });
  const prefs = await getPrefs();
  const address = PRESETS[o.family ?? 'base'].address;
  await prefs.setString('bleAddress', address);
  if (o.phone !== null) await prefs.setString('phoneNum', o.phone ?? '13800000000');
  await StaticValue.ps.setStorage('token', 'Bearer t0k3n');
  PickerUtil.modeList = ['CPAP', 'AutoCPAP', 'S', 'S/T', 'T', 'Titrate', 'AutoS', 'PCV', 'KORBU', 'ASV', 'AutoASV'];
  appNavigator().setHome('bottomNavigation');
  return { sim, requests, prefs, address };
}

/** A home screen state made as the Sleep tab makes it. */
export function openHome(): HomePageState {
  const s = new HomePageState();
  s.initState();
  return s;
}

/** Calls since t0 as "ms method type" lines, for checking order and delays. */
export function timeline(sim: Simulator, t0: number, skip: string[] = []): string[] {
  return sim
    .calls()
    .filter((c) => !skip.includes(c.method ?? ''))
    .map((c) => {
      const what = c.method === 'readData' ? `readData ${String(c.args?.type)}` : c.method === 'writeData' ? `writeData ${String(c.args?.context)}` : c.method;
      return `${c.at - t0} ${what}`;
    });
}

export const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A home screen that has finished its start-up refresh, with the call log cleared. */
export async function readyHome(o: Parameters<typeof homeWorld>[0] = {}) {
  const world = await homeWorld(o);
  const s = openHome();
  await tick(2000);
  world.sim.clearLog();
  return { ...world, s };
}
