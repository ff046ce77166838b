import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpClient } from '@/platform/http';
import { NativeHttpClient } from '@/platform/phone/http';
import { nativeHttpOverFetch } from '../helpers/phonePlugins';

const PDF = Buffer.concat([Buffer.from('%PDF-1.4 tiny'), Buffer.alloc(200, 0xff)]);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/doc.pdf') res.writeHead(200, { 'content-type': 'application/pdf' }).end(PDF);
    else if (req.url === '/moved.pdf') res.writeHead(302, { location: '/login.html' }).end();
    else if (req.url === '/login.html') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>sign in</html>');
    else if (req.url === '/api') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' }).end(JSON.stringify({ code: '200', data: { echo: body } })));
    } else res.writeHead(404).end('missing');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const clients: [string, () => HttpClient][] = [
  ['fetch', () => new FetchHttpClient()],
  ['native', () => new NativeHttpClient(nativeHttpOverFetch().http)],
];

describe.each(clients)('file download over real HTTP (%s)', (_name, client) => {
  it('returns the body bytes of a 2xx answer', async () => {
    expect(Buffer.from(await client().download(`${base}/doc.pdf`))).toEqual(PDF);
  });

  it.each(['/moved.pdf', '/gone.pdf'])('refuses %s rather than saving another body', async (path) => {
    await expect(client().download(base + path)).rejects.toThrow(/download failed: (302|404|redirect)/);
  });

  it('sends the body text as it is and gives the answer as text', async () => {
    const body = '{"userPhone":"b","userPassword":"a"}';
    const r = await client().request({ method: 'POST', url: `${base}/api`, headers: { 'content-type': 'application/json;charset=UTF-8' }, body });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ code: '200', data: { echo: body } });
  });
});

describe('native HTTP on the phone', () => {
  it("leaves the app's own bundled files (relative addresses) to the WebView", async () => {
    const { http, sent } = nativeHttpOverFetch();
    const client = new NativeHttpClient(http);
    await expect(client.download('images/guide.gif')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('asks for the bytes unredirected, with its time limit', async () => {
    const { http, sent } = nativeHttpOverFetch();
    await new NativeHttpClient(http).download(`${base}/doc.pdf`, 9000);
    expect(sent).toEqual([
      { url: `${base}/doc.pdf`, method: 'GET', responseType: 'arraybuffer', disableRedirects: true, connectTimeout: 9000, readTimeout: 9000 },
    ]);
  });
});
