/**
 * Builds a page's profile from its names (the mode table's line and the family) and its mode file:
 * the start values, the decoding steps and the edited entries all follow from the rows.
 */
import { DecodeStop, opt } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { Frames } from '../../../util/DeviceFrames';
import type { ClinicianPageNames } from '../ClinicianRoutes';
import type { Field } from './Fields';
import type { DecodeFn, DecodeKey, DecodeStep, FieldValue, ModeTable, PageProfile, PageTable, RowSpec } from './PageProfile';
import { LOOKS } from './Looks';
import { POLICIES } from './Policies';

/** Start values: texts empty, switches off, the flags a switch hides by on; then the page's own flags. */
function startFields(t: PageTable): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const r of t.rows) {
    if (r.kind === 'picker' || r.kind === 'readOnly') out[r.field] = '';
    if (r.kind === 'switch') {
      out[r.field] = false;
      if (r.hides) out[r.hides] = true;
    }
  }
  return { ...out, ...t.flags };
}

/** Every entry a row edits, and entry 13, which decoding stamps. */
export function editedEntries(rows: readonly RowSpec[]): number[] {
  const keys = rows.flatMap((r) => (r.kind === 'picker' ? [r.entry, ...(r.alsoEdits ?? [])] : r.kind === 'switch' ? [r.entry] : []));
  return [...new Set([entryAt('uAutoMode'), ...keys.map(entryAt)])].sort((a, b) => a - b);
}

/** The decoding of the row that shows a field. */
function rowDecode(rows: readonly RowSpec[], field: Field, page: string): DecodeFn {
  for (const r of rows) if ((r.kind === 'picker' || r.kind === 'switch' || r.kind === 'readOnly') && r.field === field && r.decode) return r.decode;
  throw new Error(`${page}: no row decodes ${field}`);
}

/** The steps of one key of the decoding order; conditional steps each keep their own place. */
function resolve(key: DecodeKey, rows: readonly RowSpec[], page: string): DecodeStep[] {
  if (key === 'stamp' || typeof key === 'function') return [key];
  if (typeof key === 'string') return [rowDecode(rows, key, page)];
  return key.steps.map((f): DecodeFn => {
    const step = rowDecode(rows, f, page);
    return (c) => (key.when(c) ? step(c) : {});
  });
}

/** A record holding a number no byte holds is not the device's: nothing is decoded or stamped, so nothing is written back. */
const bytesOnly =
  (keys: readonly string[]): DecodeFn =>
  (c) => {
    for (const key of keys) {
      const v = opt(c.map, key);
      if (v !== undefined && /^\d+$/.test(v) && Number(v) > 255) throw new DecodeStop(`${key}: ${v}`);
    }
    return {};
  };

/** The names of one key's steps, for the row tables. */
function stepNames(key: DecodeKey): string[] {
  if (typeof key === 'string') return [key];
  if (typeof key === 'function') return [key.name || 'page step'];
  return key.steps.map((f) => `${f} (while ${key.when.rule})`);
}

export function buildProfile(names: ClinicianPageNames, table: ModeTable): PageProfile {
  const base = names.family === 'base';
  const set = base ? table.policies.base : table.policies.k7;
  const lookName = base ? table.looks.base : table.looks.k7;
  if (!set) throw new Error(`${names.page}: no policy set`);
  if (!lookName) throw new Error(`${names.page}: no look`);
  const policies = POLICIES[set];
  const t = table.page({ names, family: names.family, base });
  const m = names.mode;
  return {
    route: names.route,
    page: names.page,
    stateClass: names.stateClass,
    family: names.family,
    mode: m.name,
    modeCode: m.code,
    storedFrame: Frames.readModeSetup(m.register, m.letters),
    storedType: m.storedType,
    readsFirmware: policies.readsFirmware,
    title: 'Parameter',
    fields: startFields(t),
    atStart: t.atStart,
    logsUnit: t.logsUnit,
    decode: [...(policies.byteKeys ? [bytesOnly(policies.byteKeys)] : []), ...t.decode.flatMap((k) => resolve(k, t.rows, names.page))],
    decodeNames: [...(policies.byteKeys ? ['no number above a byte'] : []), ...t.decode.flatMap(stepNames)],
    rows: t.rows,
    edits: editedEntries(t.rows),
    afterSaveShows: t.afterSaveShows ?? {},
    policies,
    policySet: set,
    look: LOOKS[lookName],
    lookName,
  };
}
