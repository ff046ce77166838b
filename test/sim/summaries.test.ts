import { describe, expect, it } from 'vitest';
import { makeHistory } from '../../sim/model/summaries';
import { Simulator } from '../../sim/Simulator';

const num = (v: string) => Number(v || 0);

describe('simulated nights', () => {
  it('180 nights per device up to last night, each fixed by its date', () => {
    const now = new Date(2024, 3, 2, 9).getTime();
    const a = makeHistory(180, now, 20);
    expect(a).toHaveLength(180);
    expect(a.at(-1)!.dateStr).toBe('20240401');
    expect(a[0].dateStr).toBe('20231005');
    // a day later the same dates read the same
    const b = makeHistory(180, now + 86_400_000, 20);
    expect(b.at(-2)!.fields).toEqual({ ...a.at(-1)!.fields, uRecordNo: b.at(-2)!.fields.uRecordNo });
    for (const f of ['base', 'r2', 'k7'] as const) expect(new Simulator({ family: f }).summaries).toHaveLength(180);
  });

  it("use, leak and AHI spread as a patient's nights do, with a few empty fields", () => {
    const nights = makeHistory(180, new Date(2024, 3, 2).getTime(), 20, true).map((r) => r.fields);
    const unused = nights.filter((n) => n.uTreatMinutes === '0000');
    const used = nights.filter((n) => n.uTreatMinutes !== '0000');
    expect(unused.length).toBeGreaterThan(10);
    expect(unused.length).toBeLessThan(32);
    const m = used.map((n) => Number(n.uTreatMinutes));
    expect(m.filter((x) => x >= 300 && x <= 480).length / m.length).toBeGreaterThan(0.7);
    expect(m.some((x) => x < 240)).toBe(true);
    const leak = used.map((n) => Number(n.uAvgLeakVent));
    expect(leak.some((x) => x >= 25)).toBe(true);
    expect(leak.filter((x) => x >= 5 && x <= 20).length / leak.length).toBeGreaterThan(0.8);
    const ahi = used.map((n) => Number(n.uAHI));
    expect(ahi.some((x) => x >= 10 && x <= 30)).toBe(true);
    expect(ahi.filter((x) => x >= 1 && x <= 6).length / ahi.length).toBeGreaterThan(0.8);
    // large leak follows the leak
    const heavy = used.filter((n) => Number(n.uAvgLeakVent) >= 25);
    const light = used.filter((n) => Number(n.uAvgLeakVent) < 10);
    expect(Math.min(...heavy.map((n) => num(n.uLeakMinutes)))).toBeGreaterThan(Math.max(...light.map((n) => num(n.uLeakMinutes))));
    const oxi = used.filter((n) => n.uSpO2Minutes !== '0');
    expect(oxi.length).toBeGreaterThan(60);
    for (const n of oxi) {
      expect(Number(n.uAvgSpO2)).toBeGreaterThanOrEqual(86);
      expect(Number(n.uAvgSpO2)).toBeLessThanOrEqual(98);
      expect(Number(n.uAvgPR)).toBeGreaterThanOrEqual(55);
      expect(Number(n.uAvgPR)).toBeLessThanOrEqual(85);
    }
    expect(used.some((n) => Number(n.uEIP) > 0)).toBe(true);
    expect(used.some((n) => n.uCAI === '' || n.uLeak95 === '')).toBe(true);
    expect(makeHistory(180, Date.now(), 20).every((r) => r.fields.uEIP === '0' && r.fields.uSpO2Minutes === '0')).toBe(true);
  });
});
