import { describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '@/platform/bridge/channels';
import { eraseData } from '@/util/DataErasing';
import { getPrefs } from '@/util/PersistentStorage';
import { installSim } from '../helpers/sim';

const ADDR = 'AA:BB';
const KEYS = [
  `${ADDR}Summary20260101`,
  `${ADDR}SummaryData3`,
  `${ADDR}SummarydataBaseCount`,
  `${ADDR}isTreat`,
  `${ADDR}pressureUnit`,
  'bleAddress',
  'SummaryX',
];

async function world() {
  vi.useFakeTimers();
  const sim = installSim();
  const prefs = await getPrefs();
  for (const k of KEYS) await prefs.setString(k, '1');
  return { sim, prefs, channel: new MethodChannel() };
}

const eraseFrames = (frames: string[]) => frames.filter((f) => f.startsWith('a55a0228004402'));

describe('data erasing', () => {
  it('both: request frame, block with 02 50 ms later, then only the summary keys go and cleanMap is sent', async () => {
    const { sim, prefs, channel } = await world();
    const block = sim.statusCode;
    const done = eraseData(channel, { app: true, device: true, address: ADDR });
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.frames).toEqual(['a55a010000443537']);
    await vi.advanceTimersByTimeAsync(50);
    const [write] = eraseFrames(sim.frames);
    expect(write).toBe(`a55a0228004402${block.substring(2)}00000000000000003537`);
    expect(sim.calls('cleanMap')).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(await done).toBe('sent');
    expect(sim.calls('cleanMap')).toHaveLength(1);
    expect(prefs.getKeys().sort()).toEqual([`${ADDR}isTreat`, `${ADDR}pressureUnit`, 'SummaryX', 'bleAddress'].sort());
  });

  it('device alone keeps every key and sends no cleanMap; app alone sends only cleanMap', async () => {
    const { sim, prefs, channel } = await world();
    const device = eraseData(channel, { app: false, device: true, address: ADDR });
    await vi.advanceTimersByTimeAsync(200);
    expect(await device).toBe('sent');
    expect(prefs.getKeys()).toHaveLength(KEYS.length);
    expect(sim.calls('cleanMap')).toEqual([]);
    sim.clearLog();
    expect(await eraseData(channel, { app: true, device: false, address: ADDR })).toBe('sent');
    expect(sim.frames).toEqual([]);
    expect(sim.calls('cleanMap')).toHaveLength(1);
  });

  it('an unusable block erases nothing, the app summaries included', async () => {
    const { sim, prefs, channel } = await world();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim.setReadAnswer('getSysStatusCode', 'empty');
    const done = eraseData(channel, { app: true, device: true, address: ADDR });
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe('unusable');
    expect(eraseFrames(sim.frames)).toEqual([]);
    expect(sim.calls('cleanMap')).toEqual([]);
    expect(prefs.getKeys()).toHaveLength(KEYS.length);
  });

  it("the More tab's step: an unusable block writes nothing, and the app summaries still go at once; a link down erases nothing", async () => {
    const { sim, prefs, channel } = await world();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim.setReadAnswer('getSysStatusCode', 'empty');
    const done = eraseData(channel, { app: true, device: true, address: ADDR, appEvenIfBlockUnusable: true });
    await vi.advanceTimersByTimeAsync(50);
    expect([await done, eraseFrames(sim.frames), sim.calls('cleanMap').length]).toEqual(['unusable', [], 1]);
    expect(prefs.getKeys().sort()).toEqual([`${ADDR}isTreat`, `${ADDR}pressureUnit`, 'SummaryX', 'bleAddress'].sort());
    for (const k of KEYS) await prefs.setString(k, '1');
    sim.clearLog();
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(await eraseData(channel, { app: true, device: true, address: ADDR, appEvenIfBlockUnusable: true })).toBe('linkDown');
    expect([sim.calls('cleanMap').length, prefs.getKeys()]).toEqual([0, expect.arrayContaining(KEYS)]);
  });

  it('with no stored address every key beginning with "Summary" goes', async () => {
    const { prefs, channel } = await world();
    await eraseData(channel, { app: true, device: false, address: '' });
    expect(prefs.getKeys()).not.toContain('SummaryX');
    expect(prefs.getKeys()).toContain(`${ADDR}Summary20260101`);
  });
});
