import type { PermissionState } from '@capacitor/core';
import type { PermissionName, PermissionStatus, Permissions } from '../permissions';

/** The Bluetooth LE plugin's permission aliases (its Android manifest entries). */
export type BleAlias = 'ACCESS_COARSE_LOCATION' | 'ACCESS_FINE_LOCATION' | 'BLUETOOTH' | 'BLUETOOTH_ADMIN' | 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT';

/**
 * Every Capacitor plugin answers these two calls natively, but the Bluetooth LE plugin's own
 * types leave them out; declared here once, for the one cast where the plugin is taken.
 */
export interface BlePermissionCalls {
  checkPermissions(): Promise<Partial<Record<BleAlias, PermissionState>>>;
  requestPermissions(options: { permissions: BleAlias[] }): Promise<Partial<Record<BleAlias, PermissionState>>>;
}

/** The plugin's aliases the app asks for behind each permission it names. */
const ASKED: Record<PermissionName, BleAlias[]> = {
  location: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
  // The app does not advertise itself; the plugin has no such alias, so nothing is asked.
  bluetoothAdvertise: [],
};

/** From Android 10 a scan reports devices only with fine location; before, coarse is enough. */
function locationNeeded(sdk: number): BleAlias[] {
  return sdk >= 29 ? ['ACCESS_FINE_LOCATION'] : ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];
}

/** What the plugin asks for when it starts (its `initialize`), by Android version. */
function pluginStartNeeds(sdk: number): BleAlias[] {
  return sdk >= 31
    ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
    : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
}

/**
 * Capacitor reports "denied" only once the system will no longer ask ("don't ask again");
 * a refusal it may still ask about again is "prompt-with-rationale". Any one of the aliases
 * granted grants the permission.
 */
function toStatus(states: Partial<Record<BleAlias, PermissionState>>, aliases: BleAlias[]): PermissionStatus {
  const own = aliases.map((a) => states[a]).filter((s): s is PermissionState => s !== undefined);
  if (own.length === 0 || own.some((s) => s === 'granted')) return 'granted';
  return own.every((s) => s === 'denied') ? 'permanentlyDenied' : 'denied';
}

/** Run-time permissions on the phone, through the Bluetooth LE plugin's declared permissions. */
export class PhonePermissions implements Permissions {
  constructor(
    private readonly plugin: BlePermissionCalls,
    private readonly androidSdk: () => Promise<number>,
    private readonly openSettings: () => Promise<void>,
  ) {}

  private async aliasesOf(p: PermissionName): Promise<BleAlias[]> {
    return p === 'location' ? locationNeeded(await this.androidSdk()) : ASKED[p];
  }

  async status(p: PermissionName): Promise<PermissionStatus> {
    const aliases = await this.aliasesOf(p);
    return toStatus(await this.plugin.checkPermissions(), aliases);
  }

  async request(ps: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const asked = [...new Set(ps.flatMap((p) => ASKED[p]))];
    const states = asked.length > 0 ? await this.plugin.requestPermissions({ permissions: asked }) : {};
    const out: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const p of ps) out[p] = toStatus(states, await this.aliasesOf(p));
    return out;
  }

  openAppSettings(): Promise<void> {
    return this.openSettings();
  }

  /** Whether the Bluetooth plugin can start without a prompt: it asks for its permissions itself. */
  async pluginMayStart(): Promise<boolean> {
    const states = await this.plugin.checkPermissions();
    return pluginStartNeeds(await this.androidSdk()).every((a) => states[a] === 'granted');
  }
}
