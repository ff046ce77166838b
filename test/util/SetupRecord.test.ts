import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { MethodChannel } from '@/platform/bridge/channels';
import {
  bitSet,
  bitText,
  decodeSetupRecord,
  editBits,
  readSetupRecord,
  sameEntries,
  setCharAt,
  setCharFromEnd,
  setChars67,
  setEntry,
  setLastThree,
  setupListError,
  valueListText,
  valueListWrite,
} from '@/util/SetupRecord';
import { BIT_ENTRIES, SETUP_LENGTH } from '@/device/SetupEntries';
import { SimDevice } from '../../sim/SimDevice';

const answer = (map: unknown, list: unknown) => JSON.stringify([JSON.stringify(map), JSON.stringify(list)]);

function simWithChannel() {
  const sim = new SimDevice();
  installPlatform({ bridge: sim.bridge });
  return { sim, channel: new MethodChannel() };
}

describe('setup record reader', () => {
  it('decodes the list, then each element, keeping entries as texts', () => {
    const r = decodeSetupRecord(answer({ uRamp: '255', uFlags: '00000011', n: 5 }, ['8', '00000001', 255]));
    expect(r).toEqual({ map: { uRamp: '255', uFlags: '00000011', n: '5' }, list: ['8', '00000001', '255'], count: 3 });
  });

  it('keeps no map value that is not text, strips control characters and leaves prototype names unset', () => {
    const r = decodeSetupRecord(JSON.stringify([`{"__proto__":"1","uModel":"W4\\u0000A\\u0007","o":{"a":1},"inf":1e400,"n":null}`, '["1"]']));
    if (!r || r === 'empty') throw new Error('no record');
    expect(Object.entries(r.map)).toEqual([
      ['__proto__', '1'],
      ['uModel', 'W4A'],
    ]);
    expect(r.map.toString).toBeUndefined();
  });

  it.each([
    ['empty', 'empty', 'empty'],
    ['not json', '[oops', undefined],
    ['a JSON object', JSON.stringify({ a: 1 }), undefined],
    ['one element', JSON.stringify([JSON.stringify({})]), undefined],
    ['map element not an object', answer(['x'], ['1']), undefined],
    ['list element not a list', answer({}, { a: 1 }), undefined],
    ['element text that does not decode', JSON.stringify(['{', '[]']), undefined],
    ['a list entry that is no value', answer({}, ['1', null, '2']), undefined],
    ['no text at all', 42, undefined],
  ])('%s', (_, text, expected) => {
    expect(decodeSetupRecord(text)).toBe(expected);
  });

  it('ends the read with one console line when the bridge call fails', async () => {
    const { sim, channel } = simWithChannel();
    sim.onRead('systemSetUp', () => {
      throw new Error('link lost');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await readSetupRecord(channel)).toBeUndefined();
    expect(log.mock.calls).toEqual([['systemSetUp: Error: link lost']]);
    log.mockRestore();
  });

  it('reads with flag "1" and writes the console line on "empty"', async () => {
    const { sim, channel } = simWithChannel();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    sim.setReadAnswer('TSystemSetUp', 'empty');
    expect(await readSetupRecord(channel, 'TSystemSetUp')).toBe('empty');
    expect(sim.calls('readData')[0].args).toEqual({ type: 'TSystemSetUp', flag: '1' });
    expect(log).toHaveBeenCalledWith('empty--------------------');
    log.mockRestore();
  });
});

describe('value-list write form', () => {
  /** A list of the record's 55 entries, bit entries where the record holds bits. */
  const record = (changes: Record<number, string> = {}) =>
    Object.assign(
      Array.from({ length: SETUP_LENGTH }, (_, i) => (Object.values(BIT_ENTRIES).includes(i) ? '00000000' : '0')),
      changes,
    ) as string[];

  it('gives the list with one header and leaves the list as it was, save after save', () => {
    const list = record({ 0: '10', 1: '20', 2: '255' });
    const text = `[10, 20, 255, ${list.slice(3).join(', ')}, a55a02580043]`;
    expect(valueListWrite({ list, count: 55 }, [2])).toBe(text);
    expect(valueListWrite({ list, count: 55 }, [2])).toBe(text);
    expect(list).toEqual(record({ 0: '10', 1: '20', 2: '255' }));
  });

  it('writes bit texts unquoted with their leading zeros', () => {
    expect(valueListText(['00000001', '0'])).toBe('[00000001, 0]');
  });

  it.each([
    ['an entry with ", "', record({ 3: '1, 2' }), 55, [2]],
    ['an entry with ","', record({ 3: '1,2' }), 55, [2]],
    ['an entry with a blank', record({ 3: '1 2' }), 55, [2]],
    ['an entry with brackets', record({ 3: '[1]' }), 55, [2]],
    ['an entry with a line break', record({ 3: '1\n' }), 55, [2]],
    ['an entry with a NUL', record({ 3: '1\u0000' }), 55, [2]],
    ['a list grown since the read', [...record(), '0'], 55, [2]],
    ['a list shrunk since the read', record().slice(0, 54), 55, [1]],
    ['a list shorter than the record, as read', record().slice(0, 43), 43, [2]],
    ['a list longer than the record, as read', [...record(), '0'], 56, [2]],
    ['a record without an entry the page edits', record(), 55, [2, 55]],
    ['an empty record', [], 0, [2]],
    ['a bit entry of nine digits', record({ 8: '001000011' }), 55, [2]],
    ['a bit entry that is a negative number', record({ 13: '-256' }), 55, [2]],
    ['a bit entry with another digit', record({ 35: '00000002' }), 55, [2]],
    ['an empty bit entry', record({ 30: '' }), 55, [2]],
    ['a number entry that is none', record({ 20: '1e400' }), 55, [2]],
    ['a number entry with a sign', record({ 25: '-1' }), 55, [2]],
    ['a number entry of a name', record({ 16: '__proto__' }), 55, [2]],
    ['a number entry above a byte', record({ 19: '3000' }), 55, [2]],
    ['a number entry just above a byte', record({ 12: '256' }), 55, [2]],
    ['a number entry of four digits', record({ 25: '0255' }), 55, [2]],
  ])('refuses %s', (_, list, count, edited) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(valueListWrite({ list, count }, edited)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('takes bit entries of one to eight digits and bytes up to 255', () => {
    const list = record({ 30: '1', 8: '10', 13: '00000001', 12: '255', 19: '007' });
    expect(setupListError(list)).toBeUndefined();
    expect(valueListWrite({ list, count: 55 }, [13])).toMatch(/^\[0, .*a55a02580043\]$/);
  });
});

describe('reading back what was written', () => {
  it.each([
    ['the same texts', ['8', '00000001'], ['8', '00000001'], true],
    ['a bit entry padded by the device', ['8', '010'], ['8', '00000010'], true],
    ['a number with a leading zero', ['08'], ['8'], true],
    ['another value', ['8', '00000001'], ['9', '00000001'], false],
    ['other bits', ['8', '00000001'], ['8', '00000011'], false],
    ['another length', ['8'], ['8', '1'], false],
  ])('%s', (_, written, read, same) => {
    expect(sameEntries(written, read)).toBe(same);
  });
});

describe('entry edits', () => {
  it.each([
    ['whole entry', (l: string[]) => setEntry(l, 0, '255'), '255'],
    ['character from the start', (l: string[]) => setCharAt(l, 0, 2, '1'), '00100000'],
    ['last character', (l: string[]) => setCharFromEnd(l, 0, 1, '1'), '00000001'],
    ['character before the last', (l: string[]) => setCharFromEnd(l, 0, 2, '1'), '00000010'],
    ['characters 6 and 7', (l: string[]) => setChars67(l, 0, '11'), '00000011'],
    ['last three', (l: string[]) => setLastThree(l, 0, '010'), '00000010'],
  ])('%s', (_, edit, expected) => {
    const list = ['00000000', 'x'];
    expect(edit(list)).toBe(true);
    expect(list).toEqual([expected, 'x']);
  });

  it('pads a short mask entry to three characters and keeps what stands before the last three', () => {
    for (const [entry, code, out] of [
      ['1', '001', '001'],
      ['1', '010', '010'],
      ['10', '010', '010'],
      ['11111111', '001', '11111001'],
    ]) {
      const list = [entry];
      setLastThree(list, 0, code);
      expect(list[0]).toBe(out);
    }
  });

  it('edits only an entry of the form it expects', () => {
    const list = ['1.5', '😀', '0000000x', '7', '00000001'];
    expect(setCharFromEnd(list, 0, 1, '1')).toBe(false);
    expect(setCharFromEnd(list, 1, 1, '1')).toBe(false);
    expect(setCharAt(list, 2, 2, '1')).toBe(false);
    expect(setChars67(list, 2, '11')).toBe(false);
    expect(setLastThree(list, 1, '001')).toBe(false);
    expect(setEntry(list, 1, '5')).toBe(false);
    expect(setEntry(list, 3, '1.5')).toBe(false);
    expect(setEntry(list, 4, '5')).toBe(true);
    expect(list).toEqual(['1.5', '😀', '0000000x', '7', '5']);
  });

  it('creates no entry the list does not hold', () => {
    const list = ['01'];
    expect(setEntry(list, 5, '1')).toBe(false);
    expect(setCharAt(list, 5, 2, '1')).toBe(false);
    expect(list).toEqual(['01']);
  });

  it.each([
    ['a character from the start', (l: string[]) => setCharAt(l, 0, 2, '1'), '00100001'],
    ['the last character', (l: string[]) => setCharFromEnd(l, 0, 1, '0'), '00000000'],
    ['the character before the last', (l: string[]) => setCharFromEnd(l, 0, 2, '1'), '00000011'],
    ['characters 6 and 7', (l: string[]) => setChars67(l, 0, '10'), '00000010'],
    ['the mode code', (l: string[]) => editBits(l, 0, (b) => '0001' + b.substring(4)), '00010001'],
  ])('edits a short bit entry as its padded eight characters: %s', (_, edit, out) => {
    const list = ['1'];
    expect(edit(list)).toBe(true);
    expect(list).toEqual([out]);
  });

  it.each([['001000011'], ['-256'], ['0000000x'], ['00000012'], [''], ['1.5']])('leaves a bit entry %j alone in every edit', (entry) => {
    const list = [entry];
    const edits = [
      setCharAt(list, 0, 2, '1'),
      setCharFromEnd(list, 0, 1, '1'),
      setChars67(list, 0, '11'),
      setLastThree(list, 0, '001'),
      editBits(list, 0, (b) => b),
    ];
    expect(edits).toEqual([false, false, false, false, false]);
    expect(list).toEqual([entry]);
  });

  it('reads flags of a bit text as its eight characters', () => {
    expect([bitSet('00000011', 7), bitSet('00000011', 5), bitSet('1', 7), bitSet('0010000x', 7)]).toEqual([true, false, true, false]);
    expect([bitText('1'), bitText('10000000'), bitText('100000000'), bitText('2'), bitText(''), bitText(1)]).toEqual([
      '00000001',
      '10000000',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
