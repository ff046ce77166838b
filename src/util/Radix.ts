import { StaticValue } from './StaticValue';

export class Radix {
  /**
   * The 16-bit little-endian field (4 lower-case hex digits) of the number a picker text shows before its unit.
   * Hours are stored in hundreds, so with customer code 3 the number is divided by 100.
   */
  static getRadix16(text: string, unit: string): string {
    const at = unit === '' ? -1 : text.indexOf(unit);
    if (at < 0) throw new Error(`getRadix16: no unit "${unit}" in "${text}"`);
    const digits = text.slice(0, at).trim();
    if (!/^\d+$/.test(digits)) throw new Error(`getRadix16: no whole number in "${text}"`);
    let n = Number(digits);
    if (StaticValue.customCode === 3) n = Math.floor(n / 100);
    // A larger number would make a field longer than the 2 bytes the payload holds.
    if (n > 0xffff) throw new RangeError(`getRadix16: ${n} is outside 0 to 65535`);
    const h = n.toString(16).padStart(4, '0');
    return h.slice(2, 4) + h.slice(0, 2);
  }
}
