/**
 * The EPAP range and the pressure-support limits of the ASV, AutoASV and KORBU pages. MinEpap (and
 * the KORBU and ASV Epap) is entry 1, shown in the EPAP field; MinPs is the support in characters
 * 0-5 of entry 8, MaxPs entry 54.
 */
import Big from 'big.js';
import { MAX_SUPPORT, pressureText, supportOf } from '../../../device/Pressures';
import { req } from '../../../device/RecordValues';
import type { SetupKey } from '../../../device/SetupEntries';
import type { TextKey } from '../../../lang/TextKeys';
import { PickerUtil } from '../../../util/PickerUtil';
import { FIELD, type Field } from '../../../settings/Fields';
import type { DecodeFn, PickerRowSpec, RowContext } from '../../../settings/Rows';
import { highest } from './AlarmRows';
import { writeSupport } from './BilevelPressureRows';
import { minBig, pickerRow, pressureDecode, pressureOf, pressureWrite, THERAPY } from './CommonRows';

const EPAP_TOP = new Big(25);
/** The most MinPs characters 0-5 of entry 8 hold. */
const MIN_PS_TOP = new Big(MAX_SUPPORT).div(2);

/** The stepped pressure list between two bounds; none when a bound is unusable. */
function pressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toString(), hi.toString(), c.unit);
  return PickerUtil.epapList;
}

/** The top of an EPAP: the highest pressure less MaxPs, and never above 25. */
function epapTop(c: RowContext): Big | undefined {
  const h = highest();
  const ps = pressureOf(c, FIELD.maxPs);
  return h && ps ? minBig(h.minus(ps), EPAP_TOP) : undefined;
}

/** A therapy pressure picker over a list built at the tap, opening on its first item, writing and reading one pressure entry. */
function pressureRow(title: TextKey, key: string, field: Field, list: PickerRowSpec['list'], entry: SetupKey, decode?: DecodeFn): PickerRowSpec {
  return pickerRow({
    section: THERAPY,
    title,
    field,
    key,
    entry,
    list,
    write: pressureWrite(entry),
    preselect: 'first',
    decode: decode ?? pressureDecode(field, entry),
  });
}

/** "Epap" of KORBU and ASV: entry 1, from InitialEpap to the EPAP top. */
export const fixedEpapRow = (): PickerRowSpec =>
  pressureRow('Epap', 'epap', FIELD.epap, (c) => pressureList(c, pressureOf(c, FIELD.initialEpap), epapTop(c)), 'uTreatP');

/** "MinEpap": entry 1, from InitialEpap to MaxEpap. */
export const minEpapRow = (): PickerRowSpec =>
  pressureRow('MinEpap', 'minEpap', FIELD.epap, (c) => pressureList(c, pressureOf(c, FIELD.initialEpap), pressureOf(c, FIELD.maxEpap)), 'uTreatP');

/** "MaxEpap": entry 37, from MinEpap to the EPAP top. */
export const maxEpapRow = (): PickerRowSpec =>
  pressureRow('MaxEpap', 'maxEpap', FIELD.maxEpap, (c) => pressureList(c, pressureOf(c, FIELD.epap), epapTop(c)), 'uASVMaxEPAP');

/** "MinPs": characters 0-5 of entry 8 beside the relief bits, from 0.0 to MaxPs but never above 31.5. */
export const minPsRow = (): PickerRowSpec => ({
  ...pressureRow(
    'MinPs',
    'minPs',
    FIELD.minPs,
    (c) => {
      const top = pressureOf(c, FIELD.maxPs);
      return pressureList(c, new Big(0), top && minBig(top, MIN_PS_TOP));
    },
    'uFlex',
    (c) => ({ [FIELD.minPs]: pressureText(String(supportOf(req(c.map, 'uFlex'))), c.unit) }),
  ),
  // The support above an EPAP code of 0 is the choice itself.
  write: (c, choice) => writeSupport(c, choice, '0'),
});

/** "MaxPs": entry 54, from MinPs to the highest pressure less the EPAP field `against` names. */
export const maxPsRow = (against: (c: RowContext) => Field): PickerRowSpec =>
  pressureRow(
    'MaxPs',
    'maxPs',
    FIELD.maxPs,
    (c) => {
      const h = highest();
      const epap = pressureOf(c, against(c));
      return pressureList(c, pressureOf(c, FIELD.minPs), h && epap && h.minus(epap));
    },
    'uReserved22',
  );
