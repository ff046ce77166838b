/** What the viewer reads of a text item of a page (pdf.js's TextItem): its text, where it is set, its size in page units. */
export interface PageTextItem {
  readonly str: string;
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly hasEOL: boolean;
}

const tidy = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * The page's text as lines, in the order the page sets it down: an item that ends a line, or one
 * set on another baseline, starts the next.
 */
export function textLines(items: readonly PageTextItem[]): string[] {
  const lines: string[] = [];
  let line = '';
  let baseline: number | undefined;
  let size = 0;
  const end = () => {
    const text = tidy(line);
    if (text) lines.push(text);
    line = '';
    baseline = undefined;
  };
  for (const item of items) {
    if (item.str !== '') {
      const y = item.transform[5];
      if (baseline !== undefined && Math.abs(y - baseline) > Math.max(size, item.height) / 2) end();
      line += item.str;
      baseline ??= y;
      size = Math.max(size, item.height);
    }
    if (item.hasEOL) end();
  }
  end();
  return lines;
}

/** The text whose middle lies inside a rectangle of the page ([x1, y1, x2, y2] in page units, corners in any order). */
export function textWithin(items: readonly PageTextItem[], rect: readonly number[]): string {
  const [left, right] = [Math.min(rect[0], rect[2]), Math.max(rect[0], rect[2])];
  const [bottom, top] = [Math.min(rect[1], rect[3]), Math.max(rect[1], rect[3])];
  const inside = items.filter((i) => {
    const x = i.transform[4] + i.width / 2;
    const y = i.transform[5] + i.height / 2;
    return i.str !== '' && x > left && x < right && y > bottom && y < top;
  });
  return textLines(inside).join(' ');
}
