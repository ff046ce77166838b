import { lookUp } from './DeviceValue';

const MODES: Record<string, string> = {
  '0000': 'CPAP',
  '0001': 'AutoCPAP',
  '0110': 'AutoS',
  '0010': 'S',
  '1010': 'AutoASV',
  '1001': 'ASV',
  '0111': 'PCV',
  '0011': 'S/T',
  '1000': 'KORBU',
  '0100': 'T',
};

export class PatternUtil {
  /** Mode name from characters 0-3 of `uAutoMode`; the sensitivity in 4-7 is ignored. Unknown codes are CPAP. */
  static getPattern(bits: string): string {
    return lookUp(MODES, bits.slice(0, 4)) ?? 'CPAP';
  }
}
