import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/http';

const PDF = Buffer.from('%PDF-1.4 tiny');
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/doc.pdf') res.writeHead(200, { 'content-type': 'application/pdf' }).end(PDF);
    else if (req.url === '/moved.pdf') res.writeHead(302, { location: '/login.html' }).end();
    else if (req.url === '/login.html') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>sign in</html>');
    else res.writeHead(404).end('missing');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('file download over real HTTP', () => {
  it('returns the body bytes of a 2xx answer', async () => {
    expect(Buffer.from(await new FetchHttpClient().download(`${base}/doc.pdf`))).toEqual(PDF);
  });

  it.each(['/moved.pdf', '/gone.pdf'])('refuses %s rather than saving another body', async (path) => {
    await expect(new FetchHttpClient().download(base + path)).rejects.toThrow(/download failed: (302|404|redirect)/);
  });
});
