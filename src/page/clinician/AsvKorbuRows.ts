import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { setCharAt, setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitAt, bitField, boundOf, decimal, flagChar, getApapCode, pressureText, req, withBitField } from './Codecs';
import type { DecodeStep, RowContext, RowSpec } from './PageProfile';

/** Row-state fields of the AutoASV and KORBU therapy rows: each is named by its row's title key. */
export const AK = {
  initialEpap: 'InitialEpap',
  epap: 'Epap',
  minEpap: 'MinEpap',
  maxEpap: 'MaxEpap',
  minPs: 'MinPs',
  maxPs: 'MaxPs',
  volume: 'Volume',
  autoEpap: 'AutoEpap',
  riseTime: 'RiseTime',
  iSens: 'ISens',
  eSens: 'ESens',
  tiMin: 'TiMin',
  tiMax: 'TiMax',
  resRate: 'ResRate',
  ti: 'Ti',
  rampDown: 'RampDown',
  lowTidalVolume: 'LowTidalVolume',
} as const;

/** Setup-list positions these rows edit. */
export const AK_ENTRY = {
  initP: 0,
  treatP: 1,
  flex: 8,
  exFlag: 9,
  resRate: 14,
  tiMin: 18,
  tiMax: 19,
  ti: 20,
  aimVt: 31,
  pipeType: 32,
  riseTime: 33,
  flags2: 35,
  maxEpap: 37,
  maxPs: 54,
} as const;

const THERAPY = 'Therapy';

/** The highest code characters 0-5 of "uFlex" hold: MinPs 31.5. */
const MIN_PS_TOP = new Big('31.5');
const EPAP_TOP = new Big(25);

// ---- numbers out of shown texts ----

/** The number of a shown pressure, or undefined. */
export const pressureOf = (c: RowContext, field: string): Big | undefined => {
  const b = boundOf(c.text(field), c.unit);
  return b === undefined ? undefined : new Big(b);
};

/** `StaticValue.highestPressure` as an exact decimal, or undefined when it is no usable number. */
function highest(): Big | undefined {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? new Big(h) : undefined;
}

const lesser = (a: Big, b: Big) => (a.lt(b) ? a : b);
const greater = (a: Big, b: Big) => (a.gt(b) ? a : b);

/** Seconds of a shown time ("1.2s"), or undefined. */
export function secondsOf(text: string): Big | undefined {
  const m = /^(\d+(?:\.\d+)?)s$/.exec(text);
  return m ? new Big(m[1]) : undefined;
}

/** Seconds of a shown rise time: "MinValue" is 0, "300ms" 0.3; undefined for anything else. */
export function riseSecondsOf(text: string): Big | undefined {
  if (text === t('MinValue')) return new Big(0);
  const m = /^(\d+)ms$/.exec(text);
  return m ? new Big(m[1]).div(1000) : undefined;
}

/** Breaths per minute of a shown backup rate ("15bpm"), or undefined. */
export function resRateOf(text: string): Big | undefined {
  const m = /^(\d+)bpm$/.exec(text);
  return m && Number(m[1]) > 0 ? new Big(m[1]) : undefined;
}

// ---- codecs of these rows ----

/** Target volume of "uAimVt" (tens of millilitres) as shown. */
export const volumeText = (v: string): string => `${decimal(v) * 10}mL`;

/** The entry of a chosen volume: "0" for Off, else the millilitres in tens; undefined when it is neither. */
export function volumeCode(choice: string): string | undefined {
  if (choice === t('Off')) return '0';
  const m = /^(\d+)mL$/.exec(choice);
  if (!m || Number(m[1]) % 10 !== 0) return undefined;
  return String(Number(m[1]) / 10);
}

/** Tenths of a second as shown ("12" is "1.2s"). */
export const tenthsText = (v: string): string => `${(decimal(v) / 10).toFixed(1)}s`;

/** The entry of a chosen time in tenths of a second, or undefined when it is none. */
export function tenthsCode(choice: string): string | undefined {
  const s = secondsOf(choice);
  if (!s) return undefined;
  const n = s.times(10);
  return n.mod(1).eq(0) ? n.toFixed(0) : undefined;
}

/** Rise time of "uReserved3" (tens of milliseconds) as shown ("30" is "300ms"). */
export const riseTimeText = (v: string): string => `${decimal(v) * 10}ms`;

/** The entry of a chosen rise time: "0" for "MinValue", else the milliseconds in tens, cut to a whole number. */
export function riseTimeCode(choice: string): string | undefined {
  if (choice === t('MinValue')) return '0';
  const m = /^(\d+)ms$/.exec(choice);
  return m ? String(Math.floor(Number(m[1]) / 10)) : undefined;
}

/** A trigger as shown: "Auto" when its flag in "uPipeType" is set, else the level of its three bits of "uExFlag". */
export function triggerText(pipe: string, autoPos: number, ex: string, from: number): string | undefined {
  if (bitAt(pipe, autoPos)) return t('Auto');
  // Level code 7 has no name: the row keeps its text.
  return PickerUtil.getSensitivityList()[bitField(ex, from, 3) + 1];
}

/** Writes a chosen trigger: Auto sets its flag; a level clears it and goes into the three bits. */
function writeTrigger(list: string[], choice: string, autoPos: number, from: number): boolean {
  if (choice === t('Auto')) return setCharAt(list, AK_ENTRY.pipeType, autoPos, '1');
  const level = PickerUtil.getSensitivityList().indexOf(choice) - 1;
  const ex = list[AK_ENTRY.exFlag];
  const bits = level < 0 || typeof ex !== 'string' ? undefined : withBitField(ex, from, 3, level);
  const pipe = list[AK_ENTRY.pipeType];
  if (bits === undefined || typeof pipe !== 'string' || pipe.length <= autoPos) return false;
  return setEntry(list, AK_ENTRY.exFlag, bits) && setCharAt(list, AK_ENTRY.pipeType, autoPos, '0');
}

// ---- rows ----

export const codeWrite =
  (entry: number) =>
  (c: RowContext, choice: string): boolean => {
    const code = getApapCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entry, code);
  };

/** A therapy picker over a list built at the tap, opening on its first item. */
export function therapyPicker(
  title: string,
  key: string,
  field: string,
  list: (c: RowContext) => string[] | undefined,
  write: RowSpec['write'],
): RowSpec {
  return { section: THERAPY, title, kind: 'picker', field, key, list, write, preselect: 'first' };
}

/** The stepped pressure list between two bounds; none when a bound is unusable. */
export function pressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toString(), hi.toString(), c.unit);
  return PickerUtil.epapList;
}

/** The top of an EPAP: the highest pressure less the MaxPs value, and never above 25. */
export function epapTop(c: RowContext): Big | undefined {
  const h = highest();
  const ps = pressureOf(c, AK.maxPs);
  return h && ps ? lesser(h.minus(ps), EPAP_TOP) : undefined;
}

/** InitialEpap: from 4.0 up to the EPAP in `to`. */
export const initialEpapRow = (to: string): RowSpec =>
  therapyPicker(
    'InitialEpap',
    'initialEpap',
    AK.initialEpap,
    (c) => {
      const hi = pressureOf(c, to);
      if (!hi) return undefined;
      PickerUtil.setInitialEpapList(hi.toString(), c.unit);
      return PickerUtil.initialEpapList;
    },
    codeWrite(AK_ENTRY.initP),
  );

/** MinEpap: entry 1, from InitialEpap to MaxEpap, shown in `field`. */
export const minEpapRow = (field: string): RowSpec =>
  therapyPicker(
    'MinEpap',
    'minEpap',
    field,
    (c) => pressureList(c, pressureOf(c, AK.initialEpap), pressureOf(c, AK.maxEpap)),
    codeWrite(AK_ENTRY.treatP),
  );

/** MaxEpap: from the EPAP in `from` up to the EPAP top. */
export const maxEpapRow = (from: string): RowSpec =>
  therapyPicker('MaxEpap', 'maxEpap', AK.maxEpap, (c) => pressureList(c, pressureOf(c, from), epapTop(c)), codeWrite(AK_ENTRY.maxEpap));

/** MinPs: characters 0-5 of entry 8 beside the relief bits, so never above 31.5. */
export const minPsRow = (): RowSpec =>
  therapyPicker(
    'MinPs',
    'minPs',
    AK.minPs,
    (c) => {
      const top = pressureOf(c, AK.maxPs);
      return pressureList(c, new Big(0), top && lesser(top, MIN_PS_TOP));
    },
    (c, choice) => {
      const code = getApapCode(choice, c.unit);
      const e = c.list[AK_ENTRY.flex];
      const bits = code === undefined || typeof e !== 'string' ? undefined : withBitField(e, 0, 6, Number(code));
      return bits !== undefined && setEntry(c.list, AK_ENTRY.flex, bits);
    },
  );

/** MaxPs: from MinPs to the highest pressure less the EPAP it stands on. */
export const maxPsRow = (against: (c: RowContext) => string): RowSpec =>
  therapyPicker(
    'MaxPs',
    'maxPs',
    AK.maxPs,
    (c) => {
      const h = highest();
      const epap = pressureOf(c, against(c));
      return pressureList(c, pressureOf(c, AK.minPs), h && epap && h.minus(epap));
    },
    codeWrite(AK_ENTRY.maxPs),
  );

/** A switch on one character of entry 35. */
export const flags2Switch = (section: string, title: string, field: string, pos: number): RowSpec => ({
  section,
  title,
  kind: 'switch',
  field,
  write: (c, _choice, on) => setCharAt(c.list, AK_ENTRY.flags2, pos, flagChar(on)),
});

export const volumeRow = (): RowSpec => ({
  section: THERAPY,
  title: 'Volume',
  kind: 'picker',
  field: AK.volume,
  key: 'volume',
  list: () => {
    PickerUtil.setVolumeList();
    return PickerUtil.volumeList;
  },
  write: (c, choice) => {
    const code = volumeCode(choice);
    return code !== undefined && setEntry(c.list, AK_ENTRY.aimVt, code);
  },
});

const tenthsWrite =
  (entry: number) =>
  (c: RowContext, choice: string): boolean => {
    const code = tenthsCode(choice);
    return code !== undefined && setEntry(c.list, entry, code);
  };

function timeList(lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setTiMaxList(lo.toString(), hi.toString(), 's');
  return PickerUtil.tiMaxList;
}

const secondsField = (c: RowContext, field: string) => secondsOf(c.text(field));
const riseSeconds = (c: RowContext) => riseSecondsOf(c.text(AK.riseTime));
const THIRTY = new Big(30);

/** The inspiratory-time rows of the KORBU pages, each bounded by the others and the backup rate. */
export const timingRows = (): RowSpec[] => [
  therapyPicker(
    'RiseTime',
    'riseTime',
    AK.riseTime,
    (c) => {
      const tiMin = secondsField(c, AK.tiMin);
      const ti = secondsField(c, AK.ti);
      if (!tiMin || !ti) return undefined;
      const top = lesser(lesser(tiMin, ti), new Big(1));
      PickerUtil.setK7GearList(top.times(1000).round(0, Big.roundDown).toNumber());
      return PickerUtil.gearList;
    },
    (c, choice) => {
      const code = riseTimeCode(choice);
      return code !== undefined && setEntry(c.list, AK_ENTRY.riseTime, code);
    },
  ),
  therapyPicker(
    'ISens',
    'iSens',
    AK.iSens,
    () => PickerUtil.getSensitivityList(),
    (c, choice) => writeTrigger(c.list, choice, 2, 5),
  ),
  therapyPicker(
    'ESens',
    'eSens',
    AK.eSens,
    () => PickerUtil.getSensitivityList(),
    (c, choice) => writeTrigger(c.list, choice, 1, 2),
  ),
  therapyPicker(
    'TiMin',
    'tiMin',
    AK.tiMin,
    (c) => {
      const rise = riseSeconds(c);
      return timeList(rise && greater(rise, new Big('0.1')), secondsField(c, AK.tiMax));
    },
    tenthsWrite(AK_ENTRY.tiMin),
  ),
  therapyPicker(
    'TiMax',
    'tiMax',
    AK.tiMax,
    (c) => {
      const tiMin = secondsField(c, AK.tiMin);
      return timeList(tiMin && greater(tiMin, new Big('0.3')), new Big(3));
    },
    tenthsWrite(AK_ENTRY.tiMax),
  ),
  therapyPicker(
    'ResRate',
    'resRate',
    AK.resRate,
    (c) => {
      const ti = secondsField(c, AK.ti);
      if (!ti || ti.eq(0)) return undefined;
      PickerUtil.setResRateList(lesser(THIRTY.div(ti), new Big(40)).toString());
      return PickerUtil.resRateList;
    },
    (c, choice) => {
      const rate = resRateOf(choice);
      return rate !== undefined && setEntry(c.list, AK_ENTRY.resRate, rate.toString());
    },
  ),
  therapyPicker(
    'Ti',
    'ti',
    AK.ti,
    (c) => {
      const rise = riseSeconds(c);
      const rate = resRateOf(c.text(AK.resRate));
      return timeList(rise && greater(rise, new Big('0.3')), rate && lesser(THIRTY.div(rate), new Big(3)));
    },
    tenthsWrite(AK_ENTRY.ti),
  ),
];

// ---- decoding ----

const pressureStep =
  (key: string, ...fields: string[]): DecodeStep =>
  (c) => {
    const text = pressureText(req(c.map, key), c.unit);
    return Object.fromEntries(fields.map((f) => [f, text]));
  };

export const AK_DECODE = {
  initialEpap: pressureStep('uInitP', AK.initialEpap),
  /** Entry 1 as read, into every field that shows it. */
  epap: (...fields: string[]) => pressureStep('uTreatP', ...fields),
  maxEpap: pressureStep('uASVMaxEPAP', AK.maxEpap),
  minPs: ((c) => ({ [AK.minPs]: (bitField(req(c.map, 'uFlex'), 0, 6) / 2).toFixed(1) + c.unit })) as DecodeStep,
  maxPs: pressureStep('uReserved22', AK.maxPs),
  ti: ((c) => ({ [AK.ti]: tenthsText(req(c.map, 'uTi')) })) as DecodeStep,
  resRate: ((c) => ({ [AK.resRate]: `${decimal(req(c.map, 'uResRate'))}bpm` })) as DecodeStep,
  volume: ((c) => ({ [AK.volume]: volumeText(req(c.map, 'uAimVt')) })) as DecodeStep,
  /** Characters 1-4 of "uFlags2": low tidal volume, SpO2 faults (left to the alarm rows), ramp down, automatic EPAP. */
  flags2: ((c) => {
    const f = req(c.map, 'uFlags2');
    return { [AK.lowTidalVolume]: bitAt(f, 1), [AK.rampDown]: bitAt(f, 3), [AK.autoEpap]: bitAt(f, 4) };
  }) as DecodeStep,
  tiMax: ((c) => ({ [AK.tiMax]: tenthsText(req(c.map, 'uTiMax')) })) as DecodeStep,
  tiMin: ((c) => ({ [AK.tiMin]: tenthsText(req(c.map, 'uTiMin')) })) as DecodeStep,
  riseTime: ((c) => ({ [AK.riseTime]: riseTimeText(req(c.map, 'uReserved3')) })) as DecodeStep,
  triggers: ((c) => {
    const pipe = req(c.map, 'uPipeType');
    const ex = req(c.map, 'uExFlag');
    return { [AK.iSens]: triggerText(pipe, 2, ex, 5), [AK.eSens]: triggerText(pipe, 1, ex, 2) };
  }) as DecodeStep,
};
