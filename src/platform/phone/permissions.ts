import type { PermissionName, PermissionStatus, Permissions } from '../permissions';

/** A Capacitor plugin's own permission calls: states by alias. */
export type PluginPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PermissionPluginLike {
  checkPermissions(): Promise<Record<string, PluginPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PluginPermissionState>>;
}

/** The Bluetooth LE plugin's aliases behind each permission the app asks for. */
const ALIASES: Record<PermissionName, string[]> = {
  location: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
  // The app does not advertise itself; the plugin has no such alias, so nothing is asked.
  bluetoothAdvertise: [],
};

/**
 * Capacitor reports "denied" only once the system will no longer ask ("don't ask again");
 * a refusal it may still ask about again is "prompt-with-rationale".
 */
function toStatus(states: Record<string, PluginPermissionState>, p: PermissionName): PermissionStatus {
  const own = ALIASES[p].map((a) => states[a]).filter((s): s is PluginPermissionState => s !== undefined);
  if (own.length === 0 || own.some((s) => s === 'granted')) return 'granted';
  return own.every((s) => s === 'denied') ? 'permanentlyDenied' : 'denied';
}

/** Run-time permissions on the phone, through the Bluetooth LE plugin's declared permissions. */
export class PhonePermissions implements Permissions {
  constructor(
    private readonly plugin: PermissionPluginLike,
    private readonly openSettings: () => Promise<void>,
  ) {}

  async status(p: PermissionName): Promise<PermissionStatus> {
    return toStatus(await this.plugin.checkPermissions(), p);
  }

  async request(ps: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const aliases = [...new Set(ps.flatMap((p) => ALIASES[p]))];
    const states = aliases.length > 0 ? await this.plugin.requestPermissions({ permissions: aliases }) : {};
    return Object.fromEntries(ps.map((p) => [p, toStatus(states, p)]));
  }

  openAppSettings(): Promise<void> {
    return this.openSettings();
  }
}
