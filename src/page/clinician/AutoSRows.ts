/**
 * What the AutoS and S pages share beyond the engine: their policies, the two forms of the rise
 * time and the trigger levels (milliseconds and named levels, or levels 1-4 and 1-8), and the
 * pressure lists bounded so that no choice needs a support above six bits.
 */
import Big from 'big.js';
import { t } from '../../lang/AppLocalizations';
import { PickerUtil } from '../../util/PickerUtil';
import { editBits, setCharAt } from '../../util/SetupRecord';
import { riseTimeRow as msRiseTimeRow } from './BilevelRows';
import { bitField, flagIs, req, withBitField } from '../../device/RecordValues';
import { CM_H2O, HPA } from '../../device/Pressures';
import { MAX_SUPPORT } from '../../device/Pressures';
import { riseTimeText, triggerLevelBits, triggerText } from '../../device/TherapyCodecs';
import { bytesOnlyOf, LATER_ENTRY } from './LaterModes';
import type { DecodeStep, ModeTable, PageFamily, PageProfile, Policies, RestorePolicy, RowContext, RowSpec } from './PageProfile';
import { K7_RESTORE, k7Policies } from './Policies';
import type { FamilyParts } from './Rows';
import { ENTRY, familyParts, k7AndJk7, maxBig, minBig } from './Rows';

/** Setup-list positions of the AutoS and S rows beyond the CPAP and later-mode ones. */
export const BI_ENTRY = { stAlarm1: 5, ieRate: 15 } as const;

/** The highest support six bits hold, in the display unit. */
export const SUPPORT_MAX = new Big(MAX_SUPPORT).div(2);

// ---- policies ----

/**
 * The K7 and Jk7 AutoS and S pages: no second read after "empty" (the console line only), the
 * stored record 1 s after its request frame, the automatic CPAP page opened as switched.
 */
export function bilevelPolicies(restore: RestorePolicy): Policies {
  return {
    ...k7Policies({ emptyRetry: undefined, switchRead: { delayMs: 1000 }, alwaysSwitched: ['AutoCPAP'] }),
    logsEmpty: true,
    restore,
  };
}

/** The K7 and Jk7 pages of AutoS or S: the family's shared parts go to `table`, which gives the mode's own. */
export function bilevelProfiles(
  suffix: string,
  restore: RestorePolicy,
  table: (family: 'k7' | 'jk7', p: FamilyParts) => ModeTable,
): { k7: PageProfile; jk7: PageProfile } {
  return k7AndJk7(suffix, (family, cls, stateClass) => {
    const p = familyParts(family, cls, stateClass);
    const own = table(family, p);
    // The highest IPAP bounds the AutoS lists too.
    return { ...p.names, ...own, decode: [bytesOnlyOf(['uMaxAPAP']), ...own.decode], afterSaveShows: {}, policies: bilevelPolicies(restore) };
  });
}

/** AutoS: setDefault and the block's request at "Confirm", the block read and written 150 ms later. */
export const AUTO_S_RESTORE: RestorePolicy = { keepQuestion: false, clearsChanged: false, setDefaultMs: 0, requestMs: 0, blockMs: 150 };
/** S: setDefault and the request 150 ms after "Confirm", the block 150 ms after them. */
export const S_RESTORE: RestorePolicy = K7_RESTORE;

// ---- value forms ----

/**
 * Rise time in milliseconds and named trigger levels with Auto: always on K7 pages, on Jk7 pages
 * with the newer firmware or (S) while the alarm section shows. Otherwise levels 1-4 and 1-8.
 */
export const standardForm = (family: PageFamily, c: RowContext): boolean => family === 'k7' || c.newFirmware || c.values.showAlarms === true;

// ---- lists ----

export { flagIs } from '../../device/RecordValues';
export { highest } from './LaterModes';
export { writePressureAndSupport, writeSupport } from './BilevelRows';
export { maxBig, minBig, pressureOf, pressureWrite as writeCode } from './Rows';

/** A 0.5-step pressure list from lo to hi; undefined (no picker) when a bound is missing. */
export function pressureList(c: RowContext, lo: Big | undefined, hi: Big | undefined): string[] | undefined {
  if (!lo || !hi) return undefined;
  PickerUtil.setEpapList(lo.toFixed(1), hi.toFixed(1), c.unit === HPA ? HPA : CM_H2O);
  return PickerUtil.epapList;
}

/** A lower bound raised so the distance to `upper` stays a support six bits hold. */
export const supportFloor = (lo: Big | undefined, upper: Big | undefined) => (lo && upper ? maxBig(lo, upper.minus(SUPPORT_MAX)) : undefined);
/** An upper bound lowered likewise above `lower`. */
export const supportCeiling = (hi: Big | undefined, lower: Big | undefined) => (hi && lower ? minBig(hi, lower.plus(SUPPORT_MAX)) : undefined);

// ---- writes ----

/** A bit field of a bit entry set to n; false when the entry is no bit text or n does not fit. */
function writeBits(list: string[], entry: number, from: number, width: number, n: number): boolean {
  return editBits(list, entry, (b) => withBitField(b, from, width, n));
}

// ---- rise time and triggers, two forms ----

const THERAPY = 'Therapy';

/** The rise time row: milliseconds up to `maxMs` (standard form) or levels 1-4. */
export function riseTimeRow(family: PageFamily, maxMs: (c: RowContext) => number | undefined): RowSpec {
  const ms = msRiseTimeRow((c) => {
    const max = maxMs(c);
    return max === undefined ? undefined : new Big(max);
  });
  return {
    ...ms,
    preselect: undefined,
    list: (c) => {
      if (standardForm(family, c)) return ms.list?.(c);
      PickerUtil.setGearList(4);
      return PickerUtil.gearList;
    },
    write: (c, choice, on) => {
      if (standardForm(family, c)) return ms.write?.(c, choice, on) ?? false;
      return /^[1-4]$/.test(choice) && writeBits(c.list, BI_ENTRY.ieRate, 0, 2, Number(choice) - 1);
    },
  };
}

interface Trigger {
  title: 'ISens' | 'ESens';
  field: string;
  key: string;
  /** Character of "uPipeType" that means Auto. */
  autoAt: number;
  /** First of the three level characters of "uExFlag". */
  from: number;
}

export const I_SENS: Trigger = { title: 'ISens', field: 'iSensText', key: 'iSens', autoAt: 2, from: 5 };
export const E_SENS: Trigger = { title: 'ESens', field: 'eSensText', key: 'eSens', autoAt: 1, from: 2 };

/** A trigger row: named levels with Auto (standard form) or levels 1-8. */
export function triggerRow(family: PageFamily, tr: Trigger): RowSpec {
  return {
    section: THERAPY,
    title: tr.title,
    kind: 'picker',
    field: tr.field,
    key: tr.key,
    list: (c) => {
      if (standardForm(family, c)) return PickerUtil.getSensitivityList();
      PickerUtil.setGearList(8);
      return PickerUtil.gearList;
    },
    write: (c, choice) => {
      if (!standardForm(family, c)) return /^[1-8]$/.test(choice) && writeBits(c.list, LATER_ENTRY.exFlag, tr.from, 3, Number(choice) - 1);
      if (choice === t('Auto')) return setCharAt(c.list, ENTRY.pipeType, tr.autoAt, '1');
      const bits = triggerLevelBits(choice);
      const ex = c.list[LATER_ENTRY.exFlag];
      if (bits === undefined || !writeBits(c.list, LATER_ENTRY.exFlag, tr.from, 3, Number.parseInt(bits, 2))) return false;
      if (setCharAt(c.list, ENTRY.pipeType, tr.autoAt, '0')) return true;
      // Both entries or neither: the level goes back when Auto cannot be cleared.
      c.list[LATER_ENTRY.exFlag] = ex;
      return false;
    },
  };
}

/** Rise time and both triggers as levels (Jk7 pages; the standard form replaces them where it holds). */
export const levelFormDecode: DecodeStep = (c) => ({
  riseTimeText: String(bitField(req(c.map, 'uIE_Rate'), 0, 2) + 1),
  iSensText: String(bitField(req(c.map, 'uExFlag'), I_SENS.from, 3) + 1),
  eSensText: String(bitField(req(c.map, 'uExFlag'), E_SENS.from, 3) + 1),
});

/** Rise time and both triggers in the standard form, where the page uses it. */
export const standardFormDecode =
  (family: PageFamily): DecodeStep =>
  (c) => {
    if (!standardForm(family, c)) return {};
    const pipe = req(c.map, 'uPipeType');
    const ex = req(c.map, 'uExFlag');
    return {
      riseTimeText: riseTimeText(req(c.map, 'uReserved3')),
      iSensText: triggerText(flagIs(pipe, I_SENS.autoAt), ex, I_SENS.from),
      eSensText: triggerText(flagIs(pipe, E_SENS.autoAt), ex, E_SENS.from),
    };
  };
