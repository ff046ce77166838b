import { describe, expect, it } from 'vitest';
import { KEEP, levelCode, levelText, maskText, rampCode, rampText, reliefBits, reliefText, tubeText } from '@/device/ComfortCodecs';
import { bitAt, bitField, DecodeStop, lastBit, withBitField } from '@/device/RecordValues';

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
    expect([
      rampCode('Auto', '255', undefined),
      rampCode('Off', '255', undefined),
      rampCode('0Min', '255', undefined),
      rampCode('45Min', '128', undefined),
      rampCode('45', '255', undefined),
    ]).toEqual(['255', '0', '0', '45', undefined]);
  });
});

describe('rules the comfort and clinician pages give differently', () => {
  it('a ramp text without minutes: the comfort pages keep the entry, the clinician pages refuse it', () => {
    expect([rampCode('45', '255', KEEP), rampCode('45', '255', undefined)]).toEqual([KEEP, undefined]);
    expect([rampCode('xMin', '255', KEEP), rampCode('Auto', '128', KEEP)]).toEqual([undefined, '128']);
  });

  it('an unknown relief choice: the comfort pages keep entry 8, the clinician pages write Off', () => {
    expect([reliefBits('4', KEEP), reliefBits('4', '00'), reliefBits('3', KEEP), reliefBits('Off', KEEP)]).toEqual([KEEP, '00', '11', '00']);
  });

  it.each([
    ['128', ['128', '255'], false, 'Auto'],
    ['128', ['255'], false, '128Min'],
    ['0', ['255'], true, 'Off'],
    ['0', ['255'], false, '0Min'],
  ])('ramp %s with Auto codes %j, Off %s: %s', (v, autoCodes, zeroIsOff, text) => {
    expect(rampText(v, { autoCodes, zeroIsOff })).toBe(text);
  });

  it('humidifier levels', () => {
    expect(['0', '3', '6'].map(levelText)).toEqual(['Off', '3', 'Auto']);
    expect(['Off', '5', 'Auto', '7'].map(levelCode)).toEqual(['0', '5', '6', '0']);
  });
});
