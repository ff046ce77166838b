import { describe, expect, it } from 'vitest';
import { MemoryBackend, Prefs } from '@/platform/store';
import { countOf, parseCountAnswer, parseHistoryAnswer, storedNightCount, storeRecords } from '@/util/SummaryHistory';

const rec = (date: string, no: string) => JSON.stringify({ dateStr: date, uRecordNo: no });

describe('summary history answers', () => {
  it('reads decimal counts only', () => {
    expect(countOf('12')).toBe(12);
    for (const v of ['', '-1', '1.5', ' 3', 12, '99999999999999999999']) expect(countOf(v)).toBeUndefined();
  });

  it('reads the count answer and refuses other shapes', () => {
    expect(parseCountAnswer(JSON.stringify(['7', 'ab']))).toEqual({ count: 7, code: 'ab' });
    expect(parseCountAnswer(JSON.stringify(['x', 'ab']))).toBeUndefined();
    expect(parseCountAnswer(JSON.stringify(['7']))).toBeUndefined();
    expect(parseCountAnswer(JSON.stringify({ 0: '7', 1: 'ab' }))).toBeUndefined();
    expect(parseCountAnswer('not json')).toBeUndefined();
    expect(parseCountAnswer(['7', 'ab'])).toBeUndefined();
  });

  it('reads the six-element history answer and refuses broken parts', () => {
    const good = [JSON.stringify([rec('20260101', '1')]), '1', 'c', 'm', JSON.stringify({ '4a20260101': 'x' }), JSON.stringify(['p'])];
    expect(parseHistoryAnswer(JSON.stringify(good))).toEqual({
      records: [rec('20260101', '1')],
      count: 1,
      countCode: 'c',
      maxCode: 'm',
      events: { '4a20260101': 'x' },
      companions: ['p'],
    });
    const broken = (i: number, v: string) => JSON.stringify(good.map((g, k) => (k === i ? v : g)));
    expect(parseHistoryAnswer(broken(0, '{}'))).toBeUndefined();
    expect(parseHistoryAnswer(broken(1, 'one'))).toBeUndefined();
    expect(parseHistoryAnswer(broken(4, '[]'))).toBeUndefined();
    expect(parseHistoryAnswer(broken(4, 'null'))).toBeUndefined();
    expect(parseHistoryAnswer(broken(5, '[1]'))).toBeUndefined();
    expect(parseHistoryAnswer(JSON.stringify(good.slice(0, 5)))).toBeUndefined();
  });

  it('stores sound records with their own event values and companions, and skips the rest', async () => {
    const prefs = await Prefs.load(new MemoryBackend());
    const records = [
      rec('20260102', '4'),
      rec('dataBaseCount', '5'),
      rec('20260103', 'x'),
      JSON.stringify({ dateStr: '20260104', __proto__: { uRecordNo: '6' } }),
    ];
    const events = Object.assign(Object.create({ '4b20260102': 'inherited' }), { '4a20260102': 'pre', '4c20260102': '' });
    const stored = await storeRecords(prefs, 'AA', { records, count: 4, countCode: '', maxCode: '', events, companions: ['comp'] }, { companions: true });
    expect(stored).toEqual({ kept: 4, refused: false });
    expect(prefs.getKeys().sort()).toEqual(['AASummary20260102', 'AASummaryData4', 'AASummaryPre20260102']);
    expect(prefs.getString('AASummaryData4')).toBe('20260102comp');
    expect(prefs.getString('AASummaryPre20260102')).toBe('pre');
  });

  it.each([
    ['every night stored', 0, 180, 180, 180, 180],
    ['the store full after 100', 0, 180, 180, 100, 100],
    ['100 received of 180', 0, 180, 100, 100, 100],
    ['after 50 stored, 60 of the 130 more', 50, 180, 130, 60, 110],
    ['all from the first sent again, all stored', 50, 180, 180, 180, 180],
    ['all from the first sent again, 70 stored', 50, 180, 180, 70, 70],
    ['more records than the count', 0, 180, 200, 200, 180],
  ])('%s: %i stored before, count %i, %i received, %i kept give %i nights', (_name, from, count, received, kept, nights) => {
    expect(storedNightCount(from, count, received, kept)).toBe(nights);
  });
});
