import { t } from '../../../lang/AppLocalizations';

/**
 * Every translation key that clinician row tables name as data: page titles, sections, row and
 * picker titles, level names. A new mode adds its keys here (and to the translation tables).
 */
export const ROW_KEYS = {
  Parameter: 'Parameter',
  Therapy: 'Therapy',
  Comfort: 'Comfort',
  Maintenance: 'Maintenance',
  Tip: 'Tip',
  Mode: 'Mode',
  InitialP: 'InitialP',
  TreatP: 'TreatP',
  VurnoP: 'VurnoP',
  VurnoMinP: 'VurnoMinP',
  VurnoMaxP: 'VurnoMaxP',
  MinAPAP: 'MinAPAP',
  MaxAPAP: 'MaxAPAP',
  Sensitivity: 'Sensitivity',
  SensitivityStandard: 'SensitivityStandard',
  SensitivitySoft: 'SensitivitySoft',
  SensitivityFemale: 'SensitivityFemale',
  Fast: 'Fast',
  LeakAlert: 'LeakAlert',
  LeakAlertR2: 'LeakAlertR2',
  SettingRamp: 'SettingRamp',
  Duvask: 'Duvask',
  AutoOn: 'AutoOn',
  AutoOff: 'AutoOff',
  Tubing: 'Tubing',
  MaskType: 'MaskType',
  HMEType: 'HMEType',
  Accessories: 'Accessories',
  MaskTest: 'MaskTest',
  DataErasing: 'DataErasing',
  PressureCalibration: 'PressureCalibration',
  // The ventilation modes (S/T, T, PCV, ASV, AutoASV, KORBU).
  InitialEpap: 'InitialEpap',
  Epap: 'Epap',
  Ipap: 'Ipap',
  RiseTime: 'RiseTime',
  ISens: 'ISens',
  ESens: 'ESens',
  TiMin: 'TiMin',
  TiMax: 'TiMax',
  ResRate: 'ResRate',
  Ti: 'Ti',
  RampDown: 'RampDown',
  LowPressure: 'LowPressure',
  HighPressure: 'HighPressure',
  LowMV: 'LowMV',
  LowRate: 'LowRate',
  HighRate: 'HighRate',
  LowSpO2: 'LowSpO2',
  SpO2Faults: 'SpO2Faults',
  MinPs: 'MinPs',
  MaxPs: 'MaxPs',
  // AutoS and S.
  MinEpap: 'MinEpap',
  PressureS: 'PressureS',
  MinIpap: 'MinIpap',
  MaxIpap: 'MaxIpap',
  VurnoEpap: 'VurnoEpap',
  VurnoMinEpap: 'VurnoMinEpap',
  VurnoPS: 'VurnoPS',
  VurnoMinIpap: 'VurnoMinIpap',
  VurnoMaxIpap: 'VurnoMaxIpap',
  BackupRR: 'BackupRR',
  // AutoASV and KORBU
  MaxEpap: 'MaxEpap',
  Volume: 'Volume',
  AutoEpap: 'AutoEpap',
  LowTidalVolume: 'LowTidalVolume',
} as const;

/** The translation of a key named in a row table; a key missing from the table shows as it stands. */
export function rowText(key: string): string {
  return Object.hasOwn(ROW_KEYS, key) ? t(ROW_KEYS[key as keyof typeof ROW_KEYS]) : key;
}
