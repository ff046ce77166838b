import type { DeviceBridge } from '../src/platform/bridge/definitions';
import { readFrame, type SimFrame } from './frames';

export interface SimLogEntry {
  /** A bridge call, an event sent to the app, or a note of the simulator itself (a refused frame…). */
  kind: 'call' | 'event' | 'note';
  method?: string;
  args?: Record<string, unknown>;
  event?: string;
  note?: string;
  /** Clock time of the entry (Date.now(), so fake timers give exact delays). */
  at: number;
}

export type MethodHandler = (args: Record<string, unknown>) => unknown;
export type ReadHandler = (args: Record<string, unknown>) => unknown;
/**
 * Handles one text written with writeData; returns true when it took it. `decoded` holds the
 * frame's fields; it is undefined for the setup's value-list form, which is no frame.
 */
export type FrameHandler = (frame: string, decoded: SimFrame | undefined) => boolean | undefined;

/** Operations whose arguments are secrets in the clear (passwords, SMS codes, phone numbers to seal). */
const SECRET_ARGS: Record<string, readonly string[]> = { encrypt: ['content'] };
const HIDDEN = '[hidden]';

/** A written text as the log keeps it: a Wi-Fi join frame without its password field. */
export function loggedFrame(text: string): string {
  // 02/51: 6 head bytes, 4 zero bytes, the 64-byte record, 00000001, then the 64-byte password field
  if (/^a55a02880051/i.test(text) && text.length >= 284) return text.substring(0, 156) + '*'.repeat(128) + text.substring(284);
  return text;
}

function loggedArgs(method: string, args: Record<string, unknown>): Record<string, unknown> {
  const out = { ...args };
  for (const k of SECRET_ARGS[method] ?? []) if (k in out) out[k] = HIDDEN;
  if (method === 'writeData' && typeof out.context === 'string') out.context = loggedFrame(out.context);
  return out;
}

/** A text the device could not read or store, and why. */
export interface Refusal {
  frame: string;
  reason: string;
}

/**
 * The simulated therapy device behind the bridge contract. Behaviour is added by feature
 * modules through onMethod / onRead / onFrame; tests script answers with setReadAnswer.
 * What no handler takes goes to the fallbacks, which the device model overrides.
 */
export class SimDevice {
  /** Told of every refusal of any device (the unit tests fail a test on one it did not expect). */
  static onRefusal: ((device: SimDevice, refusal: Refusal) => void) | undefined;

  /** Calls, events and notes, oldest first; secrets are never kept (see loggedArgs). */
  readonly log: SimLogEntry[] = [];
  /** Most entries the log keeps; the oldest go first. */
  logLimit = 5000;
  /** Texts written with writeData that the device refused, since the last expectRefused(). */
  readonly refused: Refusal[] = [];
  private readonly listeners = new Set<(e: string) => void>();
  private readonly methods = new Map<string, MethodHandler>();
  private readonly reads = new Map<string, ReadHandler>();
  private readonly frameHandlers: FrameHandler[] = [];
  private readonly writeListeners = new Set<(text: string) => void>();
  /** Scripted answers of readData by type: used instead of the model while set. */
  readonly readAnswers = new Map<string, unknown>();
  /** One-shot answers of readData by type, used in order before anything else. */
  readonly readQueue = new Map<string, unknown[]>();
  /** Scripted answers of other operations by name. */
  readonly methodAnswers = new Map<string, unknown>();
  /** Answer delay in ms (0: answered on the next microtask). */
  answerDelayMs = 0;
  /** Answer delay by readData type or operation name; wins over answerDelayMs. */
  readonly answerDelays = new Map<string, number>();

  readonly bridge: DeviceBridge = {
    invokeMethod: (method, args) => this.invoke(method, args ?? {}),
    listen: (onEvent) => {
      this.listeners.add(onEvent);
      return { cancel: () => void this.listeners.delete(onEvent) };
    },
  };

  get subscriberCount(): number {
    return this.listeners.size;
  }

  onMethod(name: string, handler: MethodHandler) {
    this.methods.set(name, handler);
  }

  onRead(type: string, handler: ReadHandler) {
    this.reads.set(type, handler);
  }

  onFrame(handler: FrameHandler) {
    this.frameHandlers.push(handler);
  }

  /** Sees every text written with writeData as sent, secrets included, which the log does not keep. */
  onWritten(listener: (text: string) => void): () => void {
    this.writeListeners.add(listener);
    return () => void this.writeListeners.delete(listener);
  }

  /** Make readData of a type answer this value (for example "empty" or malformed text). */
  setReadAnswer(type: string, value: unknown) {
    this.readAnswers.set(type, value);
  }

  clearReadAnswer(type: string) {
    this.readAnswers.delete(type);
  }

  /** The next readData calls of a type answer these values, one each, then the model again. */
  queueReadAnswers(type: string, ...values: unknown[]) {
    this.readQueue.set(type, [...(this.readQueue.get(type) ?? []), ...values]);
  }

  /** Make an operation answer this value instead of the model (clearMethodAnswer undoes it). */
  setMethodAnswer(name: string, value: unknown) {
    this.methodAnswers.set(name, value);
  }

  clearMethodAnswer(name: string) {
    this.methodAnswers.delete(name);
  }

  /** Delay the answers of one readData type or one operation (0 removes the delay). */
  delayAnswer(typeOrMethod: string, ms: number) {
    if (ms > 0) this.answerDelays.set(typeOrMethod, ms);
    else this.answerDelays.delete(typeOrMethod);
  }

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.record({ kind: 'call', method, args: loggedArgs(method, args), at: Date.now() });
    const type = method === 'readData' ? String(args.type) : undefined;
    const ms = (type !== undefined ? this.answerDelays.get(type) : undefined) ?? this.answerDelays.get(method) ?? this.answerDelayMs;
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    return this.handle(method, args);
  }

  protected handle(method: string, args: Record<string, unknown>): unknown {
    if (method === 'readData') {
      const type = String(args.type);
      const queued = this.readQueue.get(type);
      if (queued?.length) {
        const v = queued.shift();
        if (!queued.length) this.readQueue.delete(type);
        return v;
      }
      if (this.readAnswers.has(type)) return this.readAnswers.get(type);
      const h = this.reads.get(type);
      return h ? (h(args) ?? 'empty') : this.fallbackRead(type, args);
    }
    if (this.methodAnswers.has(method)) return this.methodAnswers.get(method);
    if (method === 'writeData') {
      const frame = String(args.context ?? '');
      for (const l of [...this.writeListeners]) l(frame);
      let decoded: SimFrame | undefined;
      if (!frame.trimStart().startsWith('[')) {
        const r = readFrame(frame);
        if ('error' in r) return void this.refuse(frame, r.error);
        decoded = r;
      }
      for (const h of this.frameHandlers) if (h(frame, decoded)) return undefined;
      this.fallbackFrame(frame, decoded);
      return undefined;
    }
    const h = this.methods.get(method);
    return h ? h(args) : this.fallbackMethod(method, args);
  }

  /** readData of a type no handler serves. */
  protected fallbackRead(_type: string, _args: Record<string, unknown>): unknown {
    return 'empty';
  }

  /** A frame no handler took. */
  protected fallbackFrame(_frame: string, _decoded: SimFrame | undefined): void {}

  /** The device does not take a written text: logged, and kept in `refused`. */
  refuse(frame: string, reason: string) {
    const r = { frame: loggedFrame(frame), reason };
    this.refused.push(r);
    if (this.refused.length > this.logLimit) this.refused.shift();
    this.note(`frame refused (${reason}): ${r.frame.substring(0, 80)}`);
    console.log(`device: frame refused, ${reason}`);
    SimDevice.onRefusal?.(this, r);
  }

  /** The refusals so far, which a test that provokes them checks; the list starts over. */
  expectRefused(): Refusal[] {
    return this.refused.splice(0);
  }

  /** An operation no handler serves. */
  protected fallbackMethod(_method: string, _args: Record<string, unknown>): unknown {
    return undefined;
  }

  /** Send an event text to every subscriber. */
  emit(event: string) {
    this.record({ kind: 'event', event, at: Date.now() });
    for (const l of [...this.listeners]) l(event);
  }

  /** Record something the simulator did on its own (shown by notes()). */
  note(text: string) {
    this.record({ kind: 'note', note: text, at: Date.now() });
  }

  private record(entry: SimLogEntry) {
    this.log.push(entry);
    // Trimmed in steps, so a long run does not shift the whole log on every entry.
    if (this.log.length > this.logLimit + Math.ceil(this.logLimit / 10)) this.log.splice(0, this.log.length - this.logLimit);
  }

  /** Frames written with writeData, in order. */
  get frames(): string[] {
    return this.calls('writeData').map((e) => String(e.args?.context));
  }

  calls(method?: string): SimLogEntry[] {
    return this.log.filter((e) => e.kind === 'call' && (!method || e.method === method));
  }

  /** Events sent to the app, in order. */
  get events(): string[] {
    return this.log.filter((e) => e.kind === 'event').map((e) => String(e.event));
  }

  notes(): string[] {
    return this.log.filter((e) => e.kind === 'note').map((e) => String(e.note));
  }

  /** readData types asked, in order. */
  get reads_(): string[] {
    return this.calls('readData').map((e) => String(e.args?.type));
  }

  clearLog() {
    this.log.length = 0;
  }
}
