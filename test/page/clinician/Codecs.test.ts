import { describe, expect, it } from 'vitest';
import { clinicianRoute, CLINICIAN_ROUTES } from '../../../src/page/clinician/ClinicianRoutes';
import {
  bitAt,
  bitField,
  lastBit,
  boundOf,
  DecodeStop,
  getApapCode,
  maskText,
  pressureText,
  rampCode,
  reliefText,
  tubeText,
  withBitField,
} from '../../../src/page/clinician/Codecs';
import type { RowContext } from '../../../src/page/clinician/PageProfile';
import { autoOnRow, maskRow, RAMP, rampRow, reliefRow, tubingRow } from '../../../src/page/clinician/Rows';
import { ROUTES } from '../../../src/routes';

describe('pressure codes', () => {
  it.each([
    ['12.5cmH₂O', 'cmH₂O', '25'],
    ['12.5hPa', 'hPa', '25'],
    ['4.0hPa', 'hPa', '8'],
    ['20.0cmH₂O', 'cmH₂O', '40'],
    ['', 'cmH₂O', undefined],
    ['abc', 'hPa', undefined],
    ['12.3cmH₂O', 'cmH₂O', undefined],
  ])('getApapCode(%s) = %s', (text, unit, code) => {
    expect(getApapCode(text, unit)).toBe(code);
  });

  it.each([
    ['25', 'cmH₂O', '12.5cmH₂O'],
    ['8', 'hPa', '4.0hPa'],
    ['0', 'hPa', '0.0hPa'],
    ['100', 'cmH₂O', '50.0cmH₂O'],
  ])('code %s in %s shows %s', (code, unit, text) => {
    expect(pressureText(code, unit)).toBe(text);
  });

  it('a code that is not a decimal text ends decoding', () => {
    for (const bad of ['', '1.5', '-2', 'NaN', '1e3']) expect(() => pressureText(bad, 'hPa')).toThrow(DecodeStop);
  });

  it('bounds are written in their shortest form with a decimal', () => {
    expect([boundOf('10.0cmH₂O', 'cmH₂O'), boundOf('12.5hPa', 'hPa'), boundOf('', 'hPa')]).toEqual(['10.0', '12.5', undefined]);
  });
});

describe('entry texts', () => {
  it.each([
    ['00000000', 'Off'],
    ['00000010', '2'],
    ['00000011', '3'],
    ['1', '1'],
    ['10', '2'],
  ])('relief of %s is %s', (flex, shown) => expect(reliefText(flex)).toBe(shown));

  it.each([['00000022'], ['001000011'], ['-256'], ['']])('a bit text %j ends decoding wherever it is read', (v) => {
    for (const read of [() => reliefText(v), () => maskText(v), () => bitAt(v, 0), () => lastBit(v), () => bitField(v, 0, 6), () => tubeText(v, false)]) {
      expect(read).toThrow(DecodeStop);
    }
  });

  it('mask, tube and the 6-bit field', () => {
    expect([maskText('00000011'), maskText('00000010'), maskText('1'), maskText('10')]).toEqual([
      'OtherMask',
      'NasalPillowsMask',
      'NasalMask',
      'NasalPillowsMask',
    ]);
    expect([bitAt('1', 7), bitAt('1', 0), lastBit('10'), bitField('101', 0, 6)]).toEqual([true, false, false, 1]);
    expect([tubeText('00000001', false), tubeText('00000000', true), tubeText(undefined, false)]).toEqual(['15mm', '19mm', '22mm']);
    expect(bitField('00100001', 0, 6)).toBe(8);
    expect([withBitField('00100001', 0, 6, 63), withBitField('00100001', 0, 6, 64)]).toEqual(['11111101', undefined]);
  });

  it('ramp codes', () => {
    expect([rampCode('Auto', '255'), rampCode('Off', '255'), rampCode('0Min', '255'), rampCode('45Min', '128'), rampCode('45', '255')]).toEqual([
      '255',
      '0',
      '0',
      '45',
      undefined,
    ]);
  });
});

const ctx = (list: string[], deviceType = 3): RowContext => ({
  map: {},
  list,
  unit: 'cmH₂O',
  deviceType,
  newFirmware: false,
  values: {},
  text: () => '',
});

describe('row writers', () => {
  it.each<[string, () => ReturnType<typeof reliefRow>, number, string, string, boolean, string]>([
    ['relief 1 keeps characters 0-5', reliefRow, 8, '00100011', '1', false, '00100001'],
    ['relief Off', reliefRow, 8, '00100011', 'Off', false, '00100000'],
    ['15 mm', tubingRow, 32, '00000000', '15mm', false, '00000001'],
    ['19 mm', tubingRow, 32, '00000001', '19mm', false, '00000000'],
    ['AutoOn', autoOnRow, 7, '00000000', '', true, '00000001'],
    ['full face', maskRow, 30, '00000001', 'FullFaceMask', false, '00000000'],
    ['a one-character mask entry', maskRow, 30, '1', 'NasalPillowsMask', false, '010'],
    ['a two-character mask entry', maskRow, 30, '10', 'OtherMask', false, '011'],
  ])('%s', (_, make, index, before, choice, on, after) => {
    const list = Array(42).fill('0');
    list[index] = before;
    expect(make().write!(ctx(list), choice, on)).toBe(true);
    expect(list[index]).toBe(after);
  });

  it('a missing entry or one of nine digits is left alone and reported; a short one is edited as padded', () => {
    const list = Array(9).fill('0');
    list[8] = '001000011';
    expect(reliefRow().write!(ctx(list), '2', false)).toBe(false);
    expect(list[8]).toBe('001000011');
    expect(tubingRow().write!(ctx([]), '15mm', false)).toBe(false);
    list[8] = '0011';
    expect(reliefRow().write!(ctx(list), '2', false)).toBe(true);
    expect(list[8]).toBe('00000010');
  });

  it('ramp Auto: 255, on the Jk7 form with device family 1 128', () => {
    const list = ['0', '0', '128'];
    expect(rampRow(RAMP.k7).write!(ctx(list, 1), 'Auto', false) && list[2]).toBe('255');
    expect(rampRow(RAMP.jk7).write!(ctx(list, 1), 'Auto', false) && list[2]).toBe('128');
    expect(rampRow(RAMP.jk7).write!(ctx(list, 2), 'Auto', false) && list[2]).toBe('255');
  });
});

describe('the one clinician route rule', () => {
  it.each([
    ['CPAP', 1, 'doctorCureParamsCPage'],
    ['CPAP', 2, 'jk7DoctorCureParamsCPage'],
    ['AutoCPAP', 3, 'k7DoctorCureParamsPage'],
    ['AutoS', 1, 'k7DoctorCureParamsAutoSPage'],
    ['S', 2, 'jk7DoctorCureParamsSPage'],
    ['T', 1, 'k7DoctorCureParamsTPage'],
    ['S/T', 3, 'k7DoctorCureParamsSTPage'],
    ['AutoASV', 2, 'jk7DoctorCureParamsASVAutoPage'],
    ['Titrate', 1, undefined],
    ['toString', 1, undefined],
  ])('%s on family %s: %s', (mode, family, route) => {
    expect(clinicianRoute(mode, family)).toBe(route);
  });

  it('every route it gives is in the route table', () => {
    expect(CLINICIAN_ROUTES).toHaveLength(22);
    for (const r of CLINICIAN_ROUTES) expect(ROUTES[r], r).toBeDefined();
  });
});
