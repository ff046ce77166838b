import { vi } from 'vitest';
import { BlueToothConnectPageState } from '@/page/BlueToothConnectPage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { SimBle, type SimAdvert } from '../../sim/ble';
import { SimDevice } from '../../sim/SimDevice';

export const DEVICE_A: SimAdvert = { id: 'AA:00:00:00:00:01', name: 'W4A-0001' };
export const DEVICE_B: SimAdvert = { id: 'BB:00:00:00:00:02', name: 'QEL-R2-0002' };

export interface LinkOptions {
  sdk?: number;
  adapter?: 'ON' | 'OFF';
  /** connectState and discoveredStatus at start. */
  connectState?: string;
  discoveredStatus?: string;
  gps?: boolean;
  adverts?: SimAdvert[];
}

/** A bare simulated bridge with scripted link answers, and a simulated radio. */
export function setupLink(o: LinkOptions = {}) {
  vi.useFakeTimers();
  const sim = new SimDevice();
  const radio = new SimBle();
  radio.adverts = o.adverts ?? [DEVICE_A, DEVICE_B];
  radio.firstAdvertMs = 100;
  radio.advertIntervalMs = 400;
  installPlatform({
    bridge: sim.bridge,
    ble: radio.scanner,
    permissions: radio.permissions,
    deviceInfo: { androidSdk: async () => o.sdk ?? 33, appVersion: async () => '1.0.0' },
  });
  sim.methodAnswers.set('disabled', o.adapter ?? 'ON');
  sim.methodAnswers.set('connectState', o.connectState ?? '0');
  sim.methodAnswers.set('discoveredStatus', o.discoveredStatus ?? '0');
  sim.methodAnswers.set('getGPSState', o.gps ?? true);
  return { sim, radio };
}

/** Opens the page as the home screen does (replacing the current page) and lets its start run. */
export async function openPage(): Promise<BlueToothConnectPageState> {
  void appNavigator().pushNamed('bottomNavigation');
  void appNavigator().pushReplacementNamed('blueToothConnectPage');
  const s = new BlueToothConnectPageState();
  s.initState();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

export async function store(values: Record<string, string>) {
  const prefs = await getPrefs();
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
  return prefs;
}

export function calls(sim: SimDevice, method: string) {
  return sim.calls(method).map((c) => c.args);
}
