import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { StaticValue } from '../../util/StaticValue';
import { BILEVEL_DECODE, epapRow, initialEpapRow, ipapRow, iSensRow, resRateRow, riseTimeRow, riseUnderTi, tiRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { storedRecord } from './Rows';
import { clinicianView } from './ClinicianView';
import { alarmDecode, LATER_DECODE, LATER_ENTRY, laterComfortDecode, laterProfiles, LF } from './LaterModes';
import type { DecodeStep } from './PageProfile';

/** The Ipap list the page starts with: 4.0 up to the highest pressure. */
const ipapStart: DecodeStep = (c) => {
  const h = StaticValue.highestPressure;
  if (typeof h === 'number' && Number.isFinite(h)) PickerUtil.setIpapList('4.0', h.toFixed(1), c.unit);
  return {};
};

/** PCV: fixed pressures, rise time, trigger and timing, one table for both families. */
const PCV = laterProfiles('PCV', {
  ...storedRecord('PCV'),
  texts: [LF.initialEpap, LF.epap, LF.ipap, LF.riseTime, LF.iSens, LF.resRate, LF.ti],
  decode: [
    'stamp',
    ipapStart,
    BILEVEL_DECODE.initialEpap,
    BILEVEL_DECODE.epap,
    BILEVEL_DECODE.ipap,
    BILEVEL_DECODE.ti,
    BILEVEL_DECODE.resRate,
    LATER_DECODE.rampDown,
    BILEVEL_DECODE.riseTimeMs,
    ...alarmDecode(),
    BILEVEL_DECODE.iSens,
    ...laterComfortDecode(false),
  ],
  therapy: [initialEpapRow(), epapRow(), ipapRow(), riseTimeRow(riseUnderTi), iSensRow(), resRateRow(), tiRow()],
  edits: [LATER_ENTRY.exFlag, LATER_ENTRY.resRate, LATER_ENTRY.ti, LATER_ENTRY.riseTime],
});
export const K7_PCV = PCV.k7;
export const JK7_PCV = PCV.jk7;

export const _K7DoctorCureParamsPCVPageState = stateClassOf(K7_PCV);
export const _Jk7DoctorCureParamsPCVPageState = stateClassOf(JK7_PCV);

export const K7DoctorCureParamsPCVPage = statefulPage(_K7DoctorCureParamsPCVPageState, clinicianView);
export const Jk7DoctorCureParamsPCVPage = statefulPage(_Jk7DoctorCureParamsPCVPageState, clinicianView);
