import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim/Simulator';
import { ConsumablesSettingPageState } from '@/page/ConsumablesSettingPage';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { StaticValue } from '@/util/StaticValue';
import { changeSetupMap, openOn } from './ComfortFixture';

afterEach(() => vi.restoreAllMocks());

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('comfort rows from device values', () => {
  it.each<[string, (m: Record<string, unknown>) => void]>([
    ['a missing ramp', (m) => delete m.uRamp],
    ['a ramp that is an object', (m) => (m.uRamp = { v: 1 })],
    ['flags that are a list', (m) => (m.uFlags = ['1'])],
    ['a missing mask type', (m) => delete m.uMaskType],
    ['a ramp that is no number', (m) => (m.uRamp = 'x')],
    ['a humidifier level that is no number', (m) => (m.uHeat = 'abc')],
    ['a heated tube level with a fraction', (m) => (m.uHeatTubeLevel = '1.5')],
  ])('%s ends the read: start values stay and one console line says why', async (_, change) => {
    const log = quiet();
    const { s } = await openOn(TreatmentPageState, 'treatmentPage', 'base', { before: (sim) => changeSetupMap(sim, change) });
    expect([s.rampText, s.maskText, s.recordRead]).toEqual(['', '', false]);
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('systemSetUp: '))).toHaveLength(1);
  });

  it.each<[string, 'base' | 'k7', (m: Record<string, unknown>) => void, string]>([
    ['a missing ramp', 'base', (m) => delete m.uRamp, 'systemSetUp: uRamp missing'],
    ['a ramp that is an object', 'base', (m) => (m.uRamp = { v: 1 }), 'systemSetUp: uRamp missing'],
    ['a ramp that is no number', 'base', (m) => (m.uRamp = 'x'), 'systemSetUp: uRamp not decimal digits'],
    ['flags that are no bit text', 'base', (m) => (m.uFlags = '102'), 'systemSetUp: uFlags not a bit text'],
    ['a missing HME type on the base model', 'base', (m) => delete m.HMEType, 'systemSetUp: HMEType missing'],
    ['a heated tube level with a fraction', 'k7', (m) => (m.uHeatTubeLevel = '1.5'), 'systemSetUp: uHeatTubeLevel not decimal digits'],
  ])('%s (%s comfort page): the line names the entry and its fault', async (_, family, change, line) => {
    const log = quiet();
    const k7 = family === 'k7';
    await openOn(k7 ? K7TreatmentPageState : TreatmentPageState, k7 ? 'k7TreatmentPage' : 'treatmentPage', family, {
      before: (sim) => changeSetupMap(sim, change),
    });
    // The K7 page asks for a fresh record first and reads it a second later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('systemSetUp: '))).toEqual([[line]]);
  });

  it.each([['__proto__'], ['toString'], ['constructor'], ['7']])('HME type %j shows no text and throws nothing', async (hme) => {
    const { s } = await openOn(TreatmentPageState, 'treatmentPage', 'base', { before: (sim) => changeSetupMap(sim, (m) => (m.HMEType = hme)) });
    expect(s.recordRead).toBe(true);
    expect(s.hmeText).toBe('');
  });

  it('removes NUL and control characters from a shown value', async () => {
    const { s } = await openOn(TreatmentPageState, 'treatmentPage', 'r2', { before: (sim) => changeSetupMap(sim, (m) => (m.uHeat = '4\u0000\u0007')) });
    expect(s.humidifierText).toBe('4');
  });
});

describe('consumable values', () => {
  it.each<[string, (m: Record<string, unknown>) => void]>([
    ['an empty used time', (m) => (m.uConsumablesCount1 = '')],
    ['a 400-digit used time', (m) => (m.uConsumablesCount2 = '9'.repeat(400))],
    ['an interval of 1e400', (m) => (m.uConsumablesSet3 = '1e400')],
    ['a missing interval', (m) => delete m.uConsumablesSet5],
    ['an interval that is an object', (m) => (m.uConsumablesSet1 = {})],
  ])('%s ends the read and shows nothing', async (_, change) => {
    quiet();
    StaticValue.customCode = 1;
    const { s } = await openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { before: (sim) => changeSetupMap(sim, change) });
    expect([1, 2, 3, 4, 5].map((d) => [s.interval(d as 1), s.used(d as 1)])).toEqual(Array(5).fill(['', '']));
  });
});

describe('failed bridge calls', () => {
  const fail = (sim: Simulator, type: string) =>
    sim.onRead(type, () => {
      throw new Error('bridge gone');
    });
  const cases: [string, () => Promise<unknown>][] = [
    ['comfort', () => openOn(TreatmentPageState, 'treatmentPage', 'r2', { before: (sim) => fail(sim, 'systemSetUp') })],
    ['K7 comfort', () => openOn(K7TreatmentPageState, 'k7TreatmentPage', 'k7', { before: (sim) => fail(sim, 'systemSetUp') })],
    ['consumables payload', () => openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { before: (sim) => fail(sim, 'getSystemSetUp') })],
    ['consumables record', () => openOn(ConsumablesSettingPageState, 'consumablesSettingPage', 'base', { before: (sim) => fail(sim, 'systemSetUp') })],
  ];
  it.each(cases)('end the %s step with one console line', async (_, open) => {
    const log = quiet();
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(log.mock.calls.filter(([l]) => String(l).includes('bridge gone'))).toHaveLength(1);
  });

  it('ends the cellular step of the comfort page with one console line', async () => {
    const log = quiet();
    StaticValue.gprsConnected = true;
    const { s } = await openOn(TreatmentPageState, 'treatmentPage', 'r2', { before: (sim) => fail(sim, 'getDeviceState') });
    await vi.advanceTimersByTimeAsync(600);
    StaticValue.gprsConnected = false;
    expect(s.gprsIcon).toBe('images/gprs00.png');
    expect(log.mock.calls.filter(([l]) => String(l).includes('bridge gone'))).toHaveLength(1);
  });
});
