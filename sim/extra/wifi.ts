import { frame as buildFrame } from '../frames';
import type { SimDevice } from '../SimDevice';
import { modelOf } from './linkModel';

/** A wireless network the device's Wi-Fi module can see. */
export interface SimNetwork {
  name: string;
  password: string;
  /** The 64-byte network record as 128 hexadecimal characters. */
  record: string;
}

export interface JoinAttempt {
  record: string;
  /** The network the record names, if any. */
  name?: string;
  ok: boolean;
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Record: SSID (32 bytes, NUL-padded), BSSID (6), channel (1), security (1), zero padding. */
export function networkRecord(name: string, bssid: string, channel: number, secured = true): string {
  const ssid = hexOf(new TextEncoder().encode(name)).padEnd(64, '0').substring(0, 64);
  const mac = bssid.replace(/:/g, '').toLowerCase();
  return (ssid + mac + channel.toString(16).padStart(2, '0') + (secured ? '03' : '00')).padEnd(128, '0');
}

/** The password typed into a join frame's password field (UTF-8 bytes, zero padded). */
export function decodePasswordField(field: string): string {
  const bytes = (field.match(/../g) ?? []).map((b) => Number.parseInt(b, 16));
  while (bytes.length && bytes[bytes.length - 1] === 0) bytes.pop();
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** SIM identifier and Wi-Fi module serial as the device pads them (NULs, erased 0xff bytes). */
const ABOUT: Record<string, { iccId: string; wifiSn: string }> = {
  base: { iccId: '', wifiSn: '' },
  r2: { iccId: '898600A1B2C3D4E5F601\u0000\u0000\u0000\u0000', wifiSn: 'WF2403A0456\u00ff\u00ff\u00ff\u00ff\u00ff' },
  k7: { iccId: '898600F6E5D4C3B2A109\u0000\u0000\u0000\u0000', wifiSn: 'WF2402K0789\u00ff\u00ff\u00ff\u00ff\u00ff' },
};

export class WifiModel {
  networks: SimNetwork[] = [
    { name: 'HomeNet', password: 'sleepwell', record: networkRecord('HomeNet', 'A4:2B:B0:10:20:01', 6) },
    { name: 'Café-Gäste', password: 'kaffee2024', record: networkRecord('Café-Gäste', 'A4:2B:B0:10:20:02', 11) },
    { name: 'Neighbour-5G', password: 'n3ighb0ur', record: networkRecord('Neighbour-5G', 'A4:2B:B0:10:20:03', 36) },
  ];
  /** Name of the network the module is on, if any. */
  joined: string | undefined;
  scanMs = 1200;
  joinMs = 1500;
  readonly joins: JoinAttempt[] = [];
  /** SIM identifier and module serial; undefined takes the family's. */
  iccId: string | undefined;
  wifiSn: string | undefined;
  /** The bridge's copies of the answers to 01/67 and 01/6d. */
  readonly copies = new Map<string, string>();

  /** The scan list event: one JSON object text per network, as the bridge decodes the 81/51 records. */
  scanListEvent(): string {
    return JSON.stringify(
      this.networks.map((n) =>
        JSON.stringify({
          // The bridge leaves the SSID's NUL padding as escaped text.
          Name: n.name + '\\u0000'.repeat(2),
          Link_Flag: n.name === this.joined ? '1' : '0',
          hex: buildFrame(0x81, 0x51, '00000000' + n.record),
        }),
      ),
    );
  }
}

const models = new WeakMap<SimDevice, WifiModel>();

/** The Wi-Fi side of a simulated device (networks, joins, SIM and module serial). */
export function wifiOf(sim: SimDevice): WifiModel {
  let m = models.get(sim);
  if (!m) models.set(sim, (m = new WifiModel()));
  return m;
}

export function install(sim: SimDevice) {
  if (models.has(sim)) return;
  const wifi = wifiOf(sim);
  const dev = modelOf(sim);
  const hasModule = () => dev.accessory(3) === undefined || dev.accessory(3) === '1';

  sim.onFrame((text, f) => {
    if (f?.command === 0x02 && f.register === 0x50) {
      if (f.data !== '00') sim.refuse(text, 'wifi scan: data is not 00');
      else if (!hasModule()) sim.note('wifi scan: no Wi-Fi module');
      // Answered with the scan list only: a frame would start the pages' rescan again.
      else dev.later(wifi.scanMs, () => dev.deviceEmit(wifi.scanListEvent()));
      return true;
    }
    if (f?.command === 0x02 && f.register === 0x51) {
      join(text, f.data);
      return true;
    }
    if (f?.command === 0x01 && (f.register === 0x67 || f.register === 0x6d)) {
      const about = ABOUT[dev.family] ?? ABOUT.r2;
      const [type, value] =
        f.register === 0x67
          ? ['getAbout', JSON.stringify({ iccId: wifi.iccId ?? about.iccId })]
          : ['getWifiSn', JSON.stringify({ wifiSn: wifi.wifiSn ?? about.wifiSn })];
      dev.later(dev.answerMs, () => wifi.copies.set(type, value));
      return true;
    }
    return false;
  });
  sim.onRead('getAbout', () => wifi.copies.get('getAbout') ?? 'empty');
  sim.onRead('getWifiSn', () => wifi.copies.get('getWifiSn') ?? 'empty');

  // 4 zero bytes, the 64-byte network record, 00 00 00 01, the 64-byte password field
  function join(text: string, data: string) {
    if (!data.startsWith('00000000') || data.substring(136, 144) !== '00000001') {
      sim.refuse(text, 'wifi join: not the join layout');
      return;
    }
    const record = data.substring(8, 136);
    const network = wifi.networks.find((n) => n.record === record);
    const ok = !!network && decodePasswordField(data.substring(144, 272)) === network.password;
    wifi.joins.push({ record, name: network?.name, ok });
    dev.later(wifi.joinMs, () => {
      if (ok) wifi.joined = network!.name;
      dev.deviceEmit(buildFrame(0x82, 0x51, ok ? '00' : '01'));
    });
  }
}
