import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { MethodChannel } from '../../src/platform/bridge/channels';
import {
  bitSet,
  bits67,
  decodeSetupRecord,
  readSetupRecord,
  setCharAt,
  setCharFromEnd,
  setChars67,
  setEntry,
  setLastThree,
  valueListText,
  writeValueList,
} from '../../src/util/SetupRecord';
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
  it('sends the list with one header and leaves the list as it was, save after save', async () => {
    const { sim, channel } = simWithChannel();
    const list = ['10', '20', '255'];
    expect(writeValueList(channel, { list, count: 3 }, [2])).toBe(true);
    expect(writeValueList(channel, { list, count: 3 }, [2])).toBe(true);
    await Promise.resolve();
    expect(sim.frames).toEqual(['[10, 20, 255, a55a02580043]', '[10, 20, 255, a55a02580043]']);
    expect(list).toEqual(['10', '20', '255']);
  });

  it('writes bit texts unquoted with their leading zeros', () => {
    expect(valueListText(['00000001', '0'])).toBe('[00000001, 0]');
  });

  it('runs the step before sending (remaveSet on leaving) ahead of the list', async () => {
    const { sim, channel } = simWithChannel();
    writeValueList(channel, { list: ['1'], count: 1 }, [0], () => void channel.invokeMethod('remaveSet'));
    await Promise.resolve();
    expect(sim.calls().map((c) => c.method)).toEqual(['remaveSet', 'writeData']);
  });

  it.each([
    ['an entry with ", "', ['8', '1, 2', '255'], 3, [2]],
    ['an entry with ","', ['8', '1,2', '255'], 3, [2]],
    ['an entry with a blank', ['8', 'a b', '255'], 3, [2]],
    ['an entry with brackets', ['8', '[1]', '255'], 3, [2]],
    ['an entry with a line break', ['8', '1\n', '255'], 3, [2]],
    ['an entry with a NUL', ['8', '1\u0000', '255'], 3, [2]],
    ['a list grown since the read', ['8', '1', '255', '0'], 3, [2]],
    ['a list shrunk since the read', ['8', '1'], 3, [1]],
    ['a record without an entry the page edits', ['8', '1', '255', '0'], 4, [2, 53]],
    ['an empty record', [], 0, [2]],
  ])('refuses %s', async (_, list, count, edited) => {
    const { sim, channel } = simWithChannel();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = vi.fn();
    expect(writeValueList(channel, { list, count }, edited, before)).toBe(false);
    await Promise.resolve();
    expect(sim.calls()).toEqual([]);
    expect(before).not.toHaveBeenCalled();
    log.mockRestore();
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
      ['10', '010', '010'],
      ['', '000', '000'],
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

  it('creates no entry the list does not hold and leaves a too short bit text alone', () => {
    const list = ['01'];
    expect(setEntry(list, 5, '1')).toBe(false);
    expect(setCharAt(list, 0, 2, '1')).toBe(false);
    expect(setCharFromEnd(list, 0, 3, '1')).toBe(false);
    expect(setChars67(list, 0, '11')).toBe(false);
    expect(list).toEqual(['01']);
    expect(list.length).toBe(1);
  });

  it('reads flags as set unless "0" and reads short bit texts as if zero-padded', () => {
    expect([bitSet('00000011', 7), bitSet('00000011', 5), bitSet('0010000x', 7), bitSet(undefined, 2)]).toEqual([true, false, true, false]);
    expect([bits67('00000010'), bits67('1'), bits67(undefined)]).toEqual(['10', '01', '00']);
  });
});
