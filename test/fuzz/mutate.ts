import { SETUP_ENTRIES } from '../../sim/model/setup';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class Rand {
  private _s: number;

  constructor(readonly seed: number) {
    this._s = seed >>> 0;
  }

  next(): number {
    this._s = (this._s + 0x6d2b79f5) >>> 0;
    let t = this._s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

const PROTOTYPE_NAMES = ['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf'];

/**
 * Values of a wrong kind, odd numbers and odd texts a device or bridge might send. No literal
 * "NaN" or "Infinity" texts: a device may name a network so, and the checks look at texts.
 */
function oddValue(r: Rand, was: unknown): unknown {
  const text = typeof was === 'string' ? was : '';
  return r.pick<() => unknown>([
    () => ({ v: 1 }),
    () => ['1'],
    () => null,
    () => true,
    () => 5,
    () => '',
    () => ' ',
    () => '9'.repeat(400),
    () => '1e400',
    () => '-1e400',
    () => '-1',
    () => '1.5',
    () => '0x1f',
    () => text.substring(0, r.int(text.length + 1)),
    () => `${text}\u0000\u0000`,
    () => `\u0000${text}\u0007`,
    () => `${text}\\u0000`,
    () => `${text}😀`,
    () => '😀',
    () => r.pick(PROTOTYPE_NAMES),
  ])();
}

/** A record with some of its fields dropped, made odd, or joined by a prototype-named key. */
export function mutateRecord(r: Rand, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = JSON.parse(JSON.stringify(record));
  const keys = Object.keys(out);
  const n = 1 + r.int(3);
  for (let i = 0; i < n && keys.length; i++) {
    const k = r.pick(keys);
    if (r.chance(0.3)) delete out[k];
    else out[k] = oddValue(r, out[k]);
  }
  if (r.chance(0.2)) Object.defineProperty(out, r.pick(PROTOTYPE_NAMES), { value: oddValue(r, ''), enumerable: true });
  return out;
}

/** A list with entries dropped, cut off, or made odd. */
export function mutateList(r: Rand, list: unknown[]): unknown[] {
  const out = [...list];
  switch (r.int(4)) {
    case 0:
      return out.slice(0, r.int(out.length));
    case 1:
      out.splice(r.int(out.length), 1);
      return out;
    default: {
      const i = r.int(out.length);
      out[i] = oddValue(r, out[i]);
      return out;
    }
  }
}

/** A text answer made odd as a whole: cut, garbled, "empty", of another JSON kind. */
export function mutateText(r: Rand, text: string): unknown {
  return r.pick<() => unknown>([
    () => 'empty',
    () => '',
    () => text.substring(0, r.int(text.length)),
    () => `${text}}`,
    () => 'garbled{',
    () => '[]',
    () => '{}',
    () => 'null',
    () => '42',
    () => JSON.stringify([text]),
    () => undefined,
    () => ({ answer: text }),
  ])();
}

/** A JSON object text with its fields mutated, or the text mutated as a whole. */
export function mutateAnswer(r: Rand, answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    parsed = undefined;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && r.chance(0.75)) {
    return JSON.stringify(mutateRecord(r, parsed as Record<string, unknown>));
  }
  if (/^[0-9a-fA-F]+$/.test(answer) && r.chance(0.6)) {
    const at = r.int(answer.length);
    return r.chance(0.5) ? answer.substring(0, at) : `${answer.substring(0, at)}zz${answer.substring(at + 2)}`;
  }
  return mutateText(r, answer);
}

/** The setup list's bit entries, by map key and list position. */
const BIT_ENTRIES: readonly (readonly [string, number])[] = SETUP_ENTRIES.flatMap(([key, kind], i) => (kind === 'bits' ? [[key, i] as const] : []));

/** Bit texts a device might hand over: short ones, long ones, and ones with other characters. */
const ODD_BITS = ['1', '10', '010', '0000001', '001000011', '000000001', '-256', '0012', '1x', '', '2'];

/** The setup record answer (a list of two JSON texts) with its map, its list or the whole mutated. */
export function mutateSetupAnswer(r: Rand, answer: string): { answer: unknown; listLength?: number } {
  const [mapText, listText] = JSON.parse(answer) as [string, string];
  const map = JSON.parse(mapText) as Record<string, unknown>;
  const list = JSON.parse(listText) as unknown[];
  switch (r.int(5)) {
    case 3: {
      // A bit entry made short, long or not binary, in the map and the list alike.
      for (let n = 1 + r.int(2); n > 0; n--) {
        const [key, i] = r.pick(BIT_ENTRIES);
        const v = r.pick(ODD_BITS);
        map[key] = v;
        if (i < list.length) list[i] = v;
      }
      return { answer: JSON.stringify([JSON.stringify(map), JSON.stringify(list)]), listLength: list.length };
    }
    case 0:
      return { answer: JSON.stringify([JSON.stringify(mutateRecord(r, map)), listText]), listLength: list.length };
    case 1: {
      const changed = mutateList(r, list);
      return { answer: JSON.stringify([mapText, JSON.stringify(changed)]), listLength: changed.length };
    }
    case 2: {
      const changed = mutateList(r, list);
      return { answer: JSON.stringify([JSON.stringify(mutateRecord(r, map)), JSON.stringify(changed)]), listLength: changed.length };
    }
    default:
      return { answer: mutateText(r, answer) };
  }
}
