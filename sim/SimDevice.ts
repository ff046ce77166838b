import type { DeviceBridge } from '../src/platform/bridge/definitions';

export interface SimLogEntry {
  kind: 'call' | 'event';
  method?: string;
  args?: Record<string, unknown>;
  event?: string;
  /** Clock time of the entry (Date.now(), so fake timers give exact delays). */
  at: number;
}

/** The simulated therapy device behind the bridge contract. */
export class SimDevice {
  readonly log: SimLogEntry[] = [];
  private readonly listeners = new Set<(e: string) => void>();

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

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.log.push({ kind: 'call', method, args, at: Date.now() });
    return this.handle(method, args);
  }

  /** Send an event text to every subscriber. */
  emit(event: string) {
    this.log.push({ kind: 'event', event, at: Date.now() });
    for (const l of [...this.listeners]) l(event);
  }

  protected handle(_method: string, _args: Record<string, unknown>): unknown {
    return undefined;
  }

  /** Frames written with writeData, in order. */
  get frames(): string[] {
    return this.log.filter((e) => e.kind === 'call' && e.method === 'writeData').map((e) => String(e.args?.context));
  }

  calls(method?: string): SimLogEntry[] {
    return this.log.filter((e) => e.kind === 'call' && (!method || e.method === method));
  }
}
