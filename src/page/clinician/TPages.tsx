import { statefulPage } from '../../platform/State';
import {
  BILEVEL_DECODE,
  epapRow,
  eSensRow,
  initialEpapRow,
  ipapRow,
  iSensRow,
  resRateRow,
  riseTimeRow,
  riseUnderTi,
  riseUnderTiMin,
  tiMaxRow,
  tiMinRow,
  tiRow,
} from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { alarmDecode, LATER_ENTRY, laterComfortDecode, laterProfiles, LF } from './LaterModes';
import { storedRecord } from './Rows';

/** The timed bilevel modes: T, and S/T with its trigger sensitivities and inspiratory time limits. */
type TimedMode = 'T' | 'S/T';

/** The K7 and Jk7 pages of a timed mode: one table, two routes. */
export function timedProfiles(mode: TimedMode, suffix: string) {
  const st = mode === 'S/T';
  return laterProfiles(suffix, {
    ...storedRecord(mode),
    texts: [LF.initialEpap, LF.epap, LF.ipap, LF.riseTime, LF.resRate, LF.ti, ...(st ? [LF.iSens, LF.eSens, LF.tiMin, LF.tiMax] : [])],
    decode: [
      'stamp',
      BILEVEL_DECODE.initialEpap,
      BILEVEL_DECODE.epap,
      BILEVEL_DECODE.ipap,
      BILEVEL_DECODE.ti,
      BILEVEL_DECODE.resRate,
      ...(st ? [BILEVEL_DECODE.tiMax, BILEVEL_DECODE.tiMin] : []),
      BILEVEL_DECODE.riseTime,
      ...alarmDecode(),
      ...(st ? [BILEVEL_DECODE.iSens, BILEVEL_DECODE.eSens] : []),
      ...laterComfortDecode(),
    ],
    edits: [LATER_ENTRY.resRate, LATER_ENTRY.ti, LATER_ENTRY.riseTime, ...(st ? [LATER_ENTRY.exFlag, LATER_ENTRY.tiMin, LATER_ENTRY.tiMax] : [])],
    therapy: [
      initialEpapRow(),
      epapRow(),
      ipapRow(),
      riseTimeRow(st ? riseUnderTiMin : riseUnderTi),
      ...(st ? [iSensRow(), eSensRow(), tiMinRow(), tiMaxRow()] : []),
      resRateRow(),
      tiRow(),
    ],
  });
}

const T = timedProfiles('T', 'T');
export const K7_T = T.k7;
export const JK7_T = T.jk7;

export const _K7DoctorCureParamsTPageState = stateClassOf(K7_T);
export const _Jk7DoctorCureParamsTPageState = stateClassOf(JK7_T);

export const K7DoctorCureParamsTPage = statefulPage(_K7DoctorCureParamsTPageState, clinicianView);
export const Jk7DoctorCureParamsTPage = statefulPage(_Jk7DoctorCureParamsTPageState, clinicianView);
