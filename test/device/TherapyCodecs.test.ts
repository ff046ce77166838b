import { describe, expect, it } from 'vitest';
import { DecodeStop } from '@/device/RecordValues';
import {
  countCode,
  countOf,
  countText,
  lowMvEntry,
  lowMvText,
  riseTimeCode,
  riseTimeSeconds,
  riseTimeText,
  tenthsCode,
  tenthsText,
  triggerLevelBits,
  triggerText,
  volumeCode,
} from '@/device/TherapyCodecs';

describe('trigger levels', () => {
  it.each([
    [false, '00010011', 5, 'Mid'],
    [false, '00010011', 2, 'MidLow'],
    [false, '00000000', 5, 'VeryLow'],
    [false, '00000110', 5, 'VeryHigh'],
    [false, '00000111', 5, '111'],
    [true, '00000000', 5, 'Auto'],
  ])('Auto %s, bits %s from %i: %s', (auto, bits, from, text) => {
    expect(triggerText(auto, bits, from)).toBe(text);
  });

  it('level bits of the chosen names; Auto and other texts have none', () => {
    expect(['VeryLow', 'Low', 'MidLow', 'Mid', 'MidHigh', 'High', 'VeryHigh'].map(triggerLevelBits)).toEqual(['000', '001', '010', '011', '100', '101', '110']);
    expect(triggerLevelBits('Auto')).toBeUndefined();
    expect(triggerLevelBits('toString')).toBeUndefined();
  });
});

describe('rise time, tenths, counts', () => {
  it('rise time in 10 ms: 0 is MinValue both ways', () => {
    expect([riseTimeText('30'), riseTimeText('0'), riseTimeText('100')]).toEqual(['300ms', 'MinValue', '1000ms']);
    expect([riseTimeCode('MinValue'), riseTimeCode('300ms'), riseTimeCode('250ms'), riseTimeCode('ms'), riseTimeCode('3s')]).toEqual([
      '0',
      '30',
      '25',
      undefined,
      undefined,
    ]);
    expect(riseTimeSeconds('MinValue')?.toString()).toBe('0');
    expect(riseTimeSeconds('800ms')?.toString()).toBe('0.8');
    expect(() => riseTimeText('')).toThrow(DecodeStop);
  });

  it('tenths of a second', () => {
    expect([tenthsText('12'), tenthsText('3'), tenthsText('30')]).toEqual(['1.2s', '0.3s', '3.0s']);
    expect([tenthsCode('1.2s'), tenthsCode('0.3s'), tenthsCode('3.0s'), tenthsCode('1.25s'), tenthsCode('1.2')]).toEqual([
      '12',
      '3',
      '30',
      undefined,
      undefined,
    ]);
    expect(() => tenthsText('1.5')).toThrow(DecodeStop);
  });

  it('counts with a suffix, 0 as Off where asked', () => {
    expect([countText('0', 'BPM', true), countText('12', 'BPM', true), countText('0', '', false), countText('10', 'bpm', false)]).toEqual([
      'Off',
      '12BPM',
      '0',
      '10bpm',
    ]);
    expect([countOf('Off', 'BPM', 40), countOf('30BPM', 'BPM'), countOf('30bpm', 'BPM'), countOf('', 'BPM')]).toEqual([40, 30, undefined, undefined]);
    expect([countCode('Off', 'BPM'), countCode('25bpm', 'bpm'), countCode('x', 'bpm')]).toEqual(['0', '25', undefined]);
  });
});

describe('low minute ventilation', () => {
  it('characters 1-7 after the head character', () => {
    expect([lowMvText('10000000'), lowMvText('00000101'), lowMvText('10011110')]).toEqual(['Off', '5LPM', '30LPM']);
    expect(lowMvEntry('1', '5LPM')).toBe('10000101');
    expect(lowMvEntry('1', 'Off')).toBe('10000000');
    expect(lowMvEntry('0', '30LPM')).toBe('00011110');
  });

  it('no entry without a head character or for a value seven bits cannot hold', () => {
    expect(lowMvEntry('', '5LPM')).toBeUndefined();
    expect(lowMvEntry('x', '5LPM')).toBeUndefined();
    expect(lowMvEntry('1', '128LPM')).toBeUndefined();
    expect(() => lowMvText('100000000')).toThrow(DecodeStop);
    expect(lowMvText('1010')).toBe('10LPM');
  });
});

describe('target volume', () => {
  it.each([
    ['500mL', '50'],
    ['150mL', '15'],
    ['Off', '0'],
    ['155mL', undefined],
    ['mL', undefined],
  ])('volume %s writes %s', (choice, code) => {
    expect(volumeCode(choice)).toBe(code);
  });
});
