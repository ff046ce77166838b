// Virtual time for the night: timers and Date.now run only when the bench advances them.
// Loaded before everything else, so every module takes these timers.
type Entry = { at: number; every: number; fn: (...a: unknown[]) => void; args: unknown[] };

const timers = new Map<number, Entry>();
let now = Date.now();
let seq = 1;

function add(fn: unknown, ms: unknown, args: unknown[], every: number): number {
  const id = seq++;
  if (typeof fn === 'function') timers.set(id, { at: now + Math.max(0, Number(ms) || 0), every, fn: fn as Entry['fn'], args });
  return id;
}

const w = globalThis as unknown as Record<string, unknown>;
w.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, 0);
w.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, Math.max(1, Number(ms) || 0));
w.clearTimeout = (id: number) => void timers.delete(id);
w.clearInterval = (id: number) => void timers.delete(id);
Date.now = () => now;

async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function nextDue(end: number): [number, Entry] | undefined {
  let best: [number, Entry] | undefined;
  for (const e of timers) if (e[1].at <= end && (!best || e[1].at < best[1].at)) best = e;
  return best;
}

/** Runs every timer due within `ms`, in time order, letting promise chains finish between them. */
export async function advance(ms: number) {
  const end = now + ms;
  await settle();
  for (let due = nextDue(end); due; due = nextDue(end)) {
    const [id, e] = due;
    now = e.at;
    if (e.every) e.at += e.every;
    else timers.delete(id);
    e.fn(...e.args);
    await settle();
  }
  now = end;
}

export const pendingTimers = () => timers.size;
