import { describe, expect, it } from 'vitest';
import type { PickerRowSpec, RowContext, SwitchRowSpec } from '@/settings/Rows';
import { RAMP } from '@/device/ComfortCodecs';
import { autoOnRow, maskRow, rampRow, reliefRow, tubingRow } from '@/settings/rows/ComfortRows';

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
  it.each<[string, () => PickerRowSpec | SwitchRowSpec, number, string, string, boolean, string]>([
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
