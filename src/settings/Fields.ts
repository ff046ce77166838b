/**
 * The row-state fields of every page that edits the setup record, one name space for the clinician
 * modes and the comfort pages: a field is the text a row shows, a switch's position, or a page flag
 * (a hidden section, a hidden Vurno row).
 */
export const FIELD = {
  // CPAP and automatic CPAP
  initialP: 'initialPText',
  treatP: 'treatPText',
  vurnoP: 'vurnoPText',
  vurnoC: 'vurnoC',
  vurnoPHidden: 'vurnoPHidden',
  minApap: 'minApapText',
  maxApap: 'maxApapText',
  vurnoA: 'vurnoA',
  vurnoHidden: 'vurnoHidden',
  vurnoMinP: 'vurnoMinPText',
  vurnoMaxP: 'vurnoMaxPText',
  sensitivity: 'sensitivityText',
  leakAlert: 'leakAlert',
  // comfort
  ramp: 'rampText',
  rampDown: 'rampDown',
  relief: 'reliefText',
  autoOn: 'autoOn',
  autoOff: 'autoOff',
  tubing: 'tubingText',
  mask: 'maskText',
  hme: 'hmeText',
  // the comfort pages' own rows and flags
  humidifier: 'humidifierText',
  heated: 'heatedText',
  delay: 'delay',
  waterAlert: 'waterAlert',
  indicatorLight: 'indicatorLight',
  hideIndicatorLight: 'hideIndicatorLight',
  hideDeviceParam: 'hideDeviceParam',
  // bilevel and ventilation
  initialEpap: 'initialEpapText',
  epap: 'epapText',
  ipap: 'ipapText',
  riseTime: 'riseTimeText',
  iSens: 'iSensText',
  eSens: 'eSensText',
  tiMin: 'tiMinText',
  tiMax: 'tiMaxText',
  ti: 'tiText',
  resRate: 'resRateText',
  backupRR: 'backupRR',
  // AutoS
  minEpap: 'minEpapText',
  pressureS: 'pressureSText',
  minIpap: 'minIpapText',
  maxIpap: 'maxIpapText',
  vurnoOn: 'vurnoOn',
  vurnoEpap: 'vurnoEpapText',
  vurnoMinEpap: 'vurnoMinEpapText',
  vurnoPs: 'vurnoPsText',
  vurnoMaxIpap: 'vurnoMaxIpapText',
  // ASV, AutoASV, KORBU
  maxEpap: 'maxEpapText',
  minPs: 'minPsText',
  maxPs: 'maxPsText',
  volume: 'volumeText',
  autoEpap: 'autoEpap',
  lowTidalVolume: 'lowTidalVolume',
  // alarms
  lowPressure: 'lowPressureText',
  highPressure: 'highPressureText',
  lowMV: 'lowMVText',
  lowRate: 'lowRateText',
  highRate: 'highRateText',
  lowSpO2: 'lowSpO2Text',
  spO2Faults: 'spO2Faults',
  /** The S pages' alarm section stands (a device that offers T). */
  showAlarms: 'showAlarms',
} as const;

export type Field = (typeof FIELD)[keyof typeof FIELD];
