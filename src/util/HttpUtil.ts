import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { type HttpResponse, TimeoutError } from '../platform/http';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert } from '../platform/overlays';

/** The service's answer: a JSON object with a text "code" and, on success, further fields. */
export type CloudAnswer = Record<string, unknown> & { code: string };

/** What getResponse gives: the answer on code "200", 1003 on code "1003", otherwise nothing. */
export type CloudResult = CloudAnswer | 1003 | undefined;

/** Request paths that never show anything: the token renewal, the device binding and the logout. */
const SILENT_PATHS = new Set(['/api/fennimora/bindSn', '/api/fennimora/auth', '/api/fennimora/loginOut']);

/** Alert key by result code; codes missing here show nothing. */
export const CODE_ALERTS: ReadonlyMap<string, string> = new Map([
  ['100', 'ServerErr'],
  ['1001', 'ServerErr'],
  ['1003', 'Exists'],
  ['1004', 'PasswordError'],
  ['1005', 'Wrong'],
  ['1010', 'Overdue'],
  ['1011', 'GetCodeFail'],
  ['1008', 'Lockout'],
]);

/** Codes that move the user to another page, silent requests included. */
export const CODE_PAGES: ReadonlyMap<string, string> = new Map([
  ['1002', 'registerPage'],
  ['9999', 'accountLoginPage'],
]);

/** A request that gets no answer in this time counts as no reply. */
export const REQUEST_TIMEOUT_MS = 15000;

const SERVICE_PATH = '/patientUser';

/** Whatever the client does with timeoutMs, the caller is not kept waiting beyond it. */
function withTimeout<T>(p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError('cloud')), REQUEST_TIMEOUT_MS);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The cloud request executor: one request per call, the result code turned into a value, an alert or a page. */
export class HttpUtil {
  static readonly appCode = 'QEL_YVEX_ANDROID';

  /** The full address of a request path such as "/api/fennimora/auth". */
  static address(path: string): string {
    return config.cloudBase + SERVICE_PATH + path;
  }

  /** The request headers; "Authorization" (the stored token as it is) for the "/api/" requests. */
  static headers(authorization?: string | null): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', AppCode: HttpUtil.appCode };
    if (authorization != null) h.Authorization = authorization;
    return h;
  }

  /** The request path of an address below the service (without the query), or undefined. */
  static requestPath(address: string): string | undefined {
    try {
      const url = new URL(address, 'http://app.invalid/');
      const base = new URL(config.cloudBase + SERVICE_PATH, 'http://app.invalid/');
      if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname + '/')) return undefined;
      return url.pathname.substring(base.pathname.length);
    } catch {
      return undefined;
    }
  }

  /** True (noisy) unless the address is one of the silent requests. */
  static showTip(address: string): boolean {
    const path = HttpUtil.requestPath(address);
    return path === undefined || !SILENT_PATHS.has(path);
  }

  /**
   * methodCode: 1 POST, 2 GET, 3 PUT, any other GET. Never rejects: failures end as nothing,
   * with the "ServerErr" alert on noisy requests.
   */
  static async getResponse(body: unknown, headers: Record<string, string>, address: string, page: unknown, methodCode: number): Promise<CloudResult> {
    const noisy = HttpUtil.showTip(address);
    try {
      if (noisy) {
        const net = await platform.connectivity.check();
        console.log('connectivityResult: ' + net);
        if (net === 'none') {
          HttpUtil.showDialog(page, 'Net');
          return undefined;
        }
      }
      const method = methodCode === 1 ? 'POST' : methodCode === 3 ? 'PUT' : 'GET';
      const reply = await withTimeout(
        platform.http.request({
          method,
          url: address,
          headers,
          body: method === 'GET' ? undefined : JSON.stringify(body ?? null),
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      );
      if (reply.status < 200 || reply.status > 299) throw new Error('status ' + reply.status);
      return HttpUtil.switchCode(page, reply, noisy);
    } catch (e) {
      console.log('getResponse: ' + (e instanceof Error ? e.name : 'failed'));
      if (noisy) HttpUtil.showDialog(page, 'ServerErr');
      return undefined;
    }
  }

  /**
   * The result-code table. Throws on a body that is not a JSON object with a text "code" (the
   * caller treats that as a failed request).
   */
  static switchCode(page: unknown, reply: HttpResponse, noisy: boolean): CloudResult {
    if (reply.status !== 200) return undefined;
    const answer = JSON.parse(reply.body) as unknown;
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('answer is not an object');
    const code = (answer as Record<string, unknown>).code;
    if (typeof code !== 'string') throw new Error('answer has no code text');
    console.log('switchCode: ' + code);
    if (code === '200') return answer as CloudAnswer;
    const alert = CODE_ALERTS.get(code);
    if (alert && noisy) HttpUtil.showDialog(page, alert);
    // The calling page may be gone by now: the app's one navigator replaces whatever is shown.
    const route = CODE_PAGES.get(code);
    if (route) void appNavigator().pushReplacementNamed(route);
    return code === '1003' ? 1003 : undefined;
  }

  /** Alert "Tip" with the translated text and one "Confirm" that closes it; returns at once. */
  static showDialog(_page: unknown, key: string): void {
    showAlert({ title: t('Tip'), text: t(key), actions: [{ text: t('Confirm'), onPress: popDialog }] });
  }
}
