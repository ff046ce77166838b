/** The last entry of the value-list write form: the head of the 02/43 frame the bridge builds. */
export const SETUP_WRITE_HEADER = 'a55a02580043';

/** 'dec': a decimal byte; 'bits': a bit text of up to 8 characters, character 0 the most significant bit, a shorter one read as padded on the left with "0". */
export type EntryKind = 'dec' | 'bits';

/**
 * The setup list in device order: [map key, kind, default]. Positions the pages edit are fixed;
 * the spare positions hold device data that no page reads and that are written back as read.
 */
export const SETUP_ENTRIES: readonly (readonly [string, EntryKind, string])[] = [
  ['uInitP', 'dec', '8'], // 0: 4.0
  ['uTreatP', 'dec', '20'], // 1: 10.0
  ['uRamp', 'dec', '15'],
  ['uSpare3', 'dec', '0'],
  ['uSpare4', 'dec', '0'],
  ['uSTAlarmSet1', 'bits', '00000000'], // 5
  ['uHeat', 'dec', '3'],
  ['uFlags', 'bits', '10010011'], // 7: cmH2O, leak alert, auto off, auto on
  ['uFlex', 'bits', '00100001'], // 8: pressure support 8 (4.0), relief level 1
  ['uExFlag', 'bits', '00010011'],
  ['uSTAlarmSet2', 'dec', '0'], // 10
  ['uSpare11', 'dec', '0'],
  ['uMaxAPAP', 'dec', '30'],
  ['uAutoMode', 'bits', '00000001'], // 13: CPAP, standard sensitivity
  ['uResRate', 'dec', '10'],
  ['uIE_Rate', 'bits', '01000000'], // 15
  ['uSpare16', 'dec', '0'],
  ['uSpare17', 'dec', '0'],
  ['uTiMin', 'dec', '3'],
  ['uTiMax', 'dec', '20'],
  ['uTi', 'dec', '12'], // 20
  ['uSTAlarmSet3', 'dec', '0'],
  ['uSTAlarmSet4', 'dec', '0'],
  ['uSpare23', 'dec', '0'],
  ['uLowRate', 'dec', '0'],
  ['uLowSpO2', 'dec', '0'], // 25
  ['uSpare26', 'dec', '0'],
  ['uSpare27', 'dec', '0'],
  ['uSpare28', 'dec', '0'],
  ['uSpare29', 'dec', '0'],
  ['uMaskType', 'bits', '00000001'], // 30: nasal
  ['uAimVt', 'dec', '50'],
  ['uPipeType', 'bits', '00000000'],
  ['uReserved3', 'dec', '30'],
  ['uHeatTubeLevel', 'dec', '0'],
  ['uFlags2', 'bits', '00000000'], // 35
  ['uSpare36', 'dec', '0'],
  ['uASVMaxEPAP', 'dec', '30'],
  ['uSpare38', 'dec', '0'],
  ['uSpare39', 'dec', '0'],
  ['uSpare40', 'dec', '0'], // 40
  ['HMEType', 'dec', '0'],
  ['uSpare42', 'dec', '0'],
  ['uSpare43', 'dec', '0'],
  ['uSpare44', 'dec', '0'],
  ['uSpare45', 'dec', '0'], // 45
  ['uSpare46', 'dec', '0'],
  ['uSpare47', 'dec', '0'],
  ['uSpare48', 'dec', '0'],
  ['uSpare49', 'dec', '0'],
  ['uSpare50', 'dec', '0'], // 50
  ['uWaterAlertEnable', 'dec', '1'],
  ['uSpare52', 'dec', '0'],
  ['uHeaterlightEnable', 'dec', '1'],
  ['uReserved22', 'dec', '10'], // 54
];

export const SETUP_LENGTH = SETUP_ENTRIES.length;
export const SETUP_KEYS = SETUP_ENTRIES.map((e) => e[0]);
const INDEX = new Map(SETUP_KEYS.map((k, i) => [k, i]));

export function entryIndex(key: string): number | undefined {
  return INDEX.get(key);
}

/** Stored setup of each mode: readData type, read-request register, mode code (uAutoMode 0-3). */
export const MODE_RECORDS = [
  { type: 'cpapSystemSetUp', register: 0x4a, code: '0000' },
  { type: 'autoSystemSetUp', register: 0x4b, code: '0001' },
  { type: 'SSystemSetUp', register: 0x4c, code: '0010' },
  { type: 'autoSSystemSetUp', register: 0x4d, code: '0110' },
  { type: 'TSystemSetUp', register: 0x4e, code: '0100' },
  { type: 'STSystemSetUp', register: 0x4f, code: '0011' },
  { type: 'KORBUSystemSetUp', register: 0x69, code: '1000' },
  { type: 'ASVSystemSetUp', register: 0x6a, code: '1001' },
  { type: 'ASVAutoSystemSetUp', register: 0x6b, code: '1010' },
  { type: 'PCVSystemSetUp', register: 0x6c, code: '0111' },
] as const;

const KNOWN_CODES = new Set<string>(MODE_RECORDS.map((m) => m.code));

/** Mode code of a setup list (characters 0-3 of uAutoMode); unknown codes count as CPAP. */
export function modeCodeOf(list: readonly string[]): string {
  const code = (list[13] ?? '').substring(0, 4);
  return KNOWN_CODES.has(code) ? code : '0000';
}

export function withModeCode(list: readonly string[], code: string): string[] {
  const out = [...list];
  out[13] = code + (out[13] ?? '00000001').substring(4);
  return out;
}

export function defaultSetupList(overrides: Record<string, string> = {}): string[] {
  return SETUP_ENTRIES.map(([k, , v]) => overrides[k] ?? v);
}

/** Why an entry text cannot be an entry of that kind, or undefined. */
export function entryError(kind: EntryKind, text: string): string | undefined {
  if (kind === 'dec') {
    if (!/^\d{1,3}$/.test(text) || Number(text) > 255) return `not a decimal byte: ${JSON.stringify(text)}`;
  } else if (!/^[01]{1,8}$/.test(text)) return `not a bit text of 1 to 8 digits: ${JSON.stringify(text)}`;
  return undefined;
}

/**
 * Reads the value-list write form "[e0, e1, …, a55a02580043]". Returns the entries, or the
 * reason the device refuses the write (a list of the wrong length or an entry it cannot store).
 */
export function parseValueListWrite(text: string): { list: string[] } | { error: string } {
  const t = text.trim();
  if (!t.startsWith('[') || !t.endsWith(']')) return { error: 'not a list' };
  const items = t
    .slice(1, -1)
    .split(',')
    .map((s) => s.trim());
  if (items.pop()?.toLowerCase() !== SETUP_WRITE_HEADER) return { error: 'last entry is not the write header' };
  if (items.length !== SETUP_LENGTH) return { error: `${items.length} entries, the record has ${SETUP_LENGTH}` };
  for (let i = 0; i < items.length; i++) {
    const kind = SETUP_ENTRIES[i][1];
    const err = entryError(kind, items[i]);
    if (err) return { error: `entry ${i} (${SETUP_ENTRIES[i][0]}) ${err}` };
    // The device holds a byte: it gives a bit entry back with all eight characters.
    if (kind === 'bits') items[i] = items[i].padStart(8, '0');
  }
  return { list: items };
}

function entryByte(kind: EntryKind, text: string): number {
  const n = kind === 'dec' ? Number.parseInt(text, 10) : Number.parseInt(text, 2);
  return Number.isFinite(n) ? n & 0xff : 0;
}

function byteEntry(kind: EntryKind, b: number): string {
  return kind === 'dec' ? String(b) : b.toString(2).padStart(8, '0');
}

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
const le16 = (n: number) => hex2(n) + hex2(n >> 8);

/** Consumable counters and reminder intervals, by item digit 1-5 (index 0 unused). */
export interface Consumables {
  count: number[];
  set: number[];
}

/** Order of the interval fields in the payload: maintenance (5) comes before the HME (4). */
const SET_ORDER = [1, 2, 3, 5, 4];

/**
 * The setup payload, 80 bytes: bytes 0-54 the setup list (one byte an entry), 55-59 zero,
 * 60-69 the used times of items 1-5 and 70-79 the intervals, 16-bit little-endian.
 */
export function encodePayload(list: readonly string[], c: Consumables): string {
  let out = '';
  for (let i = 0; i < 60; i++) out += i < SETUP_LENGTH ? hex2(entryByte(SETUP_ENTRIES[i][1], list[i] ?? '0')) : '00';
  for (let k = 1; k <= 5; k++) out += le16(c.count[k]);
  for (const k of SET_ORDER) out += le16(c.set[k]);
  return out;
}

/** Applies a payload to the list (only entries whose byte changed are rewritten) and the consumables. */
export function decodePayload(payload: string, list: readonly string[]): { list: string[]; consumables: Consumables } {
  const byte = (i: number) => Number.parseInt(payload.substring(2 * i, 2 * i + 2), 16);
  const word = (i: number) => byte(i) + 256 * byte(i + 1);
  const out = [...list];
  for (let i = 0; i < SETUP_LENGTH; i++) {
    const kind = SETUP_ENTRIES[i][1];
    if (entryByte(kind, out[i]) !== byte(i)) out[i] = byteEntry(kind, byte(i));
  }
  const consumables: Consumables = { count: [0], set: [0, 0, 0, 0, 0, 0] };
  for (let k = 1; k <= 5; k++) consumables.count.push(word(60 + 2 * (k - 1)));
  SET_ORDER.forEach((k, j) => {
    consumables.set[k] = word(70 + 2 * j);
  });
  return { list: out, consumables };
}

/** Parameter map entries of the consumables as the device gives them ("0000" for an interval off). */
export function consumablesMap(c: Consumables): Record<string, string> {
  const m: Record<string, string> = {};
  for (let k = 1; k <= 5; k++) {
    m[`uConsumablesCount${k}`] = String(c.count[k]);
    m[`uConsumablesSet${k}`] = c.set[k] === 0 ? (k === 4 ? '0' : '0000') : String(c.set[k]);
  }
  return m;
}

/** Pressures the device reports for its automatic adjustment, derived from the set values. */
export function displayValues(list: readonly string[]): Record<string, string> {
  const n = (k: string) => Number.parseInt(list[INDEX.get(k)!], 10) || 0;
  const treat = n('uTreatP');
  const max = Math.max(treat, n('uMaxAPAP'));
  const ps = Number.parseInt((list[8] ?? '').substring(0, 6), 2) || 0;
  return {
    Cpap_Display_TreatP: String(treat),
    Auto_Display_TreatP: String(Math.round((treat + max) / 2)),
    Auto_Display_MinTreatP: String(treat),
    Auto_Display_MaxTreatP: String(max),
    AutoS_Display_EPAP: String(treat + 2),
    AutoS_Display_MinEPAP: String(treat),
    AutoS_Display_MinIPAP: String(treat + ps),
    AutoS_Display_MaxIPAP: String(Math.max(max, treat + ps)),
  };
}

/** The readData answer form: a JSON list of two JSON texts, the parameter map and the setup list. */
export function setupAnswer(list: readonly string[], mapOnly: Record<string, string>): string {
  const map: Record<string, string> = {};
  SETUP_KEYS.forEach((k, i) => {
    map[k] = list[i];
  });
  Object.assign(map, mapOnly);
  return JSON.stringify([JSON.stringify(map), JSON.stringify(list)]);
}
