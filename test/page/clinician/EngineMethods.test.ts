import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { HPA } from '@/device/Pressures';
import { StaticValue } from '@/util/StaticValue';
import { openClinician, pick, press, tap } from './ClinicianFixture';
import { states } from '@/page/clinician/ClinicianPages';

const { _K7DoctorCureParamsCPageState, _K7DoctorCureParamsTPageState } = states;

afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  StaticValue.highestPressure = 30;
  StaticValue.oximeterConnected = true;
});

const T_RECORD = { uAutoMode: '01000001', uFlags: '10000000', uFlags2: '00000000' };

describe('named switches of the engine', () => {
  it.each([
    ['switchAutoOn', 'autoOn', 7, 7],
    ['switchAutoOff', 'autoOff', 7, 6],
    ['switchLeakAlert', 'leakAlert', 7, 3],
    ['switchRampDown', 'rampDown', 35, 3],
    ['switchSpO2Faults', 'spO2Faults', 35, 2],
  ] as const)('%s sets %s and character %i/%i only, and back', async (method, field, at, pos) => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    const before = s.setupList[at];
    s[method](true);
    expect([s.values[field], s.changed]).toEqual([true, true]);
    expect(s.setupList[at]).toBe(`${before.substring(0, pos)}1${before.substring(pos + 1)}`);
    s[method](false);
    expect([s.values[field], s.setupList[at]]).toEqual([false, before]);
  });

  it('a page without the row changes nothing', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsCPageState, 'k7');
    const list = [...s.setupList];
    s.switchRampDown(true);
    expect([s.changed, s.setupList]).toEqual([false, list]);
  });
});

describe('save notice and pressure codes', () => {
  it('the save notice\'s "Confirm" clears the dirty flag through clearDirtyFlag', async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    tap(s, 'Ti');
    pick('1.0s');
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(50 + READ_BACK_MS);
    const clear = vi.spyOn(s, 'clearDirtyFlag');
    press('Confirm');
    expect(clear).toHaveBeenCalledOnce();
    expect(s.changed).toBe(false);
  });

  it("getApapCode reads a pressure text in the page's unit", async () => {
    const { s } = await openClinician(_K7DoctorCureParamsTPageState, 'k7', { setup: T_RECORD });
    expect(s.getApapCode('12.5cmH₂O')).toBe('25');
    s.unit = HPA;
    expect([s.getApapCode('12.5hPa'), s.getApapCode('12.5cmH₂O'), s.getApapCode('12.25hPa')]).toEqual(['25', undefined, undefined]);
  });
});
