import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { fromBase64 } from '../base64';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse, TimeoutError } from '../http';

/** Capacitor's native HTTP (its `CapacitorHttp` plugin), by the types it exports. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/** The native side hands a JSON answer over already parsed; the app's executor reads the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

/**
 * Requests go through the phone's own HTTP stack, outside the WebView: the app's bundled origin
 * is neither the cloud's nor the document server's, so neither CORS nor mixed content applies.
 * The app's own bundled assets (relative addresses) still come from the WebView.
 */
export class NativeHttpClient implements HttpClient {
  private readonly local = new FetchHttpClient();

  constructor(private readonly http: NativeHttp) {}

  private async send(url: string, call: () => Promise<NativeResponse>): Promise<NativeResponse> {
    try {
      return await call();
    } catch (e) {
      if (/timed? ?out/i.test(String(e))) throw new TimeoutError(url);
      throw e;
    }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (!isRemote(req.url)) return this.local.request(req);
    const timeoutMs = req.timeoutMs ?? 15000;
    const r = await this.send(req.url, () =>
      this.http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        // sent as the text it is, so the body keeps its field order
        data: req.body,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    );
    return { status: r.status, body: bodyText(r.data) };
  }

  async download(url: string, timeoutMs = 15000): Promise<Uint8Array> {
    if (!isRemote(url)) return this.local.download(url, timeoutMs);
    const r = await this.send(url, () =>
      this.http.request({ url, method: 'GET', responseType: 'arraybuffer', disableRedirects: true, connectTimeout: timeoutMs, readTimeout: timeoutMs }),
    );
    // A redirect would lead to some other body (a sign-in page) being saved as the file.
    if (r.status < 200 || r.status > 299) throw new Error(`download failed: ${r.status}`);
    if (typeof r.data !== 'string') throw new Error('download failed: not a file');
    return fromBase64(r.data);
  }
}
