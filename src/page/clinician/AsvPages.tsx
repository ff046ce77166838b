import Big from 'big.js';
import { statefulPage } from '../../platform/State';
import { setEntry } from '../../util/SetupRecord';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { getApapCode, pressureText, req } from './Codecs';
import { laterModeNames, laterModePolicies } from './LaterModes';
import type { DecodeStep, PageProfile, RowSpec } from './PageProfile';
import {
  codeOf,
  DECODE_EPAP,
  DECODE_INITIAL_EPAP,
  epapRange,
  highest,
  initialEpapRow,
  MAX_SUPPORT,
  minBig,
  pressureOf,
  supportCode,
  therapyPicker,
  VENT_ENTRY,
  VF,
  writeSupport,
} from './PcvAsvRows';
import { k7Maintenance, modeRow, startFields } from './Rows';

const TWENTY_FIVE = new Big(25);

/** Epap: InitialEpap up to the highest pressure less MaxPs, at most 25; entry 1. */
const epapRow = (): RowSpec =>
  therapyPicker(
    'Epap',
    VF.epap,
    'epap',
    (c) => {
      const maxPs = pressureOf(c, VF.maxPs);
      const h = highest();
      return epapRange(c, pressureOf(c, VF.initialEpap), maxPs && h && minBig(h.minus(maxPs), TWENTY_FIVE));
    },
    (c, choice) => {
      const code = getApapCode(choice, c.unit);
      return code !== undefined && setEntry(c.list, VENT_ENTRY.treatP, code);
    },
  );

/** MinPs: 0.0 up to MaxPs, never above the 6-bit support; entry 8 characters 0-5. */
const minPsRow = (): RowSpec =>
  therapyPicker(
    'MinPs',
    VF.minPs,
    'minPs',
    (c) => {
      const maxPs = pressureOf(c, VF.maxPs);
      return epapRange(c, new Big('0.0'), maxPs && minBig(maxPs, MAX_SUPPORT));
    },
    (c, choice) => {
      const code = codeOf(c, choice);
      return code !== undefined && writeSupport(c.list, code);
    },
  );

/** MaxPs: MinPs up to the highest pressure less Epap; entry 54. */
const maxPsRow = (): RowSpec =>
  therapyPicker(
    'MaxPs',
    VF.maxPs,
    'maxPs',
    (c) => {
      const epap = pressureOf(c, VF.epap);
      const h = highest();
      return epapRange(c, pressureOf(c, VF.minPs), epap && h && h.minus(epap));
    },
    (c, choice) => {
      const code = getApapCode(choice, c.unit);
      return code !== undefined && setEntry(c.list, VENT_ENTRY.maxPs, code);
    },
  );

const DECODE_SUPPORT: DecodeStep[] = [
  (c) => ({ [VF.minPs]: pressureText(String(supportCode(c)), c.unit) }),
  (c) => ({ [VF.maxPs]: pressureText(req(c.map, 'uReserved22'), c.unit) }),
];

/** The ASV page of a family; the K7 and Jk7 pages differ only in their names. */
function asvProfile(cls: string, stateClass: string): PageProfile {
  return {
    ...laterModeNames(cls, stateClass),
    mode: 'ASV',
    modeCode: '1001',
    storedFrame: 'A55A0100006A3537',
    storedType: 'ASVSystemSetUp',
    fields: startFields([VF.initialEpap, VF.epap, VF.minPs, VF.maxPs], [], []),
    decode: ['stamp', DECODE_INITIAL_EPAP, DECODE_EPAP, ...DECODE_SUPPORT],
    rows: [modeRow(), initialEpapRow(), epapRow(), minPsRow(), maxPsRow(), ...k7Maintenance()],
    afterSaveShows: {},
    policies: laterModePolicies(),
  };
}

export const K7_ASV = asvProfile('K7DoctorCureParamsASVPage', '_K7DoctorCureParamsASVPageState');
export const JK7_ASV = asvProfile('Jk7DoctorCureParamsASVPage', '_Jk7DoctorCureParamsASVPageState');

export const _K7DoctorCureParamsASVPageState = stateClassOf(K7_ASV);
export const _Jk7DoctorCureParamsASVPageState = stateClassOf(JK7_ASV);

export const K7DoctorCureParamsASVPage = statefulPage(_K7DoctorCureParamsASVPageState, clinicianView);
export const Jk7DoctorCureParamsASVPage = statefulPage(_Jk7DoctorCureParamsASVPageState, clinicianView);
