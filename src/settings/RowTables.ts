/**
 * A page's expanded row table as text, one line a row: section, title, kind, field, entries
 * edited, and when the row shows; then the decoding order and the edited entries.
 * `npm run clinician:tables` prints every page's, and a snapshot test holds them.
 */
import { SETUP, type SetupKey } from '../device/SetupEntries';
import type { EditPolicy, SettingsProfile } from './Profile';
import { type RowSpec, rowEntries } from './Rows';

const entryText = (key: SetupKey) => `${key} (${SETUP[key].at})`;

function entries(r: RowSpec): string {
  const keys = rowEntries(r);
  return keys.length ? keys.map(entryText).join(' + ') : '-';
}

function rowLine(r: RowSpec): string {
  const field = r.field ?? (r.kind === 'action' ? `→ ${r.action}` : '-');
  return [r.section, r.rawTitle ? `"${r.title}"` : r.title, r.kind, field, entries(r), r.visible ? `while ${r.visible.rule}` : 'always'].join(' | ');
}

/** The table under its heading line ("== route: …"), with the page's own lines after it. */
export function rowTable(p: SettingsProfile, heading: string, after: readonly string[] = []): string {
  return [`== ${p.route}: ${heading}`, ...p.rows.map(rowLine), `decoding: ${p.decodeNames.join(', ')}`, `edits: ${p.edits.join(', ')}`, ...after].join('\n');
}

/** How a page edits, saves and leaves, in one line. */
export function editingLine(e: EditPolicy): string {
  const steps = (named: [string, unknown][]) => named.flatMap(([name, on]) => (on === undefined || on === false ? [] : [name]));
  const n = e.notice;
  const l = e.leave;
  return [
    `editing: changed ${e.marks === 'first' ? 'before each edit' : 'once an entry is edited'}`,
    `Save grey ${e.greys === 'stored' ? 'once the device holds the write' : "at the notice's Confirm"}`,
    `the notice's Confirm: ${[
      ...steps([
        ['texts shown again', n.shows && Object.keys(n.shows).length > 0],
        ['remaveSet', n.remaveSet],
      ]),
      'closes it',
      ...steps([['the read request', n.readRequest]]),
    ].join(', ')}`,
    `leaving with Confirm: ${[
      ...steps([['remaveSet', l.remaveSet]]),
      'the write',
      ...steps([
        ['the read request', l.readRequest],
        [`no sooner than ${l.leaveMs} ms`, l.leaveMs],
        [`uploadSetup at ${l.uploadMs} ms`, l.uploadMs],
      ]),
    ].join(', ')}`,
  ].join(' | ');
}

/** Tables one after another, a blank line between. */
export const tablesText = (tables: readonly string[]): string => `${tables.join('\n\n')}\n`;
