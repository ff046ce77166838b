import type { DeviceBridge } from '../src/platform/bridge/definitions';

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
/** Handles one frame written with writeData; returns true when it took the frame. */
export type FrameHandler = (frame: string) => boolean | undefined;

/**
 * The simulated therapy device behind the bridge contract. Behaviour is added by feature
 * modules through onMethod / onRead / onFrame; tests script answers with setReadAnswer.
 * What no handler takes goes to the fallbacks, which the device model overrides.
 */
export class SimDevice {
  readonly log: SimLogEntry[] = [];
  private readonly listeners = new Set<(e: string) => void>();
  private readonly methods = new Map<string, MethodHandler>();
  private readonly reads = new Map<string, ReadHandler>();
  private readonly frameHandlers: FrameHandler[] = [];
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
    this.log.push({ kind: 'call', method, args, at: Date.now() });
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
      for (const h of this.frameHandlers) if (h(frame)) return undefined;
      this.fallbackFrame(frame);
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
  protected fallbackFrame(_frame: string): void {}

  /** An operation no handler serves. */
  protected fallbackMethod(_method: string, _args: Record<string, unknown>): unknown {
    return undefined;
  }

  /** Send an event text to every subscriber. */
  emit(event: string) {
    this.log.push({ kind: 'event', event, at: Date.now() });
    for (const l of [...this.listeners]) l(event);
  }

  /** Record something the simulator did on its own (shown by notes()). */
  note(text: string) {
    this.log.push({ kind: 'note', note: text, at: Date.now() });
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
