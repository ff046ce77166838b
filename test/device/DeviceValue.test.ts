import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanText, DeviceFields, intOf, jsonList, jsonObject, lookUp, numberOf, shownText } from '@/device/DeviceValue';

afterEach(() => vi.restoreAllMocks());

describe('device values', () => {
  it.each([
    ['5', 5, 5],
    [' -12 ', -12, -12],
    ['2.5', undefined, 2.5],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['abc', undefined, undefined],
    ['0x1f', undefined, undefined],
    ['NaN', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined],
    ['9'.repeat(400), undefined, undefined],
    ['9007199254740993', undefined, 9007199254740992],
  ])('%j is the whole number %s and the number %s', (text, whole, n) => {
    expect(intOf(text)).toBe(whole);
    expect(numberOf(text)).toBe(n);
  });

  it('shows only texts and finite numbers, without control characters', () => {
    expect([shownText('V2.3\u0000\u0000'), shownText('a\\u0000b\u0007\u007f'), shownText(7), shownText('😀')]).toEqual(['V2.3', 'ab', '7', '😀']);
    expect([shownText({}), shownText(['x']), shownText(null), shownText(true), shownText(Number.POSITIVE_INFINITY)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(cleanText('a\tb\nc')).toBe('abc');
  });

  it('looks tables up in their own keys only', () => {
    const table = { '0': 'off' };
    expect(['0', '__proto__', 'toString', 'constructor', undefined].map((k) => lookUp(table, k))).toEqual(['off', undefined, undefined, undefined, undefined]);
  });

  it.each<[string, unknown, 'object' | 'list' | undefined]>([
    ['an object', '{"a":"1"}', 'object'],
    ['a list', '["1",2]', 'list'],
    ['an empty text', '', undefined],
    ['a cut-off object', '{"a":"1"', undefined],
    ['an object with more after it', '{"a":"1"}x', undefined],
    ['a JSON null', 'null', undefined],
    ['a JSON text', '"{}"', undefined],
    ['a JSON number', '7', undefined],
    ['no text but an object', { a: '1' }, undefined],
    ['no text but a list', ['1'], undefined],
    ['nothing', undefined, undefined],
  ])('reads device JSON: %s is %s', (_, text, shape) => {
    expect([jsonObject(text) !== undefined, jsonList(text) !== undefined]).toEqual([shape === 'object', shape === 'list']);
  });

  it('reads a record: a fault ends the step with one console line naming the first', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const good = new DeviceFields('getSysStatus', jsonObject('{"a":"1","n":"2.5","o":{}}'));
    expect([good.int('a'), good.number('n'), good.optionalText('o'), good.optionalText('toString')]).toEqual([1, 2.5, undefined, undefined]);
    expect(good.done()).toBe(true);
    const bad = new DeviceFields('getSysStatus', { a: '', b: {} });
    bad.int('a');
    bad.text('b');
    bad.text('toString');
    expect([bad.done(), bad.done()]).toEqual([false, false]);
    expect(log.mock.calls).toEqual([['getSysStatus: a not a whole number']]);
    expect(new DeviceFields('x', ['1']).ok).toBe(false);
  });
});
