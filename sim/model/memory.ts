import { FAMILIES, type Family, type TextRecord } from './presets';
import { type Consumables, entryError, SETUP_ENTRIES, SETUP_LENGTH } from './setup';
import { minutesOf, type SummaryRecord } from './summaries';

/** What the device keeps when it is switched off and on: its records, not its link or timers. */
export interface DeviceMemory {
  version: 1;
  family: Family;
  identity: TextRecord;
  config: TextRecord;
  status: TextRecord;
  runHours: number;
  setupList: string[];
  mapOnly: TextRecord;
  consumables: Consumables;
  modeSetups: [string, string[]][];
  statusCode: string;
  statusList: string[];
  summaries: SummaryRecord[];
  linkedSlaves: string[];
}

const PROTOTYPE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

function textRecord(v: unknown): TextRecord | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const entries = Object.entries(v);
  if (!entries.every(([k, x]) => typeof x === 'string' && !PROTOTYPE_NAMES.has(k))) return undefined;
  return Object.fromEntries(entries) as TextRecord;
}

function setupList(v: unknown): string[] | undefined {
  if (!Array.isArray(v) || v.length !== SETUP_LENGTH) return undefined;
  return v.every((x, i) => typeof x === 'string' && !entryError(SETUP_ENTRIES[i][1], x)) ? [...v] : undefined;
}

const counts = (v: unknown) => Array.isArray(v) && v.length === 6 && v.every((n) => Number.isInteger(n) && n >= 0 && n <= 0xffff);

function summary(v: unknown): SummaryRecord | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  const fields = textRecord(r.fields);
  if (typeof r.dateStr !== 'string' || !/^\d{8}$/.test(r.dateStr) || !Number.isInteger(r.recordNo) || !fields) return undefined;
  const recordNo = r.recordNo as number;
  // Minutes its fields give are not kept (memoryText).
  if (r.minutes === undefined) return { dateStr: r.dateStr, recordNo, fields, minutes: minutesOf({ fields, recordNo }) };
  if (!Array.isArray(r.minutes) || !r.minutes.every((m) => Number.isInteger(m) && m >= 0 && m <= 255)) return undefined;
  return { dateStr: r.dateStr, recordNo, fields, minutes: [...r.minutes] };
}

/** The memory as text, without the minutes of each night that its fields give. */
export function memoryText(m: DeviceMemory): string {
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  const summaries = m.summaries.map((r) => (same(r.minutes, minutesOf(r)) ? { dateStr: r.dateStr, recordNo: r.recordNo, fields: r.fields } : r));
  return JSON.stringify({ ...m, summaries });
}

/** The memory in a stored text, or why it cannot be used (then the device starts fresh). */
export function readMemory(text: string): DeviceMemory | { error: string } {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (!m || typeof m !== 'object' || m.version !== 1) return { error: 'not a device memory' };
  if (!FAMILIES.includes(m.family as Family)) return { error: 'unknown family' };
  const [identity, config, status, mapOnly] = [m.identity, m.config, m.status, m.mapOnly].map(textRecord);
  if (!identity || !config || !status || !mapOnly) return { error: 'a record is not a map of texts' };
  if (!/^[01]{8}$/.test(status.ConnectFlag ?? '')) return { error: 'status without its accessories' };
  const list = setupList(m.setupList);
  if (!list) return { error: 'setup list' };
  const c = m.consumables as Consumables | undefined;
  if (!c || !counts(c.count) || !counts(c.set)) return { error: 'consumables' };
  if (!Array.isArray(m.modeSetups)) return { error: 'mode setups' };
  const modeSetups: [string, string[]][] = [];
  for (const e of m.modeSetups) {
    const l = Array.isArray(e) && typeof e[0] === 'string' && /^[01]{4}$/.test(e[0]) ? setupList(e[1]) : undefined;
    if (!l) return { error: 'mode setups' };
    modeSetups.push([e[0], l]);
  }
  if (typeof m.statusCode !== 'string' || !/^[0-9a-f]{64}$/i.test(m.statusCode)) return { error: 'status code block' };
  const sl = m.statusList;
  if (!Array.isArray(sl) || sl.length !== 16 || !sl.every((b) => typeof b === 'string' && /^[0-9a-f]{2}$/i.test(b))) return { error: 'status list' };
  if (!Array.isArray(m.summaries)) return { error: 'summaries' };
  const summaries = m.summaries.map(summary);
  if (!summaries.every((s) => s)) return { error: 'summaries' };
  const runHours = m.runHours;
  if (!Number.isInteger(runHours) || (runHours as number) < 0) return { error: 'run hours' };
  const linked = m.linkedSlaves;
  if (!Array.isArray(linked) || !linked.every((n) => typeof n === 'string')) return { error: 'slaves' };
  return {
    version: 1,
    family: m.family as Family,
    identity,
    config,
    status,
    runHours: runHours as number,
    setupList: list,
    mapOnly,
    consumables: { count: [...c.count], set: [...c.set] },
    modeSetups,
    statusCode: m.statusCode,
    statusList: [...sl] as string[],
    summaries: summaries as SummaryRecord[],
    linkedSlaves: [...linked] as string[],
  };
}
