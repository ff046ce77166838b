/**
 * The looks of the clinician pages, each named once: the gap above the title bar, Save and
 * Restore, the row list's lines and the data-erasing sheet. A mode file names its pages' looks;
 * the Jk7 page of a mode has its K7 page's look. What a look leaves out is the shared stylesheet's.
 */
import { ScreenUtil } from '../../../platform/ScreenUtil';
import type { Length, ListLook, LookName, PageLook, TopGap } from './PageProfile';

const px = (n: number): Length => ({ px: n });
const byWidth = (units: number): Length => ({ units, by: 'width' });
const byHeight = (units: number): Length => ({ units, by: 'height' });

const STRIP: TopGap = { kind: 'strip', px: 56 };
const WHITE = '#ffffff';
const NO_FILL = 'transparent';

/** Rows separated by lines; a blank gap above and below every band. */
const LINES: ListLook = { gapAfter: [], bandGaps: 'around', closeBands: [] };
/** A line under every row but the leak alert, which has a blank gap; a gap under every band but the alarms'. */
const LEAK_GAP: ListLook = { gapAfter: ['LeakAlertR2'], bandGaps: 'below', closeBands: ['Tip'] };

const SHEET_600 = byHeight(600);

const baseCpap: PageLook = {
  top: STRIP,
  buttons: { width: byWidth(850), height: byHeight(150), radius: px(60), gap: byHeight(60) },
  eraseSheet: SHEET_600,
  list: LINES,
};

export const LOOKS: Record<LookName, PageLook> = {
  baseCpap,
  baseAutoCpap: { ...baseCpap, buttons: { ...baseCpap.buttons, radius: byWidth(90), fill: WHITE } },
  // One button directly above the other, both sizes scaled by the width.
  k7Cpap: {
    top: STRIP,
    buttons: { width: byWidth(800), height: byWidth(150), radius: px(60), gap: px(0), textSize: 45 },
    eraseSheet: SHEET_600,
    list: LINES,
  },
  k7AutoCpap: {
    top: STRIP,
    buttons: { width: byWidth(850), height: byHeight(150), radius: byWidth(90), gap: byHeight(60), fill: WHITE, textSize: 45 },
    eraseSheet: SHEET_600,
    list: LINES,
  },
  // A fixed gap at the top of the screen, as high as the other pages' strip.
  autoS: { top: STRIP, buttons: { fill: NO_FILL }, eraseSheet: 'shared', list: LINES },
  s: { top: { kind: 'none' }, buttons: { fill: NO_FILL }, eraseSheet: 'shared', list: LINES },
  stT: { top: { kind: 'statusBar' }, buttons: { fill: NO_FILL }, eraseSheet: 'shared', list: LEAK_GAP },
  pcvAsv: { top: { kind: 'none' }, buttons: { fill: NO_FILL }, eraseSheet: 'shared', list: LEAK_GAP },
  autoAsvKorbu: { top: STRIP, buttons: {}, eraseSheet: SHEET_600, list: LINES },
};

/** A length in CSS pixels on this screen. */
export const lengthPx = (l: Length): number => ('px' in l ? l.px : l.by === 'width' ? ScreenUtil.w(l.units) : ScreenUtil.h(l.units));
