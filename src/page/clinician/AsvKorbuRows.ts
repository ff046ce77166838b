/**
 * Therapy rows of the AutoASV and KORBU pages beyond the shared bilevel ones: the EPAP range and
 * the two pressure-support limits, the target volume and the flags of entry 35. MinEpap (and the
 * KORBU Epap) is entry 1, shown in the shared EPAP field.
 */
import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { setEntry } from '../../util/SetupRecord';
import { StaticValue } from '../../util/StaticValue';
import { bitField, DecodeStop, decimal, getApapCode, opt, pressureNumber, pressureText, req } from './Codecs';
import { BILEVEL_DECODE } from './BilevelRows';
import { MAX_SUPPORT, withSupport } from './LaterCodecs';
import { LF, laterModePolicies } from './LaterModes';
import type { DecodeStep, PageProfile, Policies, RowContext, RowSpec } from './PageProfile';
import { charSwitchRow, ENTRY } from './Rows';

/** Row-state fields of these rows. */
export const AK = {
  maxEpap: 'maxEpapText',
  minPs: 'minPsText',
  maxPs: 'maxPsText',
  volume: 'volumeText',
  autoEpap: 'autoEpap',
  lowTidalVolume: 'lowTidalVolume',
} as const;

/** Setup-list positions these rows edit beyond `ENTRY`. */
export const AK_ENTRY = { aimVt: 31, maxEpap: 37, maxPs: 54 } as const;

const THERAPY = 'Therapy';
const EPAP_TOP = new Big(25);
/** The most MinPs characters 0-5 of entry 8 hold. */
const MIN_PS_TOP = new Big(MAX_SUPPORT).div(2);

// ---- bounds ----

const pressureOf = (c: RowContext, field: string): Big | undefined => pressureNumber(c.text(field), c.unit);

function highest(): Big | undefined {
  const h = StaticValue.highestPressure;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? new Big(h) : undefined;
}

const lesser = (a: Big, b: Big) => (a.lt(b) ? a : b);

/** The stepped pressure list between two bounds; none when a bound is unusable. */
function pressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toString(), hi.toString(), c.unit);
  return PickerUtil.epapList;
}

/** The top of an EPAP: the highest pressure less MaxPs, and never above 25. */
function epapTop(c: RowContext): Big | undefined {
  const h = highest();
  const ps = pressureOf(c, AK.maxPs);
  return h && ps ? lesser(h.minus(ps), EPAP_TOP) : undefined;
}

// ---- rows ----

const codeWrite =
  (entry: number) =>
  (c: RowContext, choice: string): boolean => {
    const code = getApapCode(choice, c.unit);
    return code !== undefined && setEntry(c.list, entry, code);
  };

/** A therapy pressure picker over a list built at the tap, opening on its first item. */
function pressureRow(title: string, key: string, field: string, list: (c: RowContext) => string[] | undefined, entry: number): RowSpec {
  return { section: THERAPY, title, kind: 'picker', field, key, list, write: codeWrite(entry), preselect: 'first' };
}

/** KORBU "Epap": entry 1, from InitialEpap to the EPAP top. */
export const fixedEpapRow = (): RowSpec =>
  pressureRow('Epap', 'epap', LF.epap, (c) => pressureList(c, pressureOf(c, LF.initialEpap), epapTop(c)), ENTRY.treatP);

/** "MinEpap": entry 1, from InitialEpap to MaxEpap. */
export const minEpapRow = (): RowSpec =>
  pressureRow('MinEpap', 'minEpap', LF.epap, (c) => pressureList(c, pressureOf(c, LF.initialEpap), pressureOf(c, AK.maxEpap)), ENTRY.treatP);

/** "MaxEpap": entry 37, from MinEpap to the EPAP top. */
export const maxEpapRow = (): RowSpec =>
  pressureRow('MaxEpap', 'maxEpap', AK.maxEpap, (c) => pressureList(c, pressureOf(c, LF.epap), epapTop(c)), AK_ENTRY.maxEpap);

/** "MinPs": characters 0-5 of entry 8 beside the relief bits, from 0.0 to MaxPs but never above 31.5. */
export const minPsRow = (): RowSpec => ({
  ...pressureRow('MinPs', 'minPs', AK.minPs, (c) => {
    const top = pressureOf(c, AK.maxPs);
    return pressureList(c, new Big(0), top && lesser(top, MIN_PS_TOP));
  }, ENTRY.flex),
  write: (c, choice) => {
    const code = getApapCode(choice, c.unit);
    const flex = c.list[ENTRY.flex];
    const next = code === undefined || typeof flex !== 'string' ? undefined : withSupport(flex, Number(code));
    return next !== undefined && setEntry(c.list, ENTRY.flex, next);
  },
});

/** "MaxPs": entry 54, from MinPs to the highest pressure less the EPAP field `against` names. */
export const maxPsRow = (against: (c: RowContext) => string): RowSpec =>
  pressureRow(
    'MaxPs',
    'maxPs',
    AK.maxPs,
    (c) => {
      const h = highest();
      const epap = pressureOf(c, against(c));
      return pressureList(c, pressureOf(c, AK.minPs), h && epap && h.minus(epap));
    },
    AK_ENTRY.maxPs,
  );

/** A switch on one character of entry 35. */
export const flags2Switch = (section: string, title: string, field: string, pos: number): RowSpec => charSwitchRow(section, title, field, ENTRY.flags2, pos);

/** Target volume of "uAimVt" (tens of millilitres) as shown. */
export const volumeText = (v: string): string => `${decimal(v) * 10}mL`;

/** The entry of a chosen volume: "0" for Off, else the millilitres in tens; undefined when it is neither. */
export function volumeCode(choice: string): string | undefined {
  if (choice === t('Off')) return '0';
  const m = /^(\d+)mL$/.exec(choice);
  if (!m || Number(m[1]) % 10 !== 0) return undefined;
  return String(Number(m[1]) / 10);
}

/** "Volume": entry 31; the picker opens on the row's value. */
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

// ---- decoding ----

const pressureStep =
  (key: string, field: string): DecodeStep =>
  (c) => ({ [field]: pressureText(req(c.map, key), c.unit) });

const flag2On = (c: RowContext, pos: number): boolean => bitField(req(c.map, 'uFlags2'), pos, 1) === 1;

export const AK_DECODE = {
  maxEpap: pressureStep('uASVMaxEPAP', AK.maxEpap),
  minPs: ((c) => ({ [AK.minPs]: pressureText(String(bitField(req(c.map, 'uFlex'), 0, 6)), c.unit) })) as DecodeStep,
  maxPs: pressureStep('uReserved22', AK.maxPs),
  volume: ((c) => ({ [AK.volume]: volumeText(req(c.map, 'uAimVt')) })) as DecodeStep,
  autoEpap: ((c) => ({ [AK.autoEpap]: flag2On(c, 4) })) as DecodeStep,
  lowTidalVolume: ((c) => ({ [AK.lowTidalVolume]: flag2On(c, 1) })) as DecodeStep,
  /** The stored rise time in milliseconds, 0 included ("0ms"). */
  riseTime: ((c) => ({ [LF.riseTime]: `${decimal(req(c.map, 'uReserved3')) * 10}ms` })) as DecodeStep,
};

/** The entries these pages read as numbers: each is one byte on the device. */
const NUMBER_KEYS = [
  'uInitP',
  'uTreatP',
  'uASVMaxEPAP',
  'uReserved22',
  'uAimVt',
  'uTi',
  'uTiMin',
  'uTiMax',
  'uResRate',
  'uReserved3',
  'uSTAlarmSet2',
  'uSTAlarmSet3',
  'uSTAlarmSet4',
  'uLowRate',
  'uLowSpO2',
  'uRamp',
];

/**
 * A record holding a number no byte holds is not the device's: nothing is decoded or stamped, so
 * nothing is written back, and no list is built from it (a bound of millions would hang the picker).
 */
const bytesOnly: DecodeStep = (c) => {
  for (const key of NUMBER_KEYS) {
    const v = opt(c.map, key);
    if (v !== undefined && /^\d+$/.test(v) && Number(v) > 255) throw new DecodeStop(`${key}: ${v}`);
  }
  return {};
};

/** Decoding of the pressures both modes show, after the stamp: InitialEpap, entry 1, MaxEpap, MinPs, MaxPs. */
export const pressureDecode = (): DecodeStep[] => [
  bytesOnly,
  'stamp',
  BILEVEL_DECODE.initialEpap,
  BILEVEL_DECODE.epap,
  AK_DECODE.maxEpap,
  AK_DECODE.minPs,
  AK_DECODE.maxPs,
];

// ---- profiles ----

export interface ModeTable extends Pick<PageProfile, 'fields' | 'decode' | 'rows' | 'edits'> {
  mode: string;
  modeCode: string;
  storedFrame: string;
  storedType: string;
}

/**
 * The later-mode policies, with the leave prompt's write followed by the setup read request: the
 * page shown next reads the current record, and the bridge's copy would still be the one before.
 */
const policies = (): Policies => {
  const p = laterModePolicies();
  return { ...p, leave: { ...p.leave, readRequest: true } };
};

/** The K7 and Jk7 pages of a mode: one table, two routes ("K7" or "Jk7" + `DoctorCureParams` + suffix + `Page`). */
export function laterProfiles(table: ModeTable, suffix: string): { k7: PageProfile; jk7: PageProfile } {
  const profile = (family: 'k7' | 'jk7', prefix: string): PageProfile => {
    const cls = `${prefix}DoctorCureParams${suffix}Page`;
    return {
      ...table,
      pageClass: cls,
      route: cls.charAt(0).toLowerCase() + cls.substring(1),
      stateClass: `_${cls}State`,
      family,
      readsFirmware: false,
      title: 'Parameter',
      afterSaveShows: {},
      policies: policies(),
    };
  };
  return { k7: profile('k7', 'K7'), jk7: profile('jk7', 'Jk7') };
}
