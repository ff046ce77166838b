import { modeNameOfBits } from '../device/Modes';

export class PatternUtil {
  /** Mode name from characters 0-3 of `uAutoMode`; the sensitivity in 4-7 is ignored. Unknown codes are CPAP. */
  static getPattern(bits: string): string {
    return modeNameOfBits(bits);
  }
}
