import { describe, expect, it } from 'vitest';
import { boundOf, getApapCode, ipapText, pressureText, supportBetween, withSupport } from '@/device/Pressures';
import { DecodeStop } from '@/device/RecordValues';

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

  it('a code that is not a decimal text, or too long to be a number, ends decoding', () => {
    for (const bad of ['', '1.5', '-2', 'NaN', '1e3', '9'.repeat(17), '9'.repeat(400)]) expect(() => pressureText(bad, 'hPa')).toThrow(DecodeStop);
  });

  it('bounds are written in their shortest form with a decimal', () => {
    expect([boundOf('10.0cmH₂O', 'cmH₂O'), boundOf('12.5hPa', 'hPa'), boundOf('', 'hPa')]).toEqual(['10.0', '12.5', undefined]);
  });
});

describe('pressure support beside the relief bits', () => {
  it.each([
    ['20', '00010001', '12.0cmH₂O'],
    ['48', '00011000', '27.0cmH₂O'],
    ['51', '00000000', '25.5cmH₂O'],
    ['20', '11111111', '41.5cmH₂O'],
  ])('EPAP code %s with uFlex %s shows IPAP %s, never capped', (treat, flex, text) => {
    expect(ipapText(treat, flex, 'cmH₂O')).toBe(text);
  });

  it('a support outside 0-63 is refused; one inside keeps the relief bits', () => {
    expect(withSupport('00000010', 20)).toBe('01010010');
    expect(withSupport('11111101', 0)).toBe('00000001');
    expect(withSupport('00000010', 63)).toBe('11111110');
    for (const n of [64, -1, 2.5, Number.NaN]) expect(withSupport('00000010', n)).toBeUndefined();
  });

  it.each([
    ['15.0cmH₂O', '10', 20],
    ['8.0cmH₂O', '16', 0],
    ['7.5cmH₂O', '16', undefined],
    ['40.0cmH₂O', '16', undefined],
    ['', '16', undefined],
    ['15.0cmH₂O', 'x', undefined],
  ])('support of IPAP %s over EPAP code %s: %s', (ipap, epap, support) => {
    expect(supportBetween(ipap, epap, 'cmH₂O')).toBe(support);
  });

  it('a malformed uFlex ends decoding', () => {
    for (const flex of ['001000011', '00x00001', '']) expect(() => ipapText('20', flex, 'hPa')).toThrow(DecodeStop);
    // A short one is read as padded: "1000" holds a support of 2.
    expect(ipapText('20', '1000', 'hPa')).toBe('11.0hPa');
  });
});
