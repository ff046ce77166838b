import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { StaticValue } from '../../util/StaticValue';
import { AK_DECODE } from './AsvKorbuRows';
import { BILEVEL_DECODE, epapRow, initialEpapRow, ipapRow, iSensRow, resRateRow, riseTimeRow, riseUnderTi, tiRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import {
  alarmDecode,
  alarmRows,
  LATER_DECODE,
  LATER_EDITS,
  LATER_ENTRY,
  laterComfortDecode,
  laterComfortRows,
  laterLeakAlertRow,
  laterMaintenanceRows,
  laterProfiles,
  laterStartFields,
  LF,
} from './LaterModes';
import type { DecodeStep } from './PageProfile';
import { ENTRY, modeRow } from './Rows';

/** The Ipap list the page starts with: 4.0 up to the highest pressure. */
const ipapStart: DecodeStep = (c) => {
  const h = StaticValue.highestPressure;
  if (typeof h === 'number' && Number.isFinite(h)) PickerUtil.setIpapList('4.0', h.toFixed(1), c.unit);
  return {};
};

const THERAPY_FIELDS = [LF.initialEpap, LF.epap, LF.ipap, LF.riseTime, LF.iSens, LF.resRate, LF.ti];

/** PCV: fixed pressures, rise time, trigger and timing, one table for both families. */
const PCV = laterProfiles('PCV', {
  mode: 'PCV',
  modeCode: '0111',
  storedFrame: 'A55A0100006C3537',
  storedType: 'PCVSystemSetUp',
  fields: { ...Object.fromEntries(THERAPY_FIELDS.map((f) => [f, ''])), ...laterStartFields() },
  decode: [
    'stamp',
    ipapStart,
    BILEVEL_DECODE.initialEpap,
    BILEVEL_DECODE.epap,
    BILEVEL_DECODE.ipap,
    BILEVEL_DECODE.ti,
    BILEVEL_DECODE.resRate,
    LATER_DECODE.rampDown,
    AK_DECODE.riseTime,
    ...alarmDecode(),
    BILEVEL_DECODE.iSens,
    ...laterComfortDecode(false),
  ],
  rows: [
    modeRow(),
    initialEpapRow(),
    epapRow(),
    ipapRow(),
    riseTimeRow(riseUnderTi),
    iSensRow(),
    resRateRow(),
    tiRow(),
    laterLeakAlertRow(),
    ...laterComfortRows(true),
    ...alarmRows(),
    ...laterMaintenanceRows(),
  ],
  edits: [...LATER_EDITS, ENTRY.initP, ENTRY.treatP, LATER_ENTRY.exFlag, LATER_ENTRY.resRate, LATER_ENTRY.ti, LATER_ENTRY.riseTime],
});
export const K7_PCV = PCV.k7;
export const JK7_PCV = PCV.jk7;

export const _K7DoctorCureParamsPCVPageState = stateClassOf(K7_PCV);
export const _Jk7DoctorCureParamsPCVPageState = stateClassOf(JK7_PCV);

export const K7DoctorCureParamsPCVPage = statefulPage(_K7DoctorCureParamsPCVPageState, clinicianView);
export const Jk7DoctorCureParamsPCVPage = statefulPage(_Jk7DoctorCureParamsPCVPageState, clinicianView);
