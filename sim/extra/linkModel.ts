import type { SimDevice } from '../SimDevice';

/** What the extras use of the full device model when it is there (a bare SimDevice has none of it). */
interface ModelParts {
  ready?: boolean;
  family?: string;
  status?: Record<string, string>;
  timing?: { answerMs: number };
  later?(ms: number, fn: () => void): unknown;
  deviceEmit?(event: string): void;
  dropLink?(): void;
}

/** The device model behind a simulator, with plain fallbacks for a bare SimDevice. */
export function modelOf(sim: SimDevice) {
  const m = sim as SimDevice & ModelParts;
  return {
    get ready(): boolean {
      return m.ready ?? true;
    },
    get family(): string {
      return m.family ?? 'r2';
    },
    get answerMs(): number {
      return m.timing?.answerMs ?? 50;
    },
    /** Character k of "ConnectFlag", or undefined without a status record. */
    accessory(k: number): string | undefined {
      return m.status?.ConnectFlag?.[k];
    },
    later(ms: number, fn: () => void) {
      if (m.later) m.later(ms, fn);
      else setTimeout(fn, ms);
    },
    /** An event from the device: heard only while the link is ready. */
    deviceEmit(event: string) {
      if (m.deviceEmit) m.deviceEmit(event);
      else sim.emit(event);
    },
    dropLink() {
      if (m.dropLink) m.dropLink();
      else sim.emit('4');
    },
  };
}
