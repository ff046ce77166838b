import { describe, expect, it } from 'vitest';
import { _DateWheelPluginState, type DateWheelResponse, monthLength } from '@/util/DateWheelPlugin';

function wheel(start: string, end: string, endActive = false) {
  const s = new _DateWheelPluginState();
  s.caller = { startDate: start, endDate: end, minDate: '2000-1-1', maxDate: '2060-01-01', startActive: !endActive, endActive };
  const closed: (DateWheelResponse | undefined)[] = [];
  s.onClose = (r) => closed.push(r);
  s.initState();
  return { s, closed };
}

describe('date-range wheel', () => {
  it('Confirm orders the dates: start 2024-03-10 and end 2024-03-01 give 03-01 to 03-10', () => {
    const { s, closed } = wheel('2024-03-10', '2024-03-01');
    s.onConfirm();
    expect(closed).toEqual([expect.objectContaining({ startDate: '2024-03-01', endDate: '2024-03-10' })]);
  });

  it('the same day twice is a one-day range; Cancel closes without a result', () => {
    const same = wheel('2024-03-01', '2024-03-01');
    same.s.onConfirm();
    expect(same.closed[0]).toMatchObject({ startDate: '2024-03-01', endDate: '2024-03-01' });
    const cancelled = wheel('2024-03-01', '2024-03-05');
    cancelled.s.onCancel();
    expect(cancelled.closed).toEqual([undefined]);
  });

  it.each([
    [2000, 29],
    [2024, 29],
    [2023, 28],
    [2100, 28],
  ])('February %i has %i days', (y, n) => {
    expect(monthLength(y, 2)).toBe(n);
    if (y > 2060) return;
    const { s } = wheel(`${y}-02-01`, `${y}-02-01`);
    expect(s.days.at(-1)).toBe(n);
  });

  it('turning 31 March to April selects 1 April; the year wheel keeps what fits', () => {
    const { s } = wheel('2024-03-31', '2024-04-10');
    s.onMonth(4);
    expect(s.startText).toBe('2024-04-01');
    expect(s.days).toHaveLength(30);
    const leap = wheel('2024-02-29', '2024-03-10');
    leap.s.onYear(2023);
    expect(leap.s.startText).toBe('2023-02-01');
  });

  it('switching to the end side limits its wheels by the start date', () => {
    const { s } = wheel('2024-03-15', '2024-03-20');
    s.onSide(false);
    expect(s.startActive).toBe(false);
    expect([s.years[0], s.years.at(-1)]).toEqual([2024, 2060]);
    expect(s.months).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([s.days[0], s.days.at(-1)]).toEqual([15, 31]);
    expect(s.positions).toEqual([0, 0, 5]);
    // the last year offers January 1 only
    s.onYear(2060);
    expect(s.months).toEqual([1]);
    expect(s.days).toEqual([1]);
  });

  it('start edited, end edited, then the start side shows the date it was opened with', () => {
    const { s, closed } = wheel('2024-03-10', '2024-03-20');
    s.onDay(12);
    expect(s.startText).toBe('2024-03-12');
    s.onSide(false);
    s.onDay(25);
    s.onSide(true);
    expect(s.startText).toBe('2024-03-10');
    expect(s.endText).toBe('2024-03-25');
    // the start side is now limited by the end date
    expect(s.months).toEqual([1, 2, 3]);
    s.onConfirm();
    expect(closed[0]).toMatchObject({ startDate: '2024-03-10', endDate: '2024-03-25' });
  });

  it('opens on the end side when the caller asks, with the texts in two-digit form', () => {
    const { s } = wheel('2024-3-1', '2024-3-9', true);
    expect(s.startActive).toBe(false);
    expect([s.year, s.month, s.day]).toEqual([2024, 3, 9]);
    expect(s.endText).toBe('2024-03-09');
    expect(s.startText).toBe('2024-3-1');
  });
});
