/** Raw text backend of the preference store (Capacitor Preferences on the phone, memory in tests). */
export interface StoreBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/** Values the store keeps, with their kind (JavaScript has one number type, the store has two). */
export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

function encode(v: StoredValue): string {
  return JSON.stringify({ k: v.kind, v: v.value });
}

function decode(text: string | null): StoredValue | undefined {
  if (text == null) return undefined;
  try {
    const o = JSON.parse(text) as { k: StoredValue['kind']; v: unknown };
    switch (o.k) {
      case 'string':
        return typeof o.v === 'string' ? { kind: 'string', value: o.v } : undefined;
      case 'int':
      case 'double':
        return typeof o.v === 'number' ? { kind: o.k, value: o.v } : undefined;
      case 'bool':
        return typeof o.v === 'boolean' ? { kind: 'bool', value: o.v } : undefined;
      case 'stringList':
        return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string') ? { kind: 'stringList', value: o.v as string[] } : undefined;
    }
  } catch {
    // not written by this store
  }
  return undefined;
}

/** Where the browser build's store keeps a key (Capacitor's web store under its default group). */
export const browserStoreKey = (key: string) => `CapacitorStorage.${key}`;

/** A text value as the store wrote it; null for any other value or none. */
export const storedString = (text: string | null): string | null => {
  const v = decode(text);
  return v?.kind === 'string' ? v.value : null;
};

/**
 * The platform key-value store with typed values. All values are loaded once when the store is
 * first obtained; reads are then synchronous and a write shows at once. A write resolves to
 * whether the store took it and never rejects; one it refused (a full browser store) is printed
 * as "e:" and the copy goes back to what the store holds, so a reload reads what the app saw.
 */
export class Prefs {
  private readonly cache = new Map<string, StoredValue>();
  /** Keys with writes in flight: how many, and the value the store last took. */
  private readonly pending = new Map<string, { writes: number; held: StoredValue | undefined }>();
  private constructor(private readonly backend: StoreBackend) {}

  static async load(backend: StoreBackend): Promise<Prefs> {
    const p = new Prefs(backend);
    await p._read();
    return p;
  }

  private async _read() {
    const keys = await this.backend.keys();
    // On the phone each read is a native round trip: ask for all values at once, not one by one.
    const texts = await Promise.all(keys.map((k) => this.backend.get(k)));
    this.cache.clear();
    keys.forEach((k, i) => {
      const v = decode(texts[i]);
      if (v) this.cache.set(k, v);
    });
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  /** The stored value of any kind, or null. */
  get(key: string): string | number | boolean | string[] | null {
    const v = this.cache.get(key);
    return v ? (v.kind === 'stringList' ? [...v.value] : v.value) : null;
  }
  kindOf(key: string): StoredValue['kind'] | undefined {
    return this.cache.get(key)?.kind;
  }
  getString(key: string): string | null {
    const v = this.cache.get(key);
    return v?.kind === 'string' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return v?.kind === 'bool' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return v?.kind === 'int' ? v.value : null;
  }
  getDouble(key: string): number | null {
    const v = this.cache.get(key);
    return v?.kind === 'double' ? v.value : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return v?.kind === 'stringList' ? [...v.value] : null;
  }

  /** Puts a value (or removes it, undefined) in the copy at once and in the store behind it. */
  private _write(key: string, v: StoredValue | undefined): Promise<boolean> {
    const entry = this.pending.get(key) ?? { writes: 0, held: this.cache.get(key) };
    this.pending.set(key, entry);
    entry.writes++;
    if (v) this.cache.set(key, v);
    else this.cache.delete(key);
    const op = v ? () => this.backend.set(key, encode(v)) : () => this.backend.remove(key);
    return call(op).then((error) => {
      if (error === undefined) entry.held = v;
      else console.log('e:' + error);
      // The last write to settle leaves the copy on what the store took (a clear since then did that).
      if (--entry.writes > 0 || this.pending.get(key) !== entry) return error === undefined;
      this.pending.delete(key);
      if (entry.held) this.cache.set(key, entry.held);
      else this.cache.delete(key);
      return error === undefined;
    });
  }
  setString(key: string, value: string) {
    return this._write(key, { kind: 'string', value: String(value) });
  }
  setBool(key: string, value: boolean) {
    return this._write(key, { kind: 'bool', value: !!value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return refused(`not an integer: ${value}`);
    return this._write(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this._write(key, { kind: 'double', value });
  }
  setStringList(key: string, value: string[]) {
    if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) return refused('list items must be texts');
    return this._write(key, { kind: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<boolean> {
    return this._write(key, undefined);
  }
  /** Removes every key; when the store refuses, the copy is read again from what it kept. */
  async clear(): Promise<boolean> {
    this.cache.clear();
    this.pending.clear();
    const error = await call(() => this.backend.clear());
    if (error === undefined) return true;
    console.log('e:' + error);
    await this._read().catch((e) => console.log('e:' + String(e)));
    return false;
  }
}

/** Runs a store operation: undefined when it was done, else the error's text. */
async function call(op: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await op();
    return undefined;
  } catch (e) {
    return String(e);
  }
}

function refused(why: string): Promise<boolean> {
  console.log('e:Error: ' + why);
  return Promise.resolve(false);
}

/** Keystore-like store for secrets (the login token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
