import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { changeSetupMap } from './ComfortFixture';
import { homeWorld, openHome, readyHome, tick } from './HomePageFixture';

afterEach(() => vi.restoreAllMocks());

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});
const shown = (s: object) =>
  Object.values(s)
    .filter((v) => typeof v === 'string')
    .join('|');

describe('home screen values from the device', () => {
  it.each<[string, (m: Record<string, unknown>) => void]>([
    ['without uRamp', (m) => delete m.uRamp],
    ['with a ramp that is an object', (m) => (m.uRamp = { n: 1 })],
    ['with a treatment pressure of 400 digits', (m) => (m.Cpap_Display_TreatP = '9'.repeat(400))],
  ])('a setup map %s ends the refresh and shows none of it', async (_, change) => {
    const log = quiet();
    const { sim } = await homeWorld();
    changeSetupMap(sim, change);
    const s = openHome();
    await tick(2000);
    expect([s.rampText, s.pressureText]).toEqual(['--', '--']);
    expect(shown(s)).not.toMatch(/undefined|object|NaN|Infinity/);
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('bleVal: '))).toHaveLength(1);
  });

  it('a mode named like a prototype key reads as CPAP', async () => {
    const { sim } = await homeWorld();
    changeSetupMap(sim, (m) => (m.uAutoMode = '__proto__'));
    const s = openHome();
    await tick(2000);
    expect([s.modeText, s.pressureText]).toEqual(['CPAP', '10.0']);
  });

  // Highest pressure, then the customer code, then the modes: a fault ends the step where it stands.
  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    ['an empty uCustom', { uCustom: '' }, [20, 7, 1]],
    ['a uCustom of 1.5', { uCustom: '1.5' }, [20, 7, 1]],
    ['a highest pressure of 1e400', { uHighestPree: '1e400' }, [7, 7, 1]],
    ['a highest pressure that is an object', { uHighestPree: {} }, [7, 7, 1]],
    ['no supported modes', { uSustainMode: undefined }, [20, 1, 1]],
  ])('a configuration with %s ends the configuration step', async (_, patch, [highest, custom, modes]) => {
    quiet();
    const { sim } = await homeWorld();
    Object.assign(sim.config, patch);
    StaticValue.customCode = 7;
    StaticValue.highestPressure = 7;
    PickerUtil.modeList = ['T'];
    openHome();
    await tick(3000);
    expect([StaticValue.highestPressure, StaticValue.customCode, PickerUtil.modeList.length]).toEqual([highest, custom, modes]);
  });

  it('a run time that is not text is neither stored nor kept', async () => {
    quiet();
    const { sim, prefs, address } = await homeWorld();
    StaticValue.runTime = '5';
    sim.setReadAnswer('getSysStatus', JSON.stringify({ ...sim.statusRecord(), RunTime: { h: 1 } }));
    openHome();
    await tick(2000);
    expect(StaticValue.runTime).toBe('5');
    expect(prefs.get(`${address}runTime`)).toBeNull();
  });

  it('a logo that is not text is never stored', async () => {
    quiet();
    const { sim, prefs } = await homeWorld();
    sim.identity.chLogo = { a: 1 } as unknown as string;
    openHome();
    await tick(3000);
    expect(String(prefs.get('chLogo'))).not.toMatch(/object/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty pressure', { Pressure: '', Pressure_16b: '0' }],
    ['a pressure of 1e400', { Pressure: '1e400', Pressure_16b: '0' }],
    ['no ramp time left', { min: undefined }],
  ])('a live record with %s ends that tick', async (_, patch) => {
    quiet();
    const w = await readyHome();
    w.sim.startTherapy();
    await tick(2000);
    const before = w.s.pressureText;
    w.sim.setReadAnswer('sceondRow', JSON.stringify({ Pressure: '123', Pressure_16b: '0', Spo2: '0', PR: '72', min: '5', sec: '3', ...patch }));
    await tick(900);
    expect(w.s.pressureText).toBe(before);
    expect(shown(w.s)).not.toMatch(/undefined|object|NaN|Infinity/);
  });

  it('oxygen and pulse that are not positive numbers show "--"', async () => {
    const w = await readyHome();
    w.sim.startTherapy();
    await tick(2000);
    w.sim.setReadAnswer('sceondRow', JSON.stringify({ Pressure: '123', Pressure_16b: '0', Spo2: 'Infinity', PR: { n: 72 }, min: '5', sec: '3' }));
    await tick(900);
    expect([w.s.pressureText, w.s.spo2Text, w.s.pulseText, w.s.rampText]).toEqual(['12.3', '--', '--', '05 : 03']);
  });
});
