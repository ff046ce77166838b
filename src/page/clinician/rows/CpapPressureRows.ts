/**
 * The pressure rows of the CPAP and automatic CPAP pages: each edits one whole pressure entry,
 * and its list lies between the texts of the rows that bound it.
 */
import { boundOf, CM_H2O, HPA } from '../../../device/Pressures';
import type { SetupKey } from '../../../device/SetupEntries';
import { PickerUtil } from '../../../util/PickerUtil';
import type { Field } from '../../../settings/Fields';
import type { PageFamily } from '../engine/PageProfile';
import type { TextKey } from '../../../lang/TextKeys';
import type { PickerRowSpec } from '../../../settings/Rows';
import { pickerRow, pressureDecode, pressureWrite, THERAPY } from './CommonRows';

export interface PressureRow {
  title: TextKey;
  field: Field;
  key: string;
  entry: SetupKey;
  /** Further fields that show a confirmed choice (the read-only Vurno rows). */
  alsoShows?: readonly Field[];
  /** The fields whose texts bound the list below and above (none: 4.0 and 20.0). */
  from?: Field;
  to?: Field;
}

/** A copy of a fixed list from the item `from` (when given) up to the item `to` (when given); undefined when a bound is not in it. */
export function cutList(list: readonly string[], from: string | undefined, to: string | undefined): string[] | undefined {
  const start = from === undefined ? 0 : list.indexOf(from);
  const end = to === undefined ? list.length - 1 : list.indexOf(to);
  if (start < 0 || end < 0) return undefined;
  return list.slice(start, end + 1);
}

/** A pressure row whose list is cut out of the fixed 4.0-20.0 list between the bounding rows' texts (the base pages). */
export function cutPressureRow(p: PressureRow): PickerRowSpec {
  return pickerRow({
    section: THERAPY,
    title: p.title,
    field: p.field,
    key: p.key,
    entry: p.entry,
    shows: [p.field, ...(p.alsoShows ?? [])],
    list: (c) => {
      const fixed = c.unit === HPA ? PickerUtil.initPhPa : PickerUtil.initPcmH2O;
      return cutList([...fixed], p.from && c.text(p.from), p.to && c.text(p.to));
    },
    write: pressureWrite(p.entry),
    decode: pressureDecode(p.field, p.entry),
  });
}

/** A pressure row whose list is rebuilt from the bounding rows' numbers, 4.0 and "20.0" where none bounds it (the K7 and Jk7 pages). */
export function builtPressureRow(p: PressureRow): PickerRowSpec {
  return {
    ...cutPressureRow(p),
    list: (c) => {
      const lo = p.from ? boundOf(c.text(p.from), c.unit) : '4.0';
      const hi = p.to ? boundOf(c.text(p.to), c.unit) : '20.0';
      if (lo === undefined || hi === undefined) return undefined;
      const unit = c.unit === HPA ? HPA : CM_H2O;
      if (!p.from) {
        PickerUtil.setInitialEpapList(hi, unit);
        return PickerUtil.initialEpapList;
      }
      PickerUtil.setIpapList(lo, hi, unit);
      return PickerUtil.ipapList;
    },
  };
}

/** The family's form of a pressure row. */
export const familyPressureRow = (family: PageFamily) => (family === 'base' ? cutPressureRow : builtPressureRow);
