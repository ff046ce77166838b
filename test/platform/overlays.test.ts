import { describe, expect, it } from 'vitest';
import { pickerStart } from '@/platform/overlays';

describe('picker start', () => {
  it.each([
    [2, 5, 2],
    [0, 5, 0],
    [-1, 5, -1],
    [5, 5, -1],
    [undefined, 5, -1],
    [Number.NaN, 5, -1],
    [0, 0, -1],
  ])('preselection %s in a list of %s starts on %s', (selected, length, start) => {
    expect(pickerStart(selected, length)).toBe(start);
  });
});
