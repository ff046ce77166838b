export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A file as bytes; rejects on a status outside 2xx, a redirect included (never followed). */
  download(url: string, timeoutMs?: number): Promise<Uint8Array>;
}

export class TimeoutError extends Error {
  constructor(url: string) {
    super(`request timed out: ${url}`);
    this.name = 'TimeoutError';
  }
}

/** fetch with a time-out; the browser's and Node's fetch both serve. */
export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), req.timeoutMs ?? 15000);
    try {
      const r = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal });
      return { status: r.status, body: await r.text() };
    } catch (e) {
      if (ctl.signal.aborted) throw new TimeoutError(req.url);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
  async download(url: string, timeoutMs = 15000): Promise<Uint8Array> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      // A redirect would lead to some other body (a sign-in page) being saved as the file.
      const r = await fetch(url, { signal: ctl.signal, redirect: 'manual' });
      if (!r.ok) throw new Error(`download failed: ${r.type === 'opaqueredirect' ? 'redirect' : r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    } catch (e) {
      if (ctl.signal.aborted) throw new TimeoutError(url);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
