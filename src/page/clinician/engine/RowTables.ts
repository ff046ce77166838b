/** The clinician pages' row tables: the settings model's table of each page, headed by its mode and policies, with its look. */
import { rowTable as settingsTable, tablesText } from '../../../settings/RowTables';
import type { Length, PageLook, PageProfile } from './PageProfile';

const lengthText = (l: Length) => ('px' in l ? `${l.px}px` : `${l.units}u by ${l.by}`);

/** The page's look in one line: top gap, buttons (what differs from the shared look), erase sheet, list. */
function lookLine(name: string, l: PageLook): string {
  const top = l.top.kind === 'strip' ? `strip ${l.top.px}px from the screen's top` : l.top.kind === 'statusBar' ? 'status bar strip' : 'none';
  const b = l.buttons;
  const parts: [string, string | undefined][] = [
    ['width', b.width && lengthText(b.width)],
    ['height', b.height && lengthText(b.height)],
    ['radius', b.radius && lengthText(b.radius)],
    ['gap', b.gap && lengthText(b.gap)],
    ['fill', b.fill],
    ['text', b.textSize === undefined ? undefined : `${b.textSize}u`],
  ];
  const buttons = parts.flatMap(([k, v]) => (v === undefined ? [] : [`${k} ${v}`])).join(', ') || 'shared';
  const sheet = l.eraseSheet === 'shared' ? 'shared' : lengthText(l.eraseSheet);
  const list = [
    l.list.gapAfter.length ? `gap after ${l.list.gapAfter.join(', ')}` : 'a line under every row',
    `band gaps ${l.list.bandGaps}`,
    ...(l.list.closeBands.length ? [`no gap under ${l.list.closeBands.join(', ')}`] : []),
  ].join(', ');
  return `look ${name}: top ${top} | buttons ${buttons} | erase sheet ${sheet} | list ${list}`;
}

export function rowTable(p: PageProfile): string {
  const heading = `${p.mode} (${p.modeCode}), ${p.family}, ${p.policySet} policies, stored record ${p.storedType} by ${p.storedFrame}`;
  return settingsTable(p, heading, [lookLine(p.lookName, p.look)]);
}

export const rowTables = (profiles: readonly PageProfile[]): string => tablesText(profiles.map(rowTable));
