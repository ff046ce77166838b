import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDelegate, setAssetLoader } from '@/lang/AppLocalizations';
import { installPlatform } from '@/platform';
import { Prefs } from '@/platform/store';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { NativeStoreFake, reportStoreTexts } from '../helpers/nativeStore';
import { QuotaStore } from '../helpers/quotaStore';

describe('preference store read at start', () => {
  it('reads 700 keys behind a native store in two round trips, the translations first among its users', async () => {
    vi.useFakeTimers();
    const store = new NativeStoreFake(2);
    for (const [k, v] of reportStoreTexts(700)) store.data.set(k, v);
    installPlatform({ store });
    setAssetLoader(async () => '{"Sleep":"Sleep"}');
    let done = false;
    void new AppLocalizationsDelegate().load({ languageCode: 'zh', countryCode: 'CN' }).then(() => {
      done = true;
    });
    // the key list, then every value at once: 1402 ms one by one
    await vi.advanceTimersByTimeAsync(4);
    expect(done).toBe(true);
    expect(store.longestChain).toBeLessThanOrEqual(3);
    expect(store.calls).toBe(701);
    expect(StaticValue.lg).toBe('en');
    expect((await getPrefs()).getKeys()).toHaveLength(700);
  });

  it('keeps per key what a read one by one kept: kinds, order, and nothing of a value it cannot read', async () => {
    const texts: [string, string][] = [
      ['s', JSON.stringify({ k: 'string', v: 'AA:BB' })],
      ['i', JSON.stringify({ k: 'int', v: 5 })],
      ['d', JSON.stringify({ k: 'double', v: 1.5 })],
      ['b', JSON.stringify({ k: 'bool', v: false })],
      ['l', JSON.stringify({ k: 'stringList', v: ['a', 'b'] })],
      ['notJson', '{'],
      ['wrongKind', JSON.stringify({ k: 'int', v: '5' })],
      ['badList', JSON.stringify({ k: 'stringList', v: ['a', 3] })],
      ['plain', 'true'],
      ['z', JSON.stringify({ k: 'string', v: '' })],
    ];
    const native = new NativeStoreFake(0);
    for (const [k, v] of texts) native.data.set(k, v);
    // a key listed but gone before its value is read
    const listed = native.keys.bind(native);
    native.keys = async () => [...(await listed()), 'gone'];
    const prefs = await Prefs.load(native);
    expect(prefs.getKeys()).toEqual(['s', 'i', 'd', 'b', 'l', 'z']);
    expect([prefs.getString('s'), prefs.getInt('i'), prefs.getDouble('d'), prefs.getBool('b'), prefs.getStringList('l'), prefs.getString('z')]).toEqual([
      'AA:BB',
      5,
      1.5,
      false,
      ['a', 'b'],
      '',
    ]);
  });
});

describe('a write the store refuses', () => {
  it('resolves false with an "e:" line, never rejects, and leaves the copy on what a reload reads', async () => {
    const store = new QuotaStore(200);
    const prefs = await Prefs.load(store);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await prefs.setString('unit', '1')).toBe(true);
    const big = 'x'.repeat(300);
    // a new key, an overwrite, a list and a removal the store refuses
    const refusals = [prefs.setString('new', big), prefs.setString('unit', big), prefs.setStringList('list', [big])];
    expect([prefs.getString('new'), prefs.getString('unit')]).toEqual([big, big]);
    expect(await Promise.all(refusals)).toEqual([false, false, false]);
    store.remove = () => Promise.reject(new Error('busy'));
    expect(await prefs.remove('unit')).toBe(false);
    store.clear = () => Promise.reject(new Error('busy'));
    expect(await prefs.clear()).toBe(false);
    const again = await Prefs.load(store);
    for (const p of [prefs, again]) expect([p.getKeys(), p.getString('unit'), p.getString('new')]).toEqual([['unit'], '1', null]);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^e:QuotaExceededError: .*'new'/),
      expect.stringMatching(/^e:QuotaExceededError: .*'unit'/),
      expect.stringMatching(/^e:QuotaExceededError: .*'list'/),
      'e:Error: busy',
      'e:Error: busy',
    ]);
  });

  it('of two writes in flight, the copy ends on the one the store took', async () => {
    const store = new QuotaStore(100);
    const prefs = await Prefs.load(store);
    const taken = prefs.setString('k', 'small');
    const refused = prefs.setString('k', 'x'.repeat(200));
    expect(await Promise.all([taken, refused])).toEqual([true, false]);
    expect(prefs.getString('k')).toBe('small');
    const after = [prefs.setString('k', 'x'.repeat(200)), prefs.setString('k', 'last')];
    expect(await Promise.all(after)).toEqual([false, true]);
    expect(prefs.getString('k')).toBe('last');
  });
});
