import { describe, expect, it } from 'vitest';
import type { ManufacturerData, ScanResult } from '@/platform/ble';
import { addScanResult, familyFromName, shownName } from '@/util/BleNameFilter';

const result = (name: string, manufacturerData: ManufacturerData[] = [], id = 'id-1'): ScanResult => ({ id, name, manufacturerData });
const md = (...bytes: number[]): ManufacturerData => ({ companyId: 0x0059, bytes });

describe('name filter and shown name', () => {
  it.each<[string, string, ManufacturerData[], string | undefined]>([
    ['W4A prefix', 'W4A-0C1D', [], 'W4A-0C1D'],
    ['QEL prefix', 'QEL R2 0042', [], 'QEL R2 0042'],
    ['manufacturer-data name', 'Xo-B-47K2P', [md(0x41, 0x42, 0x43)], 'BC'],
    ['only the first entry counts', 'Xo-B-47K2P-77', [md(0x00, 0x4b, 0x37), md(0x41, 0x42)], 'K7'],
    ['bytes above 127 are character codes', 'Xo-B-47K2P', [md(0x23, 0xe9)], '\u00e9'],
    ['manufacturer prefix without data', 'Xo-B-47K2P', [], undefined],
    ['manufacturer prefix with an empty first entry', 'Xo-B-47K2P', [md(), md(0x41, 0x42)], undefined],
    ['lower-case prefix', 'qel-0042', [], undefined],
    ['lower-case W4A', 'w4a-0C1D', [], undefined],
    ['prefix later in the name', 'X-QEL-0042', [], undefined],
    ['near miss', 'QE-0042', [], undefined],
    ['manufacturer prefix near miss', 'Xo-B-47K2', [md(0x41, 0x42)], undefined],
    ['no name', '', [md(0x41, 0x42)], undefined],
    ['NUL and control characters removed', 'QEL R2\u0000\u0000', [], 'QEL R2'],
    ['manufacturer-data name without its NUL padding', 'Xo-B-47K2P', [md(0x23, 0x4b, 0x37, 0x00, 0x00)], 'K7'],
    ['a name that is not text', { toString: () => 'QEL' } as unknown as string, [], undefined],
  ])('%s', (_case, name, data, shown) => {
    expect(shownName(result(name, data))).toBe(shown);
  });

  it('keeps one row per device id, in the order first seen', () => {
    let list = addScanResult([], result('QEL-1', [], 'a'));
    list = addScanResult(list, result('W4A-2', [], 'b'));
    list = addScanResult(list, result('QEL-1 renamed', [], 'a'));
    list = addScanResult(list, result('other', [], 'c'));
    list = addScanResult(list, result('QEL-1', [], 'd'));
    expect(list).toEqual([
      { address: 'a', name: 'QEL-1' },
      { address: 'b', name: 'W4A-2' },
      { address: 'd', name: 'QEL-1' },
    ]);
  });

  it.each([
    ['QEL-R2-K7', 2],
    ['QEL-K7', 3],
    ['W4A-0001', 1],
    ['k7r2', 1],
  ])('family of %s is %i', (name, family) => {
    expect(familyFromName(name)).toBe(family);
  });
});
