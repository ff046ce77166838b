import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '@/platform/base64';

const root = join(import.meta.dirname, '../..');

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 255, 0x8000, 0x8000 * 2 + 1])('%i bytes go there and back as Node writes them', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(bytes)).toBe(true);
  });

  it('reads text broken into lines, and throws on text that is no Base64', () => {
    expect(fromBase64('iVBO\r\nRw==\n')).toEqual(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    expect(() => fromBase64('not*base64')).toThrow();
  });

  it('is written in one place in the app and the simulated device', () => {
    const sources = ['src', 'sim'].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.tsx?$/.test(f))
        .map((f) => relative(root, join(root, dir, f))),
    );
    const byHand = sources.filter((f) => /\b(btoa|atob)\(/.test(readFileSync(join(root, f), 'utf8')));
    expect(byHand).toEqual(['src/platform/base64.ts']);
  });
});
