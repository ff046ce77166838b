import { loadOnce } from './loadOnce';

export type PermissionName = 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Run-time permissions. */
export interface Permissions {
  status(p: PermissionName): Promise<PermissionStatus>;
  /** One request for all the given permissions; answers each one's status afterwards. */
  request(ps: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  /** Open the app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
}

export class GrantedPermissions implements Permissions {
  async status() {
    return 'granted' as const;
  }
  async request(ps: PermissionName[]) {
    return Object.fromEntries(ps.map((p) => [p, 'granted' as const]));
  }
  async openAppSettings() {}
}

/** Permissions whose implementation is loaded on first use (the browser build's simulated phone). */
export class LazyPermissions implements Permissions {
  private readonly load: () => Promise<Permissions>;
  constructor(load: () => Promise<Permissions>) {
    this.load = loadOnce(load);
  }

  private get permissions(): Promise<Permissions> {
    return this.load();
  }
  async status(p: PermissionName) {
    return (await this.permissions).status(p);
  }
  async request(ps: PermissionName[]) {
    return (await this.permissions).request(ps);
  }
  async openAppSettings() {
    return (await this.permissions).openAppSettings();
  }
}
