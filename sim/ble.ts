import type { BleScanner, ManufacturerData, ScanResult } from '../src/platform/ble';
import type { PermissionName, PermissionStatus, Permissions } from '../src/platform/permissions';
import { type Family, PRESETS } from './model/presets';
import type { Simulator } from './Simulator';
import { simDevice } from './web';

/** A device the simulated radio hears while it scans. */
export interface SimAdvert {
  id: string;
  name: string;
  /** Manufacturer-data entries in advertisement order; a plain byte list is one entry. */
  manufacturerData?: ManufacturerData[] | number[];
  rssi?: number;
}

export const PERMISSION_NAMES: PermissionName[] = ['location', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'];

/** The scan result an advertisement gives. */
export function toResult(a: SimAdvert): ScanResult {
  const md = a.manufacturerData ?? [];
  const entries: ManufacturerData[] = md.length > 0 && typeof md[0] === 'number' ? [{ companyId: 0xffff, bytes: md as number[] }] : (md as ManufacturerData[]);
  return { id: a.id, name: a.name, manufacturerData: entries.map((e) => ({ ...e, bytes: [...e.bytes] })), rssi: a.rssi ?? -60 };
}

/** Bytes of a manufacturer-data entry that the app reads as a name (its first character is dropped). */
export function nameBytes(name: string, lead = '#'): number[] {
  return [...(lead + name)].map((c) => c.charCodeAt(0) & 0xff);
}

/**
 * What the radio hears of a simulated therapy device of a family, as that family's devices
 * advertise: the base model by its own name, the R2 behind "QEL-", the K7 under "Xo-B-47K2P"
 * with its name in the manufacturer data.
 */
export function advertOf(family: Family): SimAdvert {
  const { name, address } = PRESETS[family];
  if (family === 'k7') return { id: address, name: 'Xo-B-47K2P', manufacturerData: nameBytes(name) };
  if (family === 'r2') return { id: address, name: 'QEL-' + name };
  return { id: address, name };
}

/**
 * The phone side of the simulator: the radio (adapter, scan), the run-time permissions and what a
 * request for them answers. Tests and window.device.ble change these fields directly.
 */
export class SimBle {
  /** Phone Bluetooth without a simulated device (with one, the device's `adapterOn` counts). */
  adapterOn = true;
  /**
   * Devices heard while scanning, each reported every `advertIntervalMs`, the first after
   * `firstAdvertMs`. Unset: the simulated therapy device, while it is in reach and not linked.
   */
  adverts: SimAdvert[] | undefined;
  firstAdvertMs = 200;
  advertIntervalMs = 1000;
  readonly permissionStatus: Record<PermissionName, PermissionStatus> = {
    location: 'granted',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
    bluetoothAdvertise: 'granted',
  };
  /** What the user answers to a request (a permanent refusal is never asked again); unset: nothing changes. */
  requestAnswer: PermissionStatus | undefined;
  /** Every permission request, in order. */
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;
  scans = 0;

  private scanning = false;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private endScan: (() => void) | undefined;
  private readonly scanningListeners = new Set<(s: boolean) => void>();
  private readonly resultListeners = new Set<(r: ScanResult) => void>();

  constructor(private readonly device?: Simulator) {}

  /** The devices the radio hears now. */
  heard(): SimAdvert[] {
    if (this.adverts) return this.adverts;
    const d = this.device;
    const inReach = d?.adapterOn && d.reachable && d.linkState === 'down';
    return inReach ? [advertOf(d.family)] : [];
  }

  /** Set one permission, or all of them. */
  setPermission(p: PermissionName | 'all', status: PermissionStatus) {
    for (const name of p === 'all' ? PERMISSION_NAMES : [p]) this.permissionStatus[name] = status;
  }

  /** Replace the devices heard. */
  advertise(...adverts: SimAdvert[]) {
    this.adverts = adverts;
  }

  get isScanning() {
    return this.scanning;
  }

  private setScanning(s: boolean) {
    if (this.scanning === s) return;
    this.scanning = s;
    for (const l of [...this.scanningListeners]) l(s);
  }

  private stop() {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    const end = this.endScan;
    this.endScan = undefined;
    this.setScanning(false);
    end?.();
  }

  readonly scanner: BleScanner = {
    isOn: async () => this.device?.adapterOn ?? this.adapterOn,
    startScan: (timeoutMs) => {
      this.stop();
      this.scans++;
      this.setScanning(true);
      const done = new Promise<void>((resolve) => {
        this.endScan = resolve;
      });
      const report = () => {
        for (const a of this.heard()) {
          const r = toResult(a);
          for (const l of [...this.resultListeners]) l(r);
        }
      };
      for (let at = this.firstAdvertMs; at < timeoutMs; at += Math.max(1, this.advertIntervalMs)) {
        this.scanTimers.push(setTimeout(report, at));
      }
      this.scanTimers.push(setTimeout(() => this.stop(), timeoutMs));
      return done;
    },
    stopScan: async () => this.stop(),
    onScanning: (cb) => {
      this.scanningListeners.add(cb);
      cb(this.scanning);
      return () => void this.scanningListeners.delete(cb);
    },
    onResult: (cb) => {
      this.resultListeners.add(cb);
      return () => void this.resultListeners.delete(cb);
    },
  };

  readonly permissions: Permissions = {
    status: async (p) => this.permissionStatus[p],
    request: async (ps) => {
      this.requests.push([...ps]);
      const answer = this.requestAnswer;
      for (const p of ps) {
        if (answer && this.permissionStatus[p] !== 'permanentlyDenied') this.permissionStatus[p] = answer;
      }
      return Object.fromEntries(ps.map((p) => [p, this.permissionStatus[p]]));
    },
    openAppSettings: async () => {
      this.settingsOpened++;
    },
  };
}

let shared: SimBle | undefined;

/** The one simulated radio of the browser build, hearing the one simulated device. */
export function simBle(): SimBle {
  shared ??= new SimBle(simDevice());
  return shared;
}

/** Development builds: the radio and permission controls on window.device.ble. */
export function installBleConsole(device: object) {
  (device as { ble?: SimBle }).ble = simBle();
}
