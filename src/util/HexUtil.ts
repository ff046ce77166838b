export class HexUtil {
  /** Value of a hexadecimal text, most significant digit first; the empty text is 0. */
  static hexToInt(hex: string): number {
    let value = 0;
    for (const c of hex) {
      if (!/^[0-9A-Fa-f]$/.test(c)) throw new SyntaxError('Invalid hexadecimal value');
      value = value * 16 + Number.parseInt(c, 16);
    }
    return value;
  }
}
