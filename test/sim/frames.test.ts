import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '@/platform/bridge/channels';
import type { Simulator } from '../../sim/Simulator';
import { installSim, unexpectedRefusals } from '../helpers/sim';

const ch = new MethodChannel();
const write = (context: string) => ch.invokeMethod('writeData', { context });

let sim: Simulator;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim();
});

describe('frames the device cannot read', () => {
  it.each([
    ['length field', 'a55a060100013537', 'length field 1, 0 data bytes'],
    ['length field high byte', 'a55a06100102' + '00'.repeat(16) + '3537', 'length field 272, 16 data bytes'],
    ['odd length', 'a55a06000001353', 'odd length'],
    ['not hexadecimal', 'a55a0600000g3537', 'not hexadecimal'],
    ['too short', 'a55a3537', 'too short'],
    ['header', 'a55b060000013537', 'no A5 5A header'],
    ['trailer', 'a55a060000013536', 'no 35 37 trailer'],
    ['unknown register', 'a55a010000993537', 'unknown register 99 for command 01'],
    ['unknown command', 'a55a030000433537', 'unknown command 03'],
    ['data length of the register', 'a55a0202004801003537', 'register 48 takes 1 data bytes, not 2'],
    ['status code block padding', 'a55a02280044' + '00'.repeat(32) + '01' + '00'.repeat(7) + '3537', 'status code block: the last 8 bytes are not zero'],
  ])('%s: refused, logged, nothing done', async (_name, frame, reason) => {
    const before = sim.memory();
    await write(frame);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.events).toEqual([]);
    expect(sim.notes()).toContain(`frame refused (${reason}): ${frame.substring(0, 80)}`);
    expect(sim.memory()).toEqual(before);
    // The test setup fails a test on such a refusal unless the test takes it, as here.
    expect(unexpectedRefusals()).toContain(`${reason}: ${frame}`);
    expect(sim.expectRefused()).toEqual([{ frame, reason }]);
    expect(unexpectedRefusals()).toBeUndefined();
  });

  it('stores bit texts of one to eight characters as their eight, and refuses longer ones and other characters', async () => {
    const list = JSON.parse(JSON.parse(await ch.invokeMethod<string>('readData', { type: 'systemSetUp', flag: '1' }))[1]) as string[];
    const withFlex = (v: string) => '[' + [...list.slice(0, 8), v, ...list.slice(9), 'a55a02580043'].join(', ') + ']';
    for (const v of ['100000001', '0100002', '']) await write(withFlex(v));
    expect(sim.setupList[8]).toBe(list[8]);
    expect(sim.expectRefused().map((r) => r.reason)).toEqual([
      'setup write: entry 8 (uFlex) not a bit text of 1 to 8 digits: "100000001"',
      'setup write: entry 8 (uFlex) not a bit text of 1 to 8 digits: "0100002"',
      'setup write: entry 8 (uFlex) not a bit text of 1 to 8 digits: ""',
    ]);
    await write(withFlex('01000001'));
    expect(sim.setupList[8]).toBe('01000001');
    await write(withFlex('010'));
    expect(sim.setupList[8]).toBe('00000010');
  });
});

describe('the simulated device', () => {
  it('imports nothing of the app but its platform seam and settings', () => {
    const root = resolve(import.meta.dirname, '../..');
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    const offending: string[] = [];
    for (const file of files(join(root, 'sim'))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)) {
        const target = relative(root, resolve(dirname(file), m[1]));
        if (m[1].startsWith('.') && /^src[\\/](util|page|device|settings)([\\/]|$)/.test(target)) offending.push(`${relative(root, file)}: ${m[1]}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
