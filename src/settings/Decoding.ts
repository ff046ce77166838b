/**
 * Decoding a setup record into a page's rows: the page's decoding order names fields, and each
 * field's step is the `decode` of the row that shows it. The order is the page's own decoding
 * order, not the screen's. What a value that cannot be read does is the page's named policy.
 */
import { DecodeStop } from '../device/RecordValues';
import { entryAt } from '../device/SetupEntries';
import type { Field } from './Fields';
import { type DecodeFn, type DecodeKey, type DecodeStep, type FieldValue, namedStep, type RowContext, type RowSpec, rowEntries } from './Rows';

/** The named decoding policies. */
export const DECODING = {
  /** The clinician pages: decoding ends where a value fails; the rows decoded before it keep their new texts. */
  stopAtFault: { rule: 'ends where a value fails', line: (_type: string, stop: DecodeStop) => `setupRecord: decoding ended, ${stop.message}` },
  /** The comfort pages: a value that fails shows nothing; every row keeps what it had and the record is not taken. */
  allOrNothing: {
    rule: 'all or nothing',
    // The entry and its fault ("uRamp missing"), where the decoder knows both.
    line: (type: string, stop: DecodeStop) => `${type}: ${stop.key && stop.fault ? `${stop.key} ${stop.fault}` : stop.message}`,
  },
} as const;

export type DecodePolicy = keyof typeof DECODING;

/** Start values: texts empty, switches off, the flags a switch hides by on; then the page's own flags. */
export function startFields(rows: readonly RowSpec[], flags: Partial<Record<Field, FieldValue>> = {}): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const r of rows) {
    if (r.kind === 'picker' || r.kind === 'readOnly') out[r.field] = '';
    if (r.kind === 'switch') {
      out[r.field] = false;
      if (r.hides) out[r.hides] = true;
    }
  }
  return { ...out, ...flags };
}

/** Every entry the rows edit, and any the page edits itself, in list order. */
export function editedEntries(rows: readonly RowSpec[], own: readonly number[] = []): number[] {
  return [...new Set([...own, ...rows.flatMap(rowEntries).map(entryAt)])].sort((a, b) => a - b);
}

/** A row's decoding step: a fault its reader cannot name the entry of (a number, a bit text) is named by the row's entry. */
function rowStep(r: RowSpec, decode: DecodeFn): DecodeFn {
  const entry = r.kind === 'picker' || r.kind === 'switch' ? r.entry : undefined;
  return (c) => {
    try {
      return decode(c);
    } catch (e) {
      if (e instanceof DecodeStop) e.key ??= entry;
      throw e;
    }
  };
}

/** The decoding of the row that shows a field. */
function rowDecode(rows: readonly RowSpec[], field: Field, page: string): DecodeFn {
  for (const r of rows) if ((r.kind === 'picker' || r.kind === 'switch' || r.kind === 'readOnly') && r.field === field && r.decode) return rowStep(r, r.decode);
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

/** The names of one key's steps, for the row tables. */
function stepNames(key: DecodeKey): string[] {
  if (typeof key === 'string') return [key];
  if (typeof key === 'function') return [key.name || 'page step'];
  return key.steps.map((f) => `${f} (while ${key.when.rule})`);
}

/** A decoding order as the steps the editor runs, and their names as the row tables print them. */
export function decodingOrder(rows: readonly RowSpec[], order: readonly DecodeKey[], page: string): { steps: DecodeStep[]; names: string[] } {
  return { steps: order.flatMap((k) => resolve(k, rows, page)), names: order.flatMap(stepNames) };
}

/** The decoding order of a page that decodes every row that decodes, in the rows' order, each step named by its field. */
export const rowOrder = (rows: readonly RowSpec[]): DecodeFn[] =>
  rows.flatMap((r) => {
    if ((r.kind !== 'picker' && r.kind !== 'switch' && r.kind !== 'readOnly') || !r.decode) return [];
    return [namedStep(r.field, rowStep(r, r.decode))];
  });

/**
 * Runs the steps over the row state, each on the context the page gives over the values it sets.
 * A value that fails throws `DecodeStop`: under stopAtFault the fields set before it keep their
 * new values; under allOrNothing the row state is left as it was.
 */
export function runDecoding(
  policy: DecodePolicy,
  steps: readonly DecodeStep[],
  values: Record<string, FieldValue>,
  contextOver: (values: Record<string, FieldValue>) => RowContext,
  stamp: () => void,
): void {
  const target = policy === 'allOrNothing' ? { ...values } : values;
  const c = contextOver(target);
  for (const step of steps) {
    if (step === 'stamp') stamp();
    else for (const [k, v] of Object.entries(step(c))) if (v !== undefined) target[k] = v;
  }
  if (target !== values) Object.assign(values, target);
}
