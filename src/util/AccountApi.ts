import { config } from '../config';
import { toBase64 } from '../platform/base64';
import type { MethodChannel } from '../platform/bridge/channels';
import type { State } from '../platform/State';
import { HttpUtil } from './HttpUtil';
import { StaticValue } from './StaticValue';

/** What HttpUtil.getResponse gives: the answer map on success, 1003 after "Exists", else nothing. */
export type AccountResult = Record<string, unknown> | 1003 | undefined;

export const POST = 1;
export const GET = 2;
export const PUT = 3;

/** "type" of the SMS code request per page. */
export const CodeType = { register: 1, newPassword: 2, login: 3, cancel: 3 } as const;

export interface PersonData {
  name: string;
  /** 0 male, 1 female, null while the page knows none. */
  gender: number | null;
  birthday: string;
  height: string;
  weight: string;
  address: string;
}

export function isAnswerMap(r: AccountResult): r is Record<string, unknown> {
  return typeof r === 'object' && r !== null;
}

/** The account requests of the cloud service: bodies, encrypted fields, headers and signature. */
export class AccountApi {
  static headers(token?: string): Record<string, string> {
    return HttpUtil.headers(token);
  }

  /** Milliseconds since 1970 as decimal text. */
  static timeStamp(now = Date.now()): string {
    return String(Math.trunc(now));
  }

  static signature(timeStamp: string): string {
    return toBase64(new TextEncoder().encode(config.signatureLetters + timeStamp)) + '|' + timeStamp;
  }

  /**
   * Each text through the bridge's encrypt, one call after the other. Undefined when a call
   * fails or answers anything but a text: the request is then not sent.
   */
  static async encryptAll(channel: MethodChannel, texts: string[]): Promise<string[] | undefined> {
    const out: string[] = [];
    for (const content of texts) {
      let answer: unknown;
      try {
        answer = await channel.invokeMethod('encrypt', { content });
      } catch {
        // The bridge's message might echo the field; it is not logged.
        console.log('encrypt: failed');
        return undefined;
      }
      if (typeof answer !== 'string') {
        console.log('encrypt: no text');
        return undefined;
      }
      out.push(answer);
    }
    return out;
  }

  private static async token(): Promise<string> {
    const v = await StaticValue.ps.getStorage('token');
    return typeof v === 'string' ? v : '';
  }

  /**
   * The stored "userId" as it may appear in a path or an "id": decimal digits only. Anything
   * else ends the request with "ServerErr" instead of reaching the service.
   */
  static async userId(): Promise<string | undefined> {
    const v = await StaticValue.ps.getStorage('userId');
    const text = v === null ? '' : String(v);
    if (/^[0-9]+$/.test(text)) return text;
    console.log('userId: not a number');
    HttpUtil.showDialog(undefined, 'ServerErr');
    return undefined;
  }

  private static send(page: State, path: string, method: number, headers: Record<string, string>, body?: unknown) {
    // A request not yet handed to the executor is dropped once its page has closed.
    if (!page.mounted) return Promise.resolve(undefined);
    return HttpUtil.getResponse(body, headers, HttpUtil.address(path), page, method);
  }

  private static async sendEncrypted(page: State, channel: MethodChannel, path: string, method: number, fields: [string, string][]): Promise<AccountResult> {
    const enc = await AccountApi.encryptAll(
      channel,
      fields.map(([, v]) => v),
    );
    if (!enc) return undefined;
    const body: Record<string, string> = {};
    fields.forEach(([k], i) => {
      body[k] = enc[i];
    });
    return AccountApi.send(page, path, method, AccountApi.headers(), body);
  }

  static loginByPassword(page: State, channel: MethodChannel, phone: string, password: string) {
    return AccountApi.sendEncrypted(page, channel, '/pub/fennimora/login', POST, [
      ['userPhone', phone],
      ['userPassword', password],
    ]);
  }

  static loginByCode(page: State, channel: MethodChannel, phone: string, code: string) {
    return AccountApi.sendEncrypted(page, channel, '/pub/fennimora/login', POST, [
      ['userPhone', phone],
      ['code', code],
    ]);
  }

  static async getCode(page: State, channel: MethodChannel, phone: string, type: number): Promise<AccountResult> {
    const enc = await AccountApi.encryptAll(channel, [phone]);
    if (!enc) return undefined;
    const ts = AccountApi.timeStamp();
    const body = { userPhone: enc[0], timeStamp: ts, signature: AccountApi.signature(ts), type };
    return AccountApi.send(page, '/pub/fennimora/getCode', POST, AccountApi.headers(), body);
  }

  static register(page: State, channel: MethodChannel, phone: string, password: string, code: string) {
    return AccountApi.sendEncrypted(page, channel, '/pub/fennimora/reg', POST, [
      ['mobile', phone],
      ['password', password],
      ['code', code],
    ]);
  }

  static newPassword(page: State, channel: MethodChannel, phone: string, password: string, code: string) {
    return AccountApi.sendEncrypted(page, channel, '/pub/fennimora/user/pwd', PUT, [
      ['mobile', phone],
      ['password', password],
      ['code', code],
    ]);
  }

  static async readPersonData(page: State): Promise<AccountResult> {
    const token = await AccountApi.token();
    const id = await AccountApi.userId();
    if (id === undefined) return undefined;
    return AccountApi.send(page, '/api/fennimora/user/' + id, GET, AccountApi.headers(token));
  }

  static async updatePersonData(page: State, data: PersonData): Promise<AccountResult> {
    const token = await AccountApi.token();
    const id = await AccountApi.userId();
    if (id === undefined) return undefined;
    const body = {
      name: data.name,
      gender: data.gender,
      birthday: data.birthday,
      height: data.height,
      weight: data.weight,
      address: data.address,
    };
    return AccountApi.send(page, '/api/fennimora/user/' + id, PUT, AccountApi.headers(token), body);
  }

  static async cancel(page: State, channel: MethodChannel, code: string): Promise<AccountResult> {
    const token = await AccountApi.token();
    const id = await AccountApi.userId();
    if (id === undefined) return undefined;
    const enc = await AccountApi.encryptAll(channel, [code]);
    if (!enc) return undefined;
    return AccountApi.send(page, '/api/fennimora/cancel', POST, AccountApi.headers(token), {
      id: Number.parseInt(id, 10),
      code: enc[0],
    });
  }

  /** The personal data's birthday as shown: slashes to hyphens outside "zh", 年/月/日 always. */
  static normaliseBirthday(birthday: string, lg: string): string {
    let b = birthday;
    if (lg !== 'zh') {
      if (b.endsWith('/')) b = b.substring(0, b.length - 1);
      b = b.replaceAll('/', '-');
    }
    return b.replaceAll('年', '-').replaceAll('月', '-').replaceAll('日', '');
  }
}
