import type { CSSProperties, ReactElement } from 'react';
import { ScreenUtil } from '../platform/ScreenUtil';

/** The four looks of a settings row; each page keeps to one. */
export type RowLook = 'A' | 'B' | 'C' | 'D';

export interface RowDataProps {
  title: string;
  value: string;
  /** Look B: a colour that marks the row as locked. Look C: show the chevron. Ignored by A and D. */
  color?: string | boolean;
}

const DARK_GREY = '#616161';
const LIGHT_GREY = '#bdbdbd';
/** The light blue of the values, deep enough to read on white (4.5:1). */
const LIGHT_BLUE = '#0277bd';

interface Shape {
  title: number;
  value: number;
  trailing: number;
  size: number;
  valueColor: (color: RowDataProps['color']) => string;
  chevron: (color: RowDataProps['color']) => boolean;
  valueBox?: number;
}

const LOOKS: Record<RowLook, Shape> = {
  A: { title: 13, value: 8, trailing: 2, size: 45, valueColor: () => LIGHT_BLUE, chevron: () => true },
  B: {
    title: 23,
    value: 17,
    trailing: 1,
    size: 40,
    valueColor: (c) => (typeof c === 'string' && c !== '' ? c : LIGHT_BLUE),
    chevron: () => false,
  },
  C: { title: 15, value: 10, trailing: 2, size: 40, valueColor: () => 'rgba(0, 0, 0, 0.87)', chevron: (c) => c === true },
  D: { title: 23, value: 17, trailing: 1, size: 40, valueColor: () => LIGHT_BLUE, chevron: () => false, valueBox: 20 },
};

const share = (weight: number): CSSProperties => ({ flex: `${weight} ${weight} 0`, minWidth: 0 });

/** Material arrow_forward_ios at size 20. */
function Chevron() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', margin: '0 auto' }}>
      <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" fill={LIGHT_GREY} />
    </svg>
  );
}

/** A read-only settings line: title on the left, value on the right, chevron in some looks. */
export function RowData({ look, title, value, color }: RowDataProps & { look: RowLook }): ReactElement {
  const s = LOOKS[look];
  const font = ScreenUtil.sp(s.size);
  const valueText = (
    <span className="row-data-value" style={{ color: s.valueColor(color), fontSize: font, overflowWrap: 'anywhere' }}>
      {value}
    </span>
  );
  return (
    <div className="row-data" data-look={look} style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div style={share(1)} />
      <div
        className="row-data-title"
        style={{ ...share(s.title), textAlign: 'start', fontWeight: 600, color: DARK_GREY, fontSize: font, overflowWrap: 'anywhere' }}
      >
        {title}
      </div>
      <div style={{ ...share(s.value), textAlign: 'end' }}>
        {s.valueBox ? <div style={{ height: s.valueBox, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{valueText}</div> : valueText}
      </div>
      <div style={share(s.trailing)}>{s.chevron(color) ? <Chevron /> : null}</div>
    </div>
  );
}

/** More tab. */
export const RowDataA = (p: RowDataProps) => <RowData look="A" {...p} />;
/** Clinician settings pages; a `color` greys out a locked value. */
export const RowDataB = (p: RowDataProps) => <RowData look="B" {...p} />;
/** Personal data page; `color` true shows the chevron (edit mode). */
export const RowDataC = (p: RowDataProps) => <RowData look="C" {...p} />;
/** Comfort settings pages. */
export const RowDataD = (p: RowDataProps) => <RowData look="D" {...p} />;
