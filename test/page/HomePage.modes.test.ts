import { describe, expect, it } from 'vitest';
import { StaticValue } from '@/util/StaticValue';
import { homeWorld, openHome, tick } from './HomePageFixture';

// Mode code, setup entries, the mode shown, its set pressure, and the page its clinician entry opens.
const MODES: [string, Record<string, string>, string, string, string][] = [
  ['0000', {}, 'CPAP', '10.0', 'CPage'],
  ['0001', { uTreatP: '22', uMaxAPAP: '28' }, 'AutoCPAP', '11.0-14.0', 'Page'],
  ['0110', { uTreatP: '16', uMaxAPAP: '36' }, 'AutoS', '8.0-18.0', 'AutoSPage'],
  ['0010', { uTreatP: '16', uFlex: '00110001' }, 'S', '8.0-14.0', 'SPage'],
  ['0011', { uTreatP: '16', uFlex: '00110001' }, 'S/T', '8.0-14.0', 'STPage'],
  ['0100', { uTreatP: '16', uFlex: '00110001' }, 'T', '8.0-14.0', 'TPage'],
  // EPAP up to EPAP plus the support.
  ['0111', { uTreatP: '16', uFlex: '00110001' }, 'PCV', '8.0-14.0', 'PCVPage'],
  // EPAP up to EPAP plus MaxPs; MinPs (the support bits) is not the top.
  ['1001', { uTreatP: '12', uFlex: '00010001', uReserved22: '20' }, 'ASV', '6.0-16.0', 'ASVPage'],
  // MinEpap up to MaxEpap plus MaxPs.
  ['1010', { uTreatP: '10', uASVMaxEPAP: '24', uReserved22: '16' }, 'AutoASV', '5.0-20.0', 'ASVAutoPage'],
  // KORBU: the fixed EPAP, or with AutoEpap on the MinEpap-MaxEpap range, up to MaxPs above it.
  ['1000', { uTreatP: '14', uASVMaxEPAP: '24', uReserved22: '20', uFlags2: '00000000' }, 'KORBU', '7.0-17.0', 'KORBUPage'],
  ['1000', { uTreatP: '14', uASVMaxEPAP: '24', uReserved22: '20', uFlags2: '00001000' }, 'KORBU', '7.0-22.0', 'KORBUPage'],
];

describe('the Sleep tab names the mode the device runs', () => {
  describe.each([
    ['k7', 'k7DoctorCureParams'],
    ['r2', 'jk7DoctorCureParams'],
  ] as const)('on the %s family', (family, prefix) => {
    it.each(MODES)('mode %s %j shows %s %s, also when therapy ends', async (code, setup, mode, pressure, page) => {
      const { sim } = await homeWorld({ family });
      sim.patchSetup({ ...setup, uAutoMode: `${code}0001` });
      const s = openHome();
      await tick(2000);
      expect([s.modeText, s.pressureText, s.pressureTitle]).toEqual([mode, pressure, 'TreatP']);
      expect(StaticValue.paramsRoute).toBe(prefix + page);

      sim.startTherapy();
      await tick(2000);
      expect(s.pressureTitle).toBe('NowPressure');
      expect(s.pressureText).toMatch(/^\d+\.\d$/);
      // The live values end: the set values are read again and shown by the same rule.
      sim.stopTherapy();
      await tick(300);
      expect([s.modeText, s.pressureText, s.pressureTitle]).toEqual([mode, pressure, 'TreatP']);
      expect(StaticValue.paramsRoute).toBe(prefix + page);
    });
  });
});
