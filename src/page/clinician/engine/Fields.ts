/**
 * The row-state fields of the clinician pages, one name space for every mode: a field is the text
 * a row shows, a switch's position, or a page flag (a hidden section, a hidden Vurno row).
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
