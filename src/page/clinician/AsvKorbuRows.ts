/**
 * Therapy rows of the ASV, AutoASV and KORBU pages beyond the shared bilevel ones: the EPAP range and
 * the two pressure-support limits, the target volume and the flags of entry 35. MinEpap (and the
 * KORBU and ASV Epap) is entry 1, shown in the shared EPAP field.
 */
import Big from 'big.js';
import { PickerUtil } from '../../util/PickerUtil';
import { setEntry } from '../../util/SetupRecord';
import { bitField, req } from '../../device/RecordValues';
import { volumeCode, volumeText } from '../../device/TherapyCodecs';
import { pressureText } from '../../device/Pressures';
import { BILEVEL_DECODE, writeSupport } from './BilevelRows';
import { MAX_SUPPORT, supportOf } from '../../device/Pressures';
import { highest, LF } from './LaterModes';
import type { DecodeStep, RowContext, RowSpec } from './PageProfile';
import { charSwitchRow, DECODE, ENTRY, minBig, pickerRow, pressureOf, pressureWrite } from './Rows';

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
  return h && ps ? minBig(h.minus(ps), EPAP_TOP) : undefined;
}

// ---- rows ----

/** A therapy pressure picker over a list built at the tap, opening on its first item. */
function pressureRow(title: string, key: string, field: string, list: (c: RowContext) => string[] | undefined, entry: number): RowSpec {
  return { ...pickerRow(THERAPY, title, field, key, list, pressureWrite(entry)), preselect: 'first' };
}

/** "Epap" of KORBU and ASV: entry 1, from InitialEpap to the EPAP top. */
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
  ...pressureRow(
    'MinPs',
    'minPs',
    AK.minPs,
    (c) => {
      const top = pressureOf(c, AK.maxPs);
      return pressureList(c, new Big(0), top && minBig(top, MIN_PS_TOP));
    },
    ENTRY.flex,
  ),
  // The support above an EPAP code of 0 is the choice itself.
  write: (c, choice) => writeSupport(c, choice, '0'),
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

const flag2On = (c: RowContext, pos: number): boolean => bitField(req(c.map, 'uFlags2'), pos, 1) === 1;

export const AK_DECODE = {
  maxEpap: DECODE.pressure(AK.maxEpap, 'uASVMaxEPAP'),
  minPs: ((c) => ({ [AK.minPs]: pressureText(String(supportOf(req(c.map, 'uFlex'))), c.unit) })) as DecodeStep,
  maxPs: DECODE.pressure(AK.maxPs, 'uReserved22'),
  volume: ((c) => ({ [AK.volume]: volumeText(req(c.map, 'uAimVt')) })) as DecodeStep,
  autoEpap: ((c) => ({ [AK.autoEpap]: flag2On(c, 4) })) as DecodeStep,
  lowTidalVolume: ((c) => ({ [AK.lowTidalVolume]: flag2On(c, 1) })) as DecodeStep,
};

/**
 * Decoding of the pressures the modes show, after the stamp: InitialEpap, entry 1, MaxEpap (AutoASV
 * and KORBU), MinPs, MaxPs.
 */
export const pressureDecode = (withMaxEpap = true): DecodeStep[] => [
  'stamp',
  BILEVEL_DECODE.initialEpap,
  BILEVEL_DECODE.epap,
  ...(withMaxEpap ? [AK_DECODE.maxEpap] : []),
  AK_DECODE.minPs,
  AK_DECODE.maxPs,
];
