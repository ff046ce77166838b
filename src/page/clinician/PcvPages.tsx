import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { statefulPage } from '../../platform/State';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import { stateClassOf } from './ClinicianPageState';
import { clinicianView } from './ClinicianView';
import { bitField, decimal, getApapCode, pressureText, req, withBitField } from './Codecs';
import { laterModeNames, laterModePolicies } from './LaterModes';
import type { DecodeStep, PageProfile, RowContext, RowSpec } from './PageProfile';
import {
  codeOf,
  DECODE_EPAP,
  DECODE_INITIAL_EPAP,
  epapRange,
  highest,
  initialEpapRow,
  MAX_SUPPORT,
  maxBig,
  minBig,
  pressureOf,
  supportCode,
  therapyPicker,
  VENT_ENTRY,
  VF,
  writeSupport,
} from './PcvAsvRows';
import { k7Maintenance, modeRow, startFields } from './Rows';

const E = VENT_ENTRY;
const TWENTY_FIVE = new Big(25);

// ---- numbers of the row texts ----

const number = (text: string, re: RegExp): Big | undefined => {
  const m = re.exec(text);
  return m ? new Big(m[1]) : undefined;
};
const seconds = (text: string) => number(text, /^(\d+(?:\.\d+)?)s$/);
const bpm = (text: string) => number(text, /^(\d+(?:\.\d+)?)bpm$/);
/** A rise time in milliseconds; the shortest one ("MinValue") counts as 0. */
const riseMs = (text: string) => (text === t('MinValue') ? new Big(0) : number(text, /^(\d+(?:\.\d+)?)ms$/));

/** 30 ÷ n, or undefined for 0 (no bound but the fixed one). */
const thirtyOver = (n: Big): Big | undefined => (n.eq(0) ? undefined : new Big(30).div(n));

// ---- support, Epap and Ipap ----

/** The pressure support Ipap − Epap into entry 8; false when it is not a code 0-63. */
function writeSupportOf(c: RowContext, ipap: string, epap: string): boolean {
  const hi = codeOf(c, ipap);
  const lo = codeOf(c, epap);
  return hi !== undefined && lo !== undefined && writeSupport(c.list, hi - lo);
}

const epapRow = (): RowSpec =>
  therapyPicker(
    'Epap',
    VF.epap,
    'epap',
    (c) => {
      const ipap = pressureOf(c, VF.ipap);
      return epapRange(c, pressureOf(c, VF.initialEpap), ipap && minBig(ipap, TWENTY_FIVE));
    },
    (c, choice) => {
      const code = getApapCode(choice, c.unit);
      // Entry 1 and the support change together or not at all.
      if (code === undefined || c.list.length <= E.treatP || !writeSupportOf(c, c.text(VF.ipap), choice)) return false;
      return setEntry(c.list, E.treatP, code);
    },
  );

const ipapRow = (): RowSpec =>
  therapyPicker(
    'Ipap',
    VF.ipap,
    'ipap',
    (c) => {
      const epap = pressureOf(c, VF.epap);
      const h = highest();
      if (!epap || !h) return undefined;
      PickerUtil.setIpapList(epap.toString(), minBig(h, epap.plus(MAX_SUPPORT)).toString(), c.unit);
      return PickerUtil.ipapList;
    },
    (c, choice) => writeSupportOf(c, choice, c.text(VF.epap)),
  );

// ---- timing rows ----

const riseTimeRow = (): RowSpec =>
  therapyPicker(
    'RiseTime',
    VF.riseTime,
    'riseTime',
    (c) => {
      const ti = seconds(c.text(VF.ti));
      if (!ti) return undefined;
      PickerUtil.setK7GearList(minBig(ti.times(1000), new Big(1000)).round(0, Big.roundDown).toNumber());
      return PickerUtil.gearList;
    },
    (c, choice) => {
      if (choice === t('MinValue')) return setEntry(c.list, E.riseTime, '0');
      const ms = /^(\d+)ms$/.exec(choice);
      return !!ms && setEntry(c.list, E.riseTime, String(Math.floor(Number(ms[1]) / 10)));
    },
  );

/** Trigger levels: Auto, then level codes 0-6. */
const sensitivityRow = (): RowSpec =>
  therapyPicker(
    'ISens',
    VF.iSens,
    'iSens',
    () => PickerUtil.getSensitivityList(),
    (c, choice) => {
      const pipe = c.list[E.pipeType];
      if (typeof pipe !== 'string' || pipe.length < 3) return false;
      if (choice === t('Auto')) return setCharAt(c.list, E.pipeType, 2, '1');
      const level = PickerUtil.getSensitivityList().indexOf(choice) - 1;
      const ex = c.list[E.exFlag];
      const next = typeof ex === 'string' && ex.length === 8 ? withBitField(ex, 5, 3, level) : undefined;
      if (next === undefined) return false;
      return setCharAt(c.list, E.pipeType, 2, '0') && setEntry(c.list, E.exFlag, next);
    },
  );

const resRateRow = (): RowSpec =>
  therapyPicker(
    'ResRate',
    VF.resRate,
    'resRate',
    (c) => {
      const ti = seconds(c.text(VF.ti));
      if (!ti) return undefined;
      const over = thirtyOver(ti);
      PickerUtil.setResRateList((over ? minBig(over, new Big(40)) : new Big(40)).toString());
      return PickerUtil.resRateList;
    },
    (c, choice) => {
      const n = bpm(choice);
      return !!n && setEntry(c.list, E.resRate, n.toFixed(0));
    },
  );

const tiRow = (): RowSpec =>
  therapyPicker(
    'Ti',
    VF.ti,
    'ti',
    (c) => {
      const rise = riseMs(c.text(VF.riseTime));
      const rate = bpm(c.text(VF.resRate));
      if (!rise || !rate) return undefined;
      const over = thirtyOver(rate);
      const three = new Big('3.0');
      PickerUtil.setTiMaxList(maxBig(rise.div(1000), new Big('0.3')).toString(), (over ? minBig(over, three) : three).toString(), 's');
      return PickerUtil.tiMaxList;
    },
    (c, choice) => {
      const s = seconds(choice);
      return !!s && setEntry(c.list, E.ti, s.times(10).toFixed(0));
    },
  );

const rampDownRow = (): RowSpec => ({
  section: 'Comfort',
  title: 'RampDown',
  kind: 'switch',
  field: VF.rampDown,
  write: (c, _choice, on) => setCharAt(c.list, E.flags2, 3, on ? '1' : '0'),
});

// ---- decoding ----

const DECODE_IPAP: DecodeStep = (c) => {
  const epap = new Big(decimal(req(c.map, 'uTreatP')));
  const ipap = epap.plus(supportCode(c)).div(2);
  return { [VF.ipap]: pressureText(ipap.times(2).toFixed(0), c.unit) };
};

const DECODE_TIMING: DecodeStep[] = [
  (c) => {
    const s = new Big(decimal(req(c.map, 'uTi'))).div(10).toString();
    return { [VF.ti]: `${s.includes('.') ? s : `${s}.0`}s` };
  },
  (c) => ({ [VF.resRate]: `${decimal(req(c.map, 'uResRate'))}bpm` }),
  (c) => ({ [VF.rampDown]: charIs(req(c.map, 'uFlags2'), 3) }),
  (c) => ({ [VF.riseTime]: `${decimal(req(c.map, 'uReserved3')) * 10}ms` }),
];

const charIs = (bits: string, pos: number): boolean => {
  bitField(bits, pos, 1);
  return bits.charAt(pos) === '1';
};

const DECODE_SENSITIVITY: DecodeStep = (c) => {
  const pipe = req(c.map, 'uPipeType');
  if (charIs(pipe, 2)) return { [VF.iSens]: t('Auto') };
  // Level 7 has no name: the row keeps its text.
  return { [VF.iSens]: PickerUtil.getSensitivityList()[bitField(req(c.map, 'uExFlag'), 5, 3) + 1] };
};

/** The Ipap list the page starts with: 4.0 up to the highest pressure. */
const IPAP_START: DecodeStep = (c) => {
  const h = highest();
  if (h) PickerUtil.setIpapList('4.0', h.toFixed(1), c.unit);
  return {};
};

// ---- the pages ----

const FIELDS = [VF.initialEpap, VF.epap, VF.ipap, VF.riseTime, VF.iSens, VF.resRate, VF.ti];

/** The PCV page of a family; the K7 and Jk7 pages differ only in their names. */
function pcvProfile(cls: string, stateClass: string): PageProfile {
  return {
    ...laterModeNames(cls, stateClass),
    mode: 'PCV',
    modeCode: '0111',
    storedFrame: 'A55A0100006C3537',
    storedType: 'PCVSystemSetUp',
    fields: startFields(FIELDS, [VF.rampDown], []),
    decode: ['stamp', IPAP_START, DECODE_INITIAL_EPAP, DECODE_EPAP, DECODE_IPAP, ...DECODE_TIMING, DECODE_SENSITIVITY],
    rows: [modeRow(), initialEpapRow(), epapRow(), ipapRow(), riseTimeRow(), sensitivityRow(), resRateRow(), tiRow(), rampDownRow(), ...k7Maintenance()],
    afterSaveShows: {},
    policies: laterModePolicies(),
  };
}

export const K7_PCV = pcvProfile('K7DoctorCureParamsPCVPage', '_K7DoctorCureParamsPCVPageState');
export const JK7_PCV = pcvProfile('Jk7DoctorCureParamsPCVPage', '_Jk7DoctorCureParamsPCVPageState');

export const _K7DoctorCureParamsPCVPageState = stateClassOf(K7_PCV);
export const _Jk7DoctorCureParamsPCVPageState = stateClassOf(JK7_PCV);

export const K7DoctorCureParamsPCVPage = statefulPage(_K7DoctorCureParamsPCVPageState, clinicianView);
export const Jk7DoctorCureParamsPCVPage = statefulPage(_Jk7DoctorCureParamsPCVPageState, clinicianView);
