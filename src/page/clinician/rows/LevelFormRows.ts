/**
 * Rise time and trigger levels of the AutoS and S pages in their two forms: milliseconds and named
 * levels with Auto (the standard form: K7 pages always; Jk7 pages with the newer firmware or, on
 * S, while the alarm section shows), or levels 1-4 and 1-8.
 */
import Big from 'big.js';
import { bitAt, bitField, req, withBitField } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { riseTimeText, triggerText } from '../../../device/TherapyCodecs';
import { PickerUtil } from '../../../util/PickerUtil';
import { editBits } from '../../../util/SetupRecord';
import { FIELD } from '../../../settings/Fields';
import type { PageFamily } from '../engine/PageProfile';
import { type DecodeFn, namedStep, type PickerRowSpec, type RowContext } from '../../../settings/Rows';
import { E_SENS, I_SENS, riseTimeRow as msRiseTimeRow, type Trigger, triggerWrite } from './TimingRows';

export const standardForm = (family: PageFamily, c: RowContext): boolean => family === 'k7' || c.newFirmware || c.values[FIELD.showAlarms] === true;

/** A bit field of a bit entry set to n; false when the entry is no bit text or n does not fit. */
function writeBits(list: string[], entry: number, from: number, width: number, n: number): boolean {
  return editBits(list, entry, (b) => withBitField(b, from, width, n));
}

/** The rise time row: milliseconds up to `maxMs` in entry 33 (standard form), or levels 1-4 in entry 15; the page's steps decode it. */
export function levelRiseTimeRow(family: PageFamily, maxMs: (c: RowContext) => number | undefined): PickerRowSpec {
  const ms = msRiseTimeRow((c) => {
    const max = maxMs(c);
    return max === undefined ? undefined : new Big(max);
  });
  return {
    ...ms,
    alsoEdits: ['uIE_Rate'],
    preselect: undefined,
    decode: undefined,
    list: (c) => {
      if (standardForm(family, c)) return ms.list(c);
      PickerUtil.setGearList(4);
      return PickerUtil.gearList;
    },
    write: (c, choice, on) => {
      if (standardForm(family, c)) return ms.write(c, choice, on);
      return /^[1-4]$/.test(choice) && writeBits(c.list, entryAt('uIE_Rate'), 0, 2, Number(choice) - 1);
    },
  };
}

/** A trigger row: named levels with Auto (standard form) or levels 1-8; the page's steps decode it. */
export function levelTriggerRow(family: PageFamily, tr: Trigger): PickerRowSpec {
  const named = triggerWrite(tr);
  return {
    section: 'Therapy',
    title: tr.title,
    kind: 'picker',
    field: tr.field,
    key: tr.key,
    entry: 'uExFlag',
    alsoEdits: ['uPipeType'],
    list: (c) => {
      if (standardForm(family, c)) return PickerUtil.getSensitivityList();
      PickerUtil.setGearList(8);
      return PickerUtil.gearList;
    },
    write: (c, choice, on) => {
      if (standardForm(family, c)) return named(c, choice, on);
      return /^[1-8]$/.test(choice) && writeBits(c.list, entryAt('uExFlag'), tr.from, 3, Number(choice) - 1);
    },
  };
}

export const levelISensRow = (family: PageFamily) => levelTriggerRow(family, I_SENS);
export const levelESensRow = (family: PageFamily) => levelTriggerRow(family, E_SENS);

/** Rise time and both triggers as levels (Jk7 pages; the standard form replaces them where it holds). */
export const levelFormDecode: DecodeFn = namedStep('rise time and triggers as levels', (c) => ({
  [FIELD.riseTime]: String(bitField(req(c.map, 'uIE_Rate'), 0, 2) + 1),
  [FIELD.iSens]: String(bitField(req(c.map, 'uExFlag'), I_SENS.from, 3) + 1),
  [FIELD.eSens]: String(bitField(req(c.map, 'uExFlag'), E_SENS.from, 3) + 1),
}));

/** Rise time and both triggers in the standard form, where the page uses it. */
export const standardFormDecode = (family: PageFamily): DecodeFn =>
  namedStep('rise time and triggers in the standard form', (c) => {
    if (!standardForm(family, c)) return {};
    const pipe = req(c.map, 'uPipeType');
    const ex = req(c.map, 'uExFlag');
    return {
      [FIELD.riseTime]: riseTimeText(req(c.map, 'uReserved3')),
      [FIELD.iSens]: triggerText(bitAt(pipe, I_SENS.autoAt), ex, I_SENS.from),
      [FIELD.eSens]: triggerText(bitAt(pipe, E_SENS.autoAt), ex, E_SENS.from),
    };
  });
