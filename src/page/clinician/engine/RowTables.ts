/**
 * Every clinician page's expanded row table as text, one line a row: section, title, kind, field,
 * entries edited, and when the row shows; then the decoding order and the edited entries.
 * `npm run clinician:tables` prints it, and a snapshot test holds it.
 */
import { SETUP, type SetupKey } from '../../../device/SetupEntries';
import type { PageProfile, RowSpec } from './PageProfile';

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

export function rowTable(p: PageProfile): string {
  return [
    `== ${p.route}: ${p.mode} (${p.modeCode}), ${p.family}, ${p.policySet} policies, stored record ${p.storedType} by ${p.storedFrame}`,
    ...p.rows.map(rowLine),
    `decoding: ${p.decodeNames.join(', ')}`,
    `edits: ${p.edits.join(', ')}`,
  ].join('\n');
}

export const rowTables = (profiles: readonly PageProfile[]): string => `${profiles.map(rowTable).join('\n\n')}\n`;
