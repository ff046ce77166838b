import { getHours } from 'date-fns';

export class DateTimeU {
  /** True from 12:00 local time on. */
  static isPm(now: Date = new Date()): boolean {
    return getHours(now) >= 12;
  }
}
