import { describe, expect, it, vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { entry, nav, openOn, pick, press, topAlert, topPicker } from './ComfortFixture';

const open = (family: Family, options: Parameters<typeof openOn>[3] = {}) => openOn(K7TreatmentPageState, 'k7TreatmentPage', family, options);

describe('K7 comfort settings', () => {
  it('asks for a fresh record, reads it, then sends 41, 42 and the upload question', async () => {
    StaticValue.wifiConnected = false;
    const { sim } = await open('k7');
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    const steps = sim
      .calls()
      .filter((c) => c.method !== 'readData' || c.args?.type === 'systemSetUp')
      .map((c) => [c.method === 'writeData' ? String(c.args?.context) : `${c.method} ${JSON.stringify(c.args)}`, c.at - t0]);
    expect(steps).toEqual([
      ['a55a06100002010000000000000000000000000000003537', 500],
      ['A55A010000433537', 500],
      ['readData {"type":"systemSetUp","flag":"1"}', 1000],
      ['a55a010000413537', 1000],
      ['a55a010000423537', 1800],
      ['uploadSetup {"flag":"0"}', 2200],
    ]);
  });

  it.each<[Family, string, string]>([
    ['base', '128', '128Min'],
    ['k7', '255', 'Auto'],
    ['k7', '0', '0Min'],
  ])('on %s a stored ramp of %s shows %s', async (family, ramp, text) => {
    const { s } = await open(family, { setup: { uRamp: ramp } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.rampText).toBe(text);
  });

  it('writes 255 for Auto on every family and offers only the 22 and 15 mm tubes', async () => {
    const { s } = await open('base', { setup: { uRamp: '15', uPipeType: '00000000', uFunctionVersion: '1' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.tubingText).toBe('22mm');
    s.openRamp();
    expect(topPicker().columns[0][0]).toBe('Auto');
    pick('Auto');
    expect(entry(s.setupList, 'uRamp')).toBe('255');
    s.openTubing();
    expect(topPicker().columns[0]).toEqual(['22mm', '15mm']);
    pick('15mm');
    expect(entry(s.setupList, 'uPipeType')).toBe('00000001');
    s.openTubing();
    pick('22mm');
    expect(entry(s.setupList, 'uPipeType')).toBe('00000000');
  });

  it('starts the humidifier picker on its first item and never shows the indicator light', async () => {
    StaticValue.humidifierConnected = true;
    const { s } = await open('k7', { setup: { uHeat: '4', uFunctionVersion: '1' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.humidifierText).toBe('4');
    expect(s.hideIndicatorLight).toBe(true);
    s.openHumidifier();
    expect(topPicker().selected).toEqual([0]);
  });

  it('asks no upload question after "SaveS" and sends no close frame', async () => {
    const { sim, s } = await open('k7');
    await vi.advanceTimersByTimeAsync(3000);
    sim.clearLog();
    s.setSwitch('autoOn', false);
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    press('Confirm');
    expect(topAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.calls('uploadSetup')).toEqual([]);
    s.dispose();
    expect(sim.frames.filter((f) => f.startsWith('a55a0610'))).toEqual([]);
    expect(sim.frames.filter((f) => f.startsWith('['))).toHaveLength(1);
  });

  it('leaves test flags alone but names the joined network', async () => {
    const { sim, s } = await open('k7');
    sim.emit(JSON.stringify({ ServiceNum: '1', MaskTestFlag: '1' }));
    expect(nav().topRouteName).toBe('k7TreatmentPage');
    sim.emit(JSON.stringify([JSON.stringify({ Name: 'HomeNet', Link_Flag: '1' })]));
    expect(s.wifiText).toBe('HomeNet');
  });
});
