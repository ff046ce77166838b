import { describe, expect, it } from 'vitest';
import { parseScanList } from '@/util/DeviceScanSteps';

const hex = 'a55a'.padEnd(148, '0');
const list = (...items: unknown[]) => JSON.stringify(items.map((i) => (typeof i === 'string' ? i : JSON.stringify(i))));

describe('scan list', () => {
  it('cleans names and leaves out entries whose name or link flag is not text', () => {
    expect(
      parseScanList(
        list(
          { Name: 'Home\u0000Net\\u0000', Link_Flag: '1', hex },
          { Name: { a: 1 }, Link_Flag: '1' },
          { Name: 'Ox', Link_Flag: { v: '0' } },
          { Name: 'Ox😀' },
          { Link_Flag: '0' },
          'not json',
        ),
      ),
    ).toEqual([
      { name: 'HomeNet', linked: true, record: hex.substring(20, 148) },
      { name: 'Ox😀', linked: true, record: undefined },
    ]);
  });

  it.each([['{"Name":"x"}'], ['garbled['], ['"text"']])('%j is no scan list', (text) => {
    expect(parseScanList(text)).toBeUndefined();
  });
});
