import { install as installAccount } from '../../sim/extra/account';
import { SimDevice } from '../../sim/SimDevice';
import { installPlatform } from '@/platform';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import { appNavigator } from '@/platform/Navigator';
import type { State } from '@/platform/State';

/** The smallest file that reads as a whole PDF: its header and its end-of-file mark. */
export const WHOLE_PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/** The cloud as the app's HTTP client sees it: every request logged, answers by a handler. */
export class FakeCloud implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly downloads: string[] = [];
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: '{"code":"200"}' });
  download_: (url: string) => Uint8Array | Promise<Uint8Array> = () => WHOLE_PDF;

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.answer(req);
  }

  async download(url: string): Promise<Uint8Array> {
    this.downloads.push(url);
    return this.download_(url);
  }

  /** Answer every request with this service code (and data). */
  code(code: string, data?: unknown) {
    this.answer = () => ({ status: 200, body: JSON.stringify({ code, data }) });
  }
}

/** Stand-in for the cipher where fake timers run: WebCrypto answers on the real clock. */
export const sealed = (plain: string) => `sealed(${plain})`;

/** A simulated bridge with the account cipher (real, or the fake one), and the fake cloud, installed. */
export function installAccountWorld(opts: { realCipher?: boolean } = {}) {
  const sim = new SimDevice();
  installAccount(sim);
  if (!opts.realCipher) sim.onMethod('encrypt', (a) => sealed(String(a.content)));
  const cloud = new FakeCloud();
  installPlatform({ bridge: sim.bridge, http: cloud });
  return { sim, cloud };
}

/** Opens a page state on its own navigator entry, as the page view would. */
export function openPage<S extends State>(Cls: new () => S, route: string): S {
  void appNavigator().pushNamed(route);
  const s = new Cls();
  s._attach(appNavigator().top, () => {});
  s.initState();
  return s;
}

import { attachPage } from '../helpers/page';

export { attachPage };

/** Like openPage, and the state is disposed when its entry leaves the stack. */
export function openLivePage<S extends State>(Cls: new () => S, route: string): S {
  void appNavigator().pushNamed(route);
  return attachPage(Cls);
}
