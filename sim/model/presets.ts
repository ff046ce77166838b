import type { Consumables } from './setup';

export type Family = 'base' | 'r2' | 'k7';
export const FAMILIES: readonly Family[] = ['base', 'r2', 'k7'];

export type TextRecord = Record<string, string>;

export interface Preset {
  /** Name the device advertises, and its address. */
  name: string;
  address: string;
  identity: TextRecord;
  config: TextRecord;
  /** Setup entries and map-only values that differ from the defaults. */
  setup: TextRecord;
  consumables: Consumables;
  /** ConnectFlag: character 2 SpO2 sensor, 3 Wi-Fi, 4 cellular, 5 heated tube, 6 humidifier. */
  connectFlag: string;
  runHours: number;
  /** Days of stored summaries. */
  summaryDays: number;
}

// Firmware texts come NUL-padded from the device; the device information page strips them.
const NUL2 = '\u0000\u0000';

export const PRESETS: Record<Family, Preset> = {
  base: {
    name: 'W4A-SIM',
    address: '5C:F2:86:10:00:01',
    identity: { chLogo: 'W4A', chLogo_sub: '', chID: 'W4A24050001234', chVer: 'V2.3.05' + NUL2, chVer_sub: '' },
    config: { uHighestPree: '20', uCustom: '1', uSustainMode: '000000000110', uNetAddress: 'FNM-W4A-0001', PIN: '482913' },
    setup: { uFunctionVersion: '0', uHeatTubeLevel: '0' },
    consumables: { count: [0, 12, 40, 40, 3, 40], set: [0, 30, 180, 360, 14, 180] },
    connectFlag: '00000010',
    runHours: 1250,
    summaryDays: 180,
  },
  r2: {
    name: 'R2-SIM',
    address: '5C:F2:86:20:00:02',
    identity: { chLogo: 'R2', chLogo_sub: 'PLUS', chID: 'R2P2403000456', chVer: 'V1.4.02' + NUL2, chVer_sub: 'B1.07' + NUL2 },
    config: { uHighestPree: '25', uCustom: '3', uSustainMode: '000010001110', uNetAddress: 'FNM-R2P-0002', PIN: '736154' },
    setup: { uFunctionVersion: '1', uHeatTubeLevel: '0' },
    consumables: { count: [0, 120, 480, 900, 0, 200], set: [0, 5, 15, 15, 0, 15] },
    connectFlag: '00010010',
    runHours: 860,
    summaryDays: 180,
  },
  k7: {
    name: 'K7-SIM',
    address: '5C:F2:86:30:00:03',
    identity: { chLogo: 'K7', chLogo_sub: 'S20', chID: 'K7S2402000789', chVer: 'V3.1.00' + NUL2, chVer_sub: 'B2.02' + NUL2 },
    config: { uHighestPree: '30', uCustom: '3', uSustainMode: '111110111110', uNetAddress: 'FNM-K7S-0003', PIN: '159357' },
    setup: { uFunctionVersion: '1', uHeatTubeLevel: '3' },
    consumables: { count: [0, 120, 480, 900, 0, 200], set: [0, 5, 15, 15, 0, 15] },
    connectFlag: '00010110',
    runHours: 420,
    summaryDays: 180,
  },
};

/**
 * The status record with nothing raised; the additional alert bit texts exist on families 2 and 3.
 * "ServiceNum" leads: pages tell a status object from a scan list by its opening text.
 */
export function idleStatus(family: Family, connectFlag: string): TextRecord {
  const s: TextRecord = {
    ServiceNum: '1',
    RunTime: '0',
    TreatFlag: '0',
    ConnectFlag: connectFlag,
    MaskTestFlag: '0',
    MaskFitTestFlag: '0',
    CheckP20Flag: '0',
    PreHeatFlag: '0',
    DelayoffFlag: '0',
    UpdateFlag: '0',
    ErrNumber: '0',
    AirFilterAlertFlag: '0',
    MaskAlertFlag: '0',
    TubingAlertFlag: '0',
    HMEAlertFlag: '0',
    CleanAlertFlag: '0',
    LeakAlertFlag: '0',
    PowerFaultFlag: '0',
    DeviceFaultFlag: '0',
    VoltageLowFlag: '0',
  };
  if (family !== 'base') {
    s.AddAlertFlag3 = '00000000';
    s.AddAlertFlag2 = '00000000';
  }
  return s;
}

/** The 32-byte status code block: byte 0 command, 5 and 8-9 cleared by the app, 9 calibration, 10 heater. */
export const DEFAULT_STATUS_CODE = '005a3c010201000001000000' + '1e000000' + '64000000' + '00'.repeat(12);
