import Big from 'big.js';
import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { BILEVEL_DECODE, initialEpapRow } from './BilevelRows';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { CM_H2O, getApapCode, HPA, pressureNumber, pressureText, req } from './Codecs';
import { MAX_SUPPORT, supportOf, withSupport } from './LaterCodecs';
import { alarmDecode, alarmRows, LATER_EDITS, laterComfortDecode, laterComfortRows, laterLeakAlertRow, laterMaintenanceRows, laterStartFields, LF } from './LaterModes';
import type { DecodeStep, PageProfile, RowContext, RowSpec } from './PageProfile';
import { familyProfiles } from './PressureSupportPages';
import { ENTRY, modeRow } from './Rows';

/** Row-state fields of the support range. */
export const ASV_FIELDS = { minPs: 'minPsText', maxPs: 'maxPsText' } as const;

/** "uReserved22": the upper support limit. */
const MAX_PS_ENTRY = 54;

const pressureOf = (c: RowContext, field: string) => pressureNumber(c.text(field), c.unit);
const minOf = (a: Big, b: Big) => (a.lt(b) ? a : b);

/** The highest pressure less a row's pressure, or undefined when either is no number. */
function belowHighest(c: RowContext, field: string): Big | undefined {
  const h = StaticValue.highestPressure;
  const p = pressureOf(c, field);
  return p && typeof h === 'number' && Number.isFinite(h) ? new Big(h).minus(p) : undefined;
}

/** A therapy picker over the 0.5 steps from lo to hi, opening at its first item. */
function rangeRow(title: string, field: string, key: string, bounds: (c: RowContext) => [Big | undefined, Big | undefined], write: RowSpec['write']): RowSpec {
  return {
    section: 'Therapy',
    title,
    kind: 'picker',
    field,
    key,
    preselect: 'first',
    list: (c) => {
      const [lo, hi] = bounds(c);
      if (!lo || !hi) return undefined;
      PickerUtil.setEpapList(lo.toString(), hi.toString(), c.unit === HPA ? HPA : CM_H2O);
      return PickerUtil.epapList;
    },
    write,
  };
}

const codeWrite =
  (entry: number): RowSpec['write'] =>
  (c, choice) => {
    const code = getApapCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entry, code);
  };

const rows = {
  /** InitialEpap up to the highest pressure less MaxPs, at most 25. */
  epap: () =>
    rangeRow(
      'Epap',
      LF.epap,
      'epap',
      (c) => {
        const hi = belowHighest(c, ASV_FIELDS.maxPs);
        return [pressureOf(c, LF.initialEpap), hi && minOf(hi, new Big(25))];
      },
      codeWrite(ENTRY.treatP),
    ),
  /** 0.0 up to MaxPs, never beyond what six bits hold; characters 0-5 of entry 8. */
  minPs: () =>
    rangeRow(
      'MinPs',
      ASV_FIELDS.minPs,
      'minPs',
      (c) => {
        const maxPs = pressureOf(c, ASV_FIELDS.maxPs);
        return [new Big('0.0'), maxPs && minOf(maxPs, new Big(MAX_SUPPORT).div(2))];
      },
      (c, choice) => {
        const code = getApapCode(choice, c.unit);
        const flex = c.list[ENTRY.flex];
        const next = code === undefined || typeof flex !== 'string' ? undefined : withSupport(flex, Number(code));
        return next !== undefined && setEntry(c.list, ENTRY.flex, next);
      },
    ),
  /** MinPs up to the highest pressure less Epap. */
  maxPs: () =>
    rangeRow(
      'MaxPs',
      ASV_FIELDS.maxPs,
      'maxPs',
      (c) => [pressureOf(c, ASV_FIELDS.minPs), belowHighest(c, LF.epap)],
      codeWrite(MAX_PS_ENTRY),
    ),
};

const decodeSupport: DecodeStep[] = [
  (c) => ({ [ASV_FIELDS.minPs]: pressureText(String(supportOf(req(c.map, 'uFlex'))), c.unit) }),
  (c) => ({ [ASV_FIELDS.maxPs]: pressureText(req(c.map, 'uReserved22'), c.unit) }),
];

/** The ASV row table and decoding, one for both families. */
const ASV_TABLE: Pick<PageProfile, 'fields' | 'decode' | 'rows' | 'edits'> = {
  fields: { [LF.initialEpap]: '', [LF.epap]: '', [ASV_FIELDS.minPs]: '', [ASV_FIELDS.maxPs]: '', ...laterStartFields() },
  decode: ['stamp', BILEVEL_DECODE.initialEpap, BILEVEL_DECODE.epap, ...decodeSupport, ...alarmDecode(), ...laterComfortDecode(false)],
  rows: [
    modeRow(),
    initialEpapRow(),
    rows.epap(),
    rows.minPs(),
    rows.maxPs(),
    laterLeakAlertRow(),
    ...laterComfortRows(false),
    ...alarmRows(),
    ...laterMaintenanceRows(),
  ],
  edits: [...LATER_EDITS, ENTRY.initP, ENTRY.treatP, MAX_PS_ENTRY],
};

const ASV = familyProfiles('ASV', { mode: 'ASV', modeCode: '1001', storedFrame: 'A55A0100006A3537', storedType: 'ASVSystemSetUp' }, ASV_TABLE);
export const K7_ASV = ASV.k7;
export const JK7_ASV = ASV.jk7;

export const _K7DoctorCureParamsASVPageState = stateClassOf(K7_ASV);
export const _Jk7DoctorCureParamsASVPageState = stateClassOf(JK7_ASV);

export const K7DoctorCureParamsASVPage = statefulPage(_K7DoctorCureParamsASVPageState, clinicianView);
export const Jk7DoctorCureParamsASVPage = statefulPage(_Jk7DoctorCureParamsASVPageState, clinicianView);
