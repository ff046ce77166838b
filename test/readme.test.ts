import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readme = read('README.md');

describe('the README', () => {
  it('names every build setting with its default', () => {
    const settings = [...read('src/config.ts').matchAll(/env\.(VITE_\w+) \?\? '([^']*)'/g)].map((m) => [m[1], m[2]]);
    expect(settings.length).toBeGreaterThan(10);
    for (const [name, fallback] of settings) {
      expect([name, readme.includes(`\`${name}\``)]).toEqual([name, true]);
      if (fallback !== '' && !fallback.includes('/')) expect([name, readme.includes(`\`${fallback}\``)]).toEqual([name, true]);
      if (fallback.startsWith('https://')) expect([name, readme.includes(fallback)]).toEqual([name, true]);
    }
    for (const name of read('.env.phone.example').matchAll(/^#? ?(VITE_\w+)=/gm)) expect(readme).toContain(`\`${name[1]}\``);
  });

  it("names every setting of the stand-in and the journeys' port with its default", () => {
    for (const m of read('standin/settings.ts').matchAll(/(STANDIN_\w+)/g)) expect([m[1], readme.includes(`\`${m[1]}\``)]).toEqual([m[1], true]);
    const port = /E2E_PORT \?\? (\d+)/.exec(read('playwright.config.ts'))![1];
    expect(readme).toContain(`\`E2E_PORT\` (default ${port})`);
  });
});
