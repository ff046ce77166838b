import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installExtras } from '../../sim/extra';
import { Simulator } from '../../sim/Simulator';
import { keepMemory, MEMORY_KEY } from '../../sim/web';

/** The browser's storage, as far as the device uses it. */
function storage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

/** The browser build's device after a (re)load of the page. */
function load(store: Storage, page = new EventTarget()) {
  const sim = new Simulator();
  installExtras(sim);
  keepMemory(sim, store, page);
  return sim as Simulator & { reset(): void };
}

async function writeRamp(sim: Simulator, minutes: string) {
  const list = [...sim.setupList];
  list[2] = minutes;
  await sim.bridge.invokeMethod('writeData', { context: '[' + [...list, 'a55a02580043'].join(', ') + ']' });
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the browser build keeps the device across reloads', () => {
  it('a saved comfort setting and what the console changed come back after a reload; reset() starts over', async () => {
    const store = storage();
    const page = new EventTarget();
    const first = load(store, page);
    expect(first.setupList[2]).toBe('15');
    await writeRamp(first, '20');
    first.preset('r2');
    await vi.advanceTimersByTimeAsync(1000);
    await writeRamp(first, '25');
    first.raiseAlert('HighLeakFlag');
    page.dispatchEvent(new Event('pagehide'));

    const second = load(store);
    expect([second.family, second.setupList[2], second.status.HighLeakFlag]).toEqual(['r2', '25', '1']);
    expect(JSON.parse(JSON.parse((await second.bridge.invokeMethod('readData', { type: 'systemSetUp', flag: '1' })) as string)[0]).uRamp).toBe('25');

    second.reset();
    expect([second.family, second.setupList[2], second.ready]).toEqual(['base', '15', true]);
    expect(load(store).setupList[2]).toBe('15');
  });

  it('keeps no running therapy or test: the flags come back idle', async () => {
    const store = storage();
    const page = new EventTarget();
    const sim = load(store, page);
    sim.startTherapy();
    sim.setTestMode('MaskTestFlag');
    page.dispatchEvent(new Event('pagehide'));
    expect([load(store).status.TreatFlag, load(store).status.MaskTestFlag]).toEqual(['0', '0']);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"version":1,"family":"base"}'],
    ['a prototype name', (m: any) => ({ ...m, identity: JSON.parse('{"__proto__":"x"}') })],
    ['an overflowing bit text', (m: any) => ({ ...m, setupList: m.setupList.map((v: string, i: number) => (i === 8 ? '100000001' : v)) })],
    ['an unknown family', (m: any) => ({ ...m, family: 'x9' })],
    ['a status without its accessories', (m: any) => ({ ...m, status: { TreatFlag: '0' } })],
  ])('a stored memory with %s is not used: a fresh device', (_name, spoil) => {
    const store = storage();
    const good = new Simulator().memory();
    good.setupList[2] = '20';
    store.setItem(MEMORY_KEY, typeof spoil === 'string' ? spoil : JSON.stringify(spoil(good)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sim = load(store);
    expect([sim.family, sim.setupList[2]]).toEqual(['base', '15']);
    expect(log.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith('simulatedDevice: memory not used'))).toBe(true);
    expect(store.getItem(MEMORY_KEY)).toBeNull();
  });

  it('keeps the nights without the minutes their fields give, and brings them back whole', async () => {
    const store = storage();
    const page = new EventTarget();
    const first = load(store, page);
    first.summaries.at(-1)!.minutes = [30, 31];
    page.dispatchEvent(new Event('pagehide'));
    const text = store.getItem(MEMORY_KEY)!;
    expect(text.length).toBeLessThan(JSON.stringify(first.memory()).length / 2);
    expect(load(store).summaries).toEqual(first.summaries);
  });

  it('a full storage: the device answers on, says once that its memory is not kept, and a reload finds it as last kept', async () => {
    const store = storage();
    const first = load(store);
    await writeRamp(first, '20');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.setItem = () => {
      throw new DOMException('exceeded the quota', 'QuotaExceededError');
    };
    await writeRamp(first, '25');
    await writeRamp(first, '30');
    expect(first.setupList[2]).toBe('30');
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('simulatedDevice: memory not kept'))).toHaveLength(1);
    expect(load(store).setupList[2]).toBe('20');
  });
});
