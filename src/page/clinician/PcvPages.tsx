import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { StaticValue } from '../../util/StaticValue';
import { BILEVEL_DECODE, epapRow, initialEpapRow, ipapRow, iSensRow, resRateRow, riseTimeRow, riseUnderTi, tiRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { decimal, req } from './Codecs';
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
  laterStartFields,
  LF,
} from './LaterModes';
import type { DecodeStep, PageProfile } from './PageProfile';
import { familyProfiles } from './PressureSupportPages';
import { ENTRY, modeRow } from './Rows';

/** The Ipap list the page starts with: 4.0 up to the highest pressure. */
const ipapStart: DecodeStep = (c) => {
  const h = StaticValue.highestPressure;
  if (typeof h === 'number' && Number.isFinite(h)) PickerUtil.setIpapList('4.0', h.toFixed(1), c.unit);
  return {};
};

/** The rise time in milliseconds, "0ms" included. */
const riseTimeMs: DecodeStep = (c) => ({ [LF.riseTime]: `${decimal(req(c.map, 'uReserved3')) * 10}ms` });

const THERAPY_FIELDS = [LF.initialEpap, LF.epap, LF.ipap, LF.riseTime, LF.iSens, LF.resRate, LF.ti];

/** The PCV row table and decoding, one for both families. */
const PCV_TABLE: Pick<PageProfile, 'fields' | 'decode' | 'rows' | 'edits'> = {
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
    riseTimeMs,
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
};

const PCV = familyProfiles('PCV', { mode: 'PCV', modeCode: '0111', storedFrame: 'A55A0100006C3537', storedType: 'PCVSystemSetUp' }, PCV_TABLE);
export const K7_PCV = PCV.k7;
export const JK7_PCV = PCV.jk7;

export const _K7DoctorCureParamsPCVPageState = stateClassOf(K7_PCV);
export const _Jk7DoctorCureParamsPCVPageState = stateClassOf(JK7_PCV);

export const K7DoctorCureParamsPCVPage = statefulPage(_K7DoctorCureParamsPCVPageState, clinicianView);
export const Jk7DoctorCureParamsPCVPage = statefulPage(_Jk7DoctorCureParamsPCVPageState, clinicianView);
