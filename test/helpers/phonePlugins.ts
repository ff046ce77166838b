import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { HttpOptions, HttpResponse, PermissionState } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { PhonePlugins } from '@/platform/phone/install';
import type { BleAlias } from '@/platform/phone/permissions';

/** What the fakes of the phone's plugins were asked, in order. */
export type PluginCalls = string[];

/**
 * Capacitor's native HTTP as the phone runs it, over Node's fetch: redirects as asked, a JSON
 * answer handed over parsed, an "arraybuffer" body as Base64 (with the line breaks Android puts in).
 */
export function nativeHttpOverFetch(calls: PluginCalls = []) {
  const sent: HttpOptions[] = [];
  const http = {
    async request(o: HttpOptions): Promise<HttpResponse> {
      sent.push(o);
      calls.push('http ' + (o.method ?? 'GET') + ' ' + o.url);
      const method = o.method ?? 'GET';
      const r = await fetch(o.url, {
        method,
        headers: o.headers,
        body: method === 'GET' ? undefined : o.data,
        redirect: o.disableRedirects ? 'manual' : 'follow',
      });
      const type = r.headers.get('content-type') ?? '';
      const headers = Object.fromEntries(r.headers.entries());
      if (type.includes('application/json')) {
        const text = await r.text();
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // the native side hands unparsable JSON over as its text
        }
        return { status: r.status, data, headers, url: r.url };
      }
      if (o.responseType === 'arraybuffer') {
        const b64 = Buffer.from(await r.arrayBuffer()).toString('base64');
        return { status: r.status, data: b64.replace(/(.{76})/g, '$1\n'), headers, url: r.url };
      }
      return { status: r.status, data: await r.text(), headers, url: r.url };
    },
  };
  return { http, sent };
}

export interface FakePhone {
  plugins: PhonePlugins;
  calls: PluginCalls;
  /** The requests native HTTP was asked to send, bodies and all. */
  httpSent: HttpOptions[];
  /** The keystore fake's content. */
  keystore: Map<string, string>;
  /** The e-mails the composer fake was opened with. */
  mails: { to?: string[]; subject?: string; body?: string }[];
  /** The plugin's permission states; requests change nothing unless `grantOnRequest`. */
  permissionStates: Partial<Record<BleAlias, PermissionState>>;
  grantOnRequest: boolean;
  /** Report an advertisement to a running scan. */
  advertise(r: ScanResult): void;
  pressBack(): void;
}

/** Fakes of every plugin the phone build uses, typed as the plugins are. */
export function fakePhone(opts: { sdk?: number } = {}): FakePhone {
  const calls: PluginCalls = [];
  const keystore = new Map<string, string>();
  const mails: FakePhone['mails'] = [];
  let report: ((r: ScanResult) => void) | undefined;
  let back: (() => void) | undefined;
  const nativeHttp = nativeHttpOverFetch(calls);
  const phone: FakePhone = {
    calls,
    httpSent: nativeHttp.sent,
    keystore,
    mails,
    permissionStates: {},
    grantOnRequest: false,
    advertise: (r) => report?.(r),
    pressBack: () => back?.(),
    plugins: {
      system: {
        app: {
          exitApp: async () => void calls.push('exitApp'),
          getInfo: async () => ({ name: 'Fennimora', id: 'com.fennimora.app', build: '1', version: '2.1.0' }),
          addListener: async (_event: string, cb: () => void) => {
            back = cb;
            return { remove: async () => {} };
          },
        } as PhonePlugins['system']['app'],
        device: {
          getInfo: async () => ({
            model: 'test',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '14',
            androidSDKVersion: opts.sdk ?? 34,
            manufacturer: 'test',
            isVirtual: true,
            webViewVersion: '140.0',
          }),
        },
        orientation: { lock: async (o) => void calls.push('lock ' + o.orientation) },
        browser: { open: async (o) => void calls.push('open ' + o.url) },
        network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
        filesystem: {
          writeFile: async (o) => {
            calls.push(`write ${o.directory} ${o.path} ${o.data}`);
            return { uri: 'file:///cache/' + o.path };
          },
        },
        share: {
          share: async (o) => {
            calls.push('share ' + (o.files ?? []).join(','));
            return {};
          },
        },
        cacheDirectory: Directory.Cache,
      },
      dataDirectory: Directory.Data,
      files: {
        writeFile: async (o) => ({ uri: 'file:///data/' + o.path }),
        readFile: async () => {
          throw new Error('missing');
        },
      },
      bleClient: {
        initialize: async () => {
          calls.push('ble initialize');
        },
        isEnabled: async () => true,
        requestLEScan: async (_o, cb) => {
          calls.push('ble requestLEScan');
          report = cb;
        },
        stopLEScan: async () => {
          calls.push('ble stopLEScan');
          report = undefined;
        },
        isLocationEnabled: async () => true,
        openLocationSettings: async () => void calls.push('ble openLocationSettings'),
        requestEnable: async () => void calls.push('ble requestEnable'),
        openAppSettings: async () => void calls.push('ble openAppSettings'),
      },
      blePermissions: {
        checkPermissions: async () => {
          calls.push('ble checkPermissions');
          return { ...phone.permissionStates };
        },
        requestPermissions: async ({ permissions }) => {
          calls.push('ble requestPermissions ' + permissions.join(','));
          if (phone.grantOnRequest) for (const a of permissions) phone.permissionStates[a] = 'granted';
          return { ...phone.permissionStates };
        },
      },
      http: nativeHttp.http,
      keystore: {
        getItem: async (k) => keystore.get(k) ?? null,
        setItem: async (k, v) => void keystore.set(k, v),
        removeItem: async (k) => void keystore.delete(k),
      },
      mail: {
        open: async (o) => {
          calls.push('mail open');
          mails.push({ to: o?.to, subject: o?.subject, body: o?.body });
        },
      },
      keepAwake: {
        keepAwake: async () => void calls.push('keepAwake'),
        allowSleep: async () => void calls.push('allowSleep'),
      },
      hasDeviceBridge: false,
    },
  };
  return phone;
}
