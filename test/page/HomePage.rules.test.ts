import { describe, expect, it } from 'vitest';
import { countdownText, liveTexts, setValues, supportedModes } from '@/page/HomeRules';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { familyOf, serialNumber } from '@/util/DeviceFamily';

describe('family rule', () => {
  it.each([
    [{ chLogo: 'W4A', chLogo_sub: 'K7' }, 1],
    [{ chLogo: 'K7', chLogo_sub: 'S20' }, 3],
    [{ chLogo: 'K', chLogo_sub: '7GX' }, 3],
    [{ chLogo: 'R2', chLogo_sub: 'PLUS' }, 2],
    [{ chLogo: 'GX7' }, 2],
    [{}, 2],
  ])('%j is family %i', (identity, family) => {
    expect(familyOf(identity)).toBe(family);
  });

  it.each([
    ['K7S2402000789AB', 'K7S24020007'],
    ['R2P240300', 'R2P240300'],
    ['K7S24\u0000\u0000020007\u000089', 'K7S24020007'],
  ])('serial number of %j is %j', (chID, sn) => {
    expect(serialNumber({ chID })).toBe(sn);
  });
});

const base = { Cpap_Display_TreatP: '20', uAutoMode: '00000001', uTreatP: '20', uMaxAPAP: '30', uRamp: '15', uFlags2: '00000000', uFlex: '00100001' };

describe('set values', () => {
  it.each([
    // mode code, family, extra params, mode, route, set pressure
    ['0000', 1, { Cpap_Display_TreatP: '17' }, 'CPAP', 'doctorCureParamsCPage', '8.5'],
    ['0000', 2, { Cpap_Display_TreatP: '17' }, 'CPAP', 'jk7DoctorCureParamsCPage', '10.0'],
    ['0000', 3, { Cpap_Display_TreatP: '17', uFlags2: '00000010' }, 'CPAP', 'k7DoctorCureParamsCPage', '8.5'],
    ['0111', 3, {}, 'PCV', 'k7DoctorCureParamsPCVPage', '10.0-14.0'],
    ['0011', 2, {}, 'S/T', 'jk7DoctorCureParamsSTPage', '10.0-14.0'],
    ['0011', 3, {}, 'S/T', 'k7DoctorCureParamsSTPage', '10.0-14.0'],
    ['0100', 1, {}, 'T', 'k7DoctorCureParamsTPage', '10.0-14.0'],
    ['0100', 2, {}, 'T', 'jk7DoctorCureParamsTPage', '10.0-14.0'],
    ['1010', 2, { uASVMaxEPAP: '30', uReserved22: '10' }, 'AutoASV', 'jk7DoctorCureParamsASVAutoPage', '10.0-20.0'],
    ['1111', 1, {}, 'CPAP', 'doctorCureParamsCPage', '10.0'],
    ['0001', 1, { Auto_Display_MinTreatP: '9', Auto_Display_MaxTreatP: '31' }, 'AutoCPAP', 'doctorCureParamsPage', '4.5-15.5'],
    ['0001', 3, { Auto_Display_MinTreatP: '9', Auto_Display_MaxTreatP: '31' }, 'AutoCPAP', 'k7DoctorCureParamsPage', '10.0-15.0'],
    ['0001', 2, { Auto_Display_MinTreatP: '9', Auto_Display_MaxTreatP: '31', uFlags2: '00000001' }, 'AutoCPAP', 'jk7DoctorCureParamsPage', '4.5-15.5'],
    ['0110', 1, {}, 'AutoS', 'k7DoctorCureParamsAutoSPage', '10.0-15.0'],
    ['0110', 2, { AutoS_Display_MinEPAP: '8', AutoS_Display_MaxIPAP: '40', uFlags2: '00000100' }, 'AutoS', 'jk7DoctorCureParamsAutoSPage', '4.0-20.0'],
    ['0010', 3, {}, 'S', 'k7DoctorCureParamsSPage', '10.0-14.0'],
    ['0010', 2, {}, 'S', 'jk7DoctorCureParamsSPage', '10.0-14.0'],
  ])('mode %s on family %i', (code, family, extra, mode, route, pressure) => {
    const v = setValues({ ...base, uAutoMode: `${code}0001`, ...extra }, family, false);
    expect([v.modeName, v.paramsRoute, v.setPressureText]).toEqual([mode, route, pressure]);
  });

  // EPAP (entry 1) 6.0, support 2.0, MaxEpap 12.0, MaxPs 10.0: the lowest EPAP to the highest IPAP the mode runs.
  const bilevel = { ...base, uTreatP: '12', uFlex: '00010001', uASVMaxEPAP: '24', uReserved22: '20' };
  it.each([
    ['0111', 'PCV', {}, 'PCVPage', '6.0-8.0'],
    ['1001', 'ASV', {}, 'ASVPage', '6.0-16.0'],
    ['1010', 'AutoASV', {}, 'ASVAutoPage', '6.0-22.0'],
    ['1000', 'KORBU', {}, 'KORBUPage', '6.0-16.0'],
    ['1000', 'KORBU', { uFlags2: '00001000' }, 'KORBUPage', '6.0-22.0'],
    ['0010', 'S', {}, 'SPage', '6.0-8.0'],
    ['0011', 'S/T', {}, 'STPage', '6.0-8.0'],
    ['0100', 'T', {}, 'TPage', '6.0-8.0'],
  ])('mode %s shows %s %j with its delivered range on the R2 and K7 families', (code, mode, extra, page, range) => {
    for (const [family, prefix] of [
      [2, 'jk7DoctorCureParams'],
      [3, 'k7DoctorCureParams'],
    ] as const) {
      const v = setValues({ ...bilevel, uAutoMode: `${code}0001`, ...extra }, family, true);
      expect([v.modeName, v.paramsRoute, v.setPressureText]).toEqual([mode, prefix + page, range]);
    }
  });

  it.each([
    ['1001', 'without MaxPs', { uReserved22: undefined }],
    ['1010', 'without MaxEpap', { uASVMaxEPAP: undefined }],
    ['1000', 'with an AutoEpap switch that is no bit text', { uFlags2: '2' }],
    ['1000', 'with automatic EPAP and MaxEpap of 400 digits', { uFlags2: '00001000', uASVMaxEPAP: '9'.repeat(400) }],
    ['0111', 'with EPAP of 400 digits', { uTreatP: '9'.repeat(400) }],
    ['1001', 'with MaxPs in exponent form', { uReserved22: '1e1' }],
  ])('mode %s %s ends the step instead of being shown', (code, _, patch) => {
    expect(() => setValues({ ...bilevel, uAutoMode: `${code}0001`, ...patch } as Record<string, string>, 3, true)).toThrow();
  });

  it.each([
    ['5', 1, false, '05 : 00'],
    ['0', 1, true, '00 : 00'],
    ['0', 3, false, 'Off'],
    ['0', 2, true, 'Off'],
    ['0', 2, false, '00 : 00'],
    ['128', 1, false, 'Auto'],
    ['255', 3, false, 'Auto'],
    ['20', 2, true, '20 : 00'],
  ])('ramp %s on family %i (isChange %s) shows %s', (uRamp, family, isChange, shown) => {
    expect(setValues({ ...base, uRamp }, family, isChange).rampSettingText).toBe(shown);
  });

  it('reads short bit texts as padded to eight characters; a nine-digit one ends the step', () => {
    expect(setValues({ ...base, uAutoMode: '1' }, 1, false).modeName).toBe('CPAP');
    const auto = { ...base, uAutoMode: '10001', Auto_Display_MinTreatP: '9', Auto_Display_MaxTreatP: '31', uFlags2: '1' };
    expect(setValues(auto, 2, false).setPressureText).toBe('4.5-15.5');
    expect(setValues({ ...base, uAutoMode: '100001', uFlex: '1000001' }, 2, false).setPressureText).toBe('10.0-18.0');
    expect(() => setValues({ ...base, uAutoMode: '00100001', uFlex: '001000011' }, 2, false)).toThrow();
  });

  it('a missing pressure ends the step', () => {
    expect(() => setValues({ uAutoMode: '00000001', uRamp: '0' }, 1, false)).toThrow();
  });

  it.each([
    ['a negative pressure', { uTreatP: '-4' }],
    ['a pressure with a fraction', { uTreatP: '7.5' }],
    ['a pressure in exponent form', { uTreatP: '1e1' }],
    ['a ramp that is no number', { uRamp: 'x' }],
  ])('%s ends the step instead of being shown', (_, bad) => {
    expect(() => setValues({ ...base, uAutoMode: '00000001', ...bad }, 2, false)).toThrow();
  });
});

describe('supported modes', () => {
  it.each([
    ['110001110110', ['CPAP', 'AutoCPAP', 'S/T', 'T', 'Titrate', 'ASV', 'AutoASV']],
    ['000000000110', ['CPAP', 'AutoCPAP']],
    ['0000000110', ['CPAP', 'AutoCPAP', 'ASV', 'AutoASV']],
    ['', ['CPAP', 'AutoCPAP', 'S', 'S/T', 'T', 'Titrate', 'AutoS', 'PCV', 'KORBU', 'ASV', 'AutoASV']],
  ])('%j', (text, modes) => {
    expect(supportedModes(text)).toEqual(modes);
  });
});

describe('live values', () => {
  const rec = { Pressure: '123', Pressure_16b: '0', Spo2: '97', PR: '72', min: '5', sec: '7' };
  it.each([
    [{}, 1, false, {}, { pressureText: '12.3', spo2Text: '97%', pulseText: '72bpm', rampText: '05 : 07' }],
    [{ Pressure_16b: '1234' }, 3, false, {}, { pressureText: '123.4' }],
    [{ Pressure: '--', Pressure_16b: '1234' }, 3, false, {}, { pressureText: '123.4' }],
    [{ Pressure: '120' }, 1, false, {}, { pressureText: '12.0' }],
    [{ Spo2: '0', PR: '0' }, 1, false, {}, { spo2Text: '--', pulseText: '--' }],
    [{ min: '255', sec: '9' }, 1, false, {}, { rampText: 'Automatic' }],
    [{ min: '0', sec: '0' }, 3, false, { uRamp: '0' }, { rampText: 'Off' }],
    [{ min: '0', sec: '0' }, 2, true, { uRamp: '0' }, { rampText: 'Off' }],
    [{ min: '0', sec: '0' }, 1, false, { uRamp: '0' }, { rampText: '00 : 00' }],
  ])('%j on family %i', (patch, family, isChange, params, expected) => {
    AppLocalizations.translationMap = { Auto: 'Automatic', Off: 'Off' };
    expect(liveTexts({ ...rec, ...patch }, family, isChange, params)).toMatchObject(expected);
  });

  it.each([
    ['a55a81020045 0a05 3537'.replace(/ /g, ''), '10 : 05'],
    ['a55a810200450' + '03b3537', '00 : 59'],
    ['a55a8102', undefined],
    [undefined, undefined],
  ])('countdown %j shows %j', (answer, shown) => {
    expect(countdownText(answer)).toBe(shown);
  });
});
