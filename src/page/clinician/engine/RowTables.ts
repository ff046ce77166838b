/**
 * Every clinician page's expanded row table as text, one line a row: section, title, kind, field,
 * entries edited, and when the row shows; then the decoding order and the edited entries.
 * `npm run clinician:tables` prints it, and a snapshot test holds it.
 */
import { SETUP, type SetupKey } from '../../../device/SetupEntries';
import type { Length, PageLook, PageProfile, RowSpec } from './PageProfile';

const entryText = (key: SetupKey) => `${key} (${SETUP[key].at})`;

function entries(r: RowSpec): string {
  if (r.kind === 'picker') return [r.entry, ...(r.alsoEdits ?? [])].map(entryText).join(' + ');
  if (r.kind === 'switch') return entryText(r.entry);
  return '-';
}

function rowLine(r: RowSpec): string {
  const field = r.field ?? (r.kind === 'action' ? `→ ${r.action}` : '-');
  return [r.section, r.rawTitle ? `"${r.title}"` : r.title, r.kind, field, entries(r), r.visible ? `while ${r.visible.rule}` : 'always'].join(' | ');
}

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
  return [
    `== ${p.route}: ${p.mode} (${p.modeCode}), ${p.family}, ${p.policySet} policies, stored record ${p.storedType} by ${p.storedFrame}`,
    ...p.rows.map(rowLine),
    `decoding: ${p.decodeNames.join(', ')}`,
    `edits: ${p.edits.join(', ')}`,
    lookLine(p.lookName, p.look),
  ].join('\n');
}

export const rowTables = (profiles: readonly PageProfile[]): string => `${profiles.map(rowTable).join('\n\n')}\n`;
