import { describe, expect, it } from 'vitest';
import { MODE_NAMES, modeNameOfBits, THERAPY_MODES } from '@/device/Modes';
import { frameLayoutError, Frames } from '@/util/DeviceFrames';

describe('the mode table', () => {
  // Each mode's stored-setup request as the device has always been asked for it, letter case included.
  it.each([
    ['CPAP', '0000', 'A55A0100004a3537', 'cpapSystemSetUp'],
    ['AutoCPAP', '0001', 'A55A0100004b3537', 'autoSystemSetUp'],
    ['S', '0010', 'A55A0100004c3537', 'SSystemSetUp'],
    ['S/T', '0011', 'A55A0100004f3537', 'STSystemSetUp'],
    ['T', '0100', 'A55A0100004E3537', 'TSystemSetUp'],
    ['AutoS', '0110', 'A55A0100004d3537', 'autoSSystemSetUp'],
    ['PCV', '0111', 'A55A0100006C3537', 'PCVSystemSetUp'],
    ['KORBU', '1000', 'A55A010000693537', 'KORBUSystemSetUp'],
    ['ASV', '1001', 'A55A0100006A3537', 'ASVSystemSetUp'],
    ['AutoASV', '1010', 'A55A0100006b3537', 'ASVAutoSystemSetUp'],
  ])('%s: code %s, request %s, record %s', (name, code, frame, type) => {
    const m = THERAPY_MODES.find((x) => x.name === name)!;
    const built = Frames.readModeSetup(m.register, m.letters);
    expect([m.code, built, m.storedType]).toEqual([code, frame, type]);
    expect(frameLayoutError(built)).toBeUndefined();
    expect(modeNameOfBits(`${code}0011`)).toBe(name);
  });

  it('lists every mode once, codes and registers unique, in the order of the supported-mode bits', () => {
    expect(THERAPY_MODES).toHaveLength(10);
    expect(new Set(THERAPY_MODES.map((m) => m.code)).size).toBe(10);
    expect(new Set(THERAPY_MODES.map((m) => m.register)).size).toBe(10);
    expect(MODE_NAMES).toEqual(['Double', 'CPAP', 'AutoCPAP', 'S', 'S/T', 'T', 'Titrate', 'AutoS', 'PCV', 'KORBU', 'ASV', 'AutoASV']);
  });
});
