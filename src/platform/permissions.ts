export type PermissionName = 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Run-time permissions. */
export interface Permissions {
  status(p: PermissionName): Promise<PermissionStatus>;
  request(p: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export class GrantedPermissions implements Permissions {
  async status() {
    return 'granted' as const;
  }
  async request() {
    return 'granted' as const;
  }
  async openAppSettings() {}
}
