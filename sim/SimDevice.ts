import type { DeviceBridge } from '../src/platform/bridge/definitions';

export interface SimLogEntry {
  kind: 'call' | 'event';
  method?: string;
  args?: Record<string, unknown>;
  event?: string;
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
 */
export class SimDevice {
  readonly log: SimLogEntry[] = [];
  private readonly listeners = new Set<(e: string) => void>();
  private readonly methods = new Map<string, MethodHandler>();
  private readonly reads = new Map<string, ReadHandler>();
  private readonly frameHandlers: FrameHandler[] = [];
  /** Scripted answers of readData by type: used instead of the model while set. */
  readonly readAnswers = new Map<string, unknown>();
  /** Scripted answers of other operations by name. */
  readonly methodAnswers = new Map<string, unknown>();
  /** Answer delay in ms (0: answered on the next microtask). */
  answerDelayMs = 0;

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

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.log.push({ kind: 'call', method, args, at: Date.now() });
    if (this.answerDelayMs > 0) await new Promise((r) => setTimeout(r, this.answerDelayMs));
    return this.handle(method, args);
  }

  protected handle(method: string, args: Record<string, unknown>): unknown {
    if (method === 'readData') {
      const type = String(args.type);
      if (this.readAnswers.has(type)) return this.readAnswers.get(type);
      return this.reads.get(type)?.(args) ?? 'empty';
    }
    if (this.methodAnswers.has(method)) return this.methodAnswers.get(method);
    if (method === 'writeData') {
      const frame = String(args.context ?? '');
      for (const h of this.frameHandlers) if (h(frame)) break;
      return undefined;
    }
    return this.methods.get(method)?.(args);
  }

  /** Send an event text to every subscriber. */
  emit(event: string) {
    this.log.push({ kind: 'event', event, at: Date.now() });
    for (const l of [...this.listeners]) l(event);
  }

  /** Frames written with writeData, in order. */
  get frames(): string[] {
    return this.calls('writeData').map((e) => String(e.args?.context));
  }

  calls(method?: string): SimLogEntry[] {
    return this.log.filter((e) => e.kind === 'call' && (!method || e.method === method));
  }

  /** readData types asked, in order. */
  get reads_(): string[] {
    return this.calls('readData').map((e) => String(e.args?.type));
  }

  clearLog() {
    this.log.length = 0;
  }
}
