import { describe, expect, it } from 'vitest';
import { DateTimeU } from '@/util/DateTimeU';
import { HexUtil } from '@/util/HexUtil';
import { PatternUtil } from '@/util/PatternUtil';
import { Radix } from '@/util/Radix';
import { StaticValue } from '@/util/StaticValue';
import { SwitchLanguage } from '@/util/SwitchLanguage';

describe('PatternUtil.getPattern', () => {
  it.each([
    ['00000000', 'CPAP'],
    ['00010011', 'AutoCPAP'],
    ['0110', 'AutoS'],
    ['0010', 'S'],
    ['1010', 'AutoASV'],
    ['1001', 'ASV'],
    ['0111', 'PCV'],
    ['00110000', 'S/T'],
    ['10001111', 'KORBU'],
    ['0100', 'T'],
    ['11110000', 'CPAP'],
    ['01', 'CPAP'],
  ])('%s gives %s', (bits, mode) => {
    expect(PatternUtil.getPattern(bits)).toBe(mode);
  });
});

describe('HexUtil.hexToInt', () => {
  it.each([
    ['1e', 30],
    ['1E', 30],
    ['', 0],
    ['00', 0],
    ['ff', 255],
    ['a55a', 0xa55a],
  ])('%s is %i', (hex, value) => {
    expect(HexUtil.hexToInt(hex)).toBe(value);
  });

  it.each(['1g', ' 1', '-1', '0x1', '１'])('refuses %s', (hex) => {
    expect(() => HexUtil.hexToInt(hex)).toThrow('Invalid hexadecimal value');
  });
});

describe('Radix.getRadix16', () => {
  it.each([
    ['30 days', 'days', 1, '1e00'],
    ['300 days', 'days', 1, '2c01'],
    ['7天', '天', 1, '0700'],
    ['65535 days', 'days', 1, 'ffff'],
    ['1500 h', 'h', 3, '0f00'],
    ['150 h', 'h', 3, '0100'],
    ['99 h', 'h', 3, '0000'],
  ])('%s (customCode %i) gives %s', (text, unit, code, field) => {
    StaticValue.customCode = code;
    expect(Radix.getRadix16(text, unit)).toBe(field);
  });

  it.each([
    ['65536 days', 'days', 1, /outside 0 to 65535/],
    ['6553600 h', 'h', 3, /outside 0 to 65535/],
    ['30 days', 'h', 1, /no unit/],
    ['Off', 'days', 1, /no unit/],
    ['-5 days', 'days', 1, /no whole number/],
    ['2.5 days', 'days', 1, /no whole number/],
  ])('refuses %s (customCode %i)', (text, unit, code, error) => {
    StaticValue.customCode = code;
    expect(() => Radix.getRadix16(text, unit)).toThrow(error);
  });
});

describe('DateTimeU.isPm', () => {
  it.each([
    [0, 0, false],
    [11, 59, false],
    [12, 0, true],
    [23, 59, true],
  ])('%i:%i is pm: %s', (h, m, pm) => {
    expect(DateTimeU.isPm(new Date(2024, 5, 1, h, m))).toBe(pm);
  });
});

describe('SwitchLanguage.switchLanguage', () => {
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['nl', 'nl'],
    ['ar', 'ar'],
    ['he', 'zh'],
    ['el', 'zh'],
    ['bg', 'zh'],
    ['hu', 'zh'],
  ])('%s picks %s', (lg, picker) => {
    StaticValue.lg = lg;
    expect(SwitchLanguage.switchLanguage()).toEqual({ language: lg, LocaleType: picker });
  });
});
