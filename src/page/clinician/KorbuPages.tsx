import { statefulPage } from '../../platform/State';
import { AK, AK_DECODE, AK_ENTRY, fixedEpapRow, flags2Switch, maxEpapRow, maxPsRow, minEpapRow, minPsRow, pressureDecode, volumeRow } from './AsvKorbuRows';
import { BILEVEL_DECODE, eSensRow, initialEpapRow, iSensRow, resRateRow, riseTimeRow, riseUnderTiMin, tiMaxRow, tiMinRow, tiRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { storedRecord } from './Rows';
import { clinicianView } from './ClinicianView';
import { alarmDecode, LATER_ENTRY, laterComfortDecode, laterProfiles, LF } from './LaterModes';
import type { RowContext, RowSpec } from './PageProfile';

const autoEpap = (c: RowContext) => c.values[AK.autoEpap] === true;
const only = (row: RowSpec, visible: (c: RowContext) => boolean): RowSpec => ({ ...row, visible });

/**
 * KORBU: a target volume, a fixed EPAP or an automatic EPAP range, rise time, triggers and
 * inspiratory times. Epap and MinEpap are one value, entry 1, in whichever row the switch shows.
 */
const KORBU = laterProfiles('KORBU', {
  ...storedRecord('KORBU'),
  texts: [AK.volume, LF.initialEpap, LF.epap, AK.maxEpap, AK.minPs, AK.maxPs, LF.riseTime, LF.iSens, LF.eSens, LF.tiMin, LF.tiMax, LF.resRate, LF.ti],
  switches: [AK.autoEpap, AK.lowTidalVolume],
  decode: [
    ...pressureDecode(),
    BILEVEL_DECODE.ti,
    BILEVEL_DECODE.resRate,
    AK_DECODE.volume,
    AK_DECODE.autoEpap,
    AK_DECODE.lowTidalVolume,
    ...alarmDecode(),
    BILEVEL_DECODE.tiMax,
    BILEVEL_DECODE.tiMin,
    BILEVEL_DECODE.riseTimeMs,
    BILEVEL_DECODE.iSens,
    BILEVEL_DECODE.eSens,
    ...laterComfortDecode(),
  ],
  edits: [
    LATER_ENTRY.exFlag,
    LATER_ENTRY.resRate,
    LATER_ENTRY.tiMin,
    LATER_ENTRY.tiMax,
    LATER_ENTRY.ti,
    AK_ENTRY.aimVt,
    LATER_ENTRY.riseTime,
    AK_ENTRY.maxEpap,
    AK_ENTRY.maxPs,
  ],
  therapy: [
    volumeRow(),
    initialEpapRow(),
    flags2Switch('Therapy', 'AutoEpap', AK.autoEpap, 4),
    only(fixedEpapRow(), (c) => !autoEpap(c)),
    only(minEpapRow(), autoEpap),
    only(maxEpapRow(), autoEpap),
    minPsRow(),
    maxPsRow((c) => (autoEpap(c) ? AK.maxEpap : LF.epap)),
    riseTimeRow(riseUnderTiMin),
    iSensRow(),
    eSensRow(),
    tiMinRow(),
    tiMaxRow(),
    resRateRow(),
    tiRow(),
  ],
  tip: [flags2Switch('Tip', 'LowTidalVolume', AK.lowTidalVolume, 1)],
});

export const K7_KORBU = KORBU.k7;
export const JK7_KORBU = KORBU.jk7;

export const _K7DoctorCureParamsKORBUPageState = stateClassOf(K7_KORBU);
export const _Jk7DoctorCureParamsKORBUPageState = stateClassOf(JK7_KORBU);

export const K7DoctorCureParamsKORBUPage = statefulPage(_K7DoctorCureParamsKORBUPageState, clinicianView);
export const Jk7DoctorCureParamsKORBUPage = statefulPage(_Jk7DoctorCureParamsKORBUPageState, clinicianView);
