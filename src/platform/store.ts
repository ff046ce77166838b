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
 * first obtained; reads are then synchronous and writes go to the backend in the background.
 */
export class Prefs {
  private readonly cache = new Map<string, StoredValue>();
  private constructor(private readonly backend: StoreBackend) {}

  static async load(backend: StoreBackend): Promise<Prefs> {
    const p = new Prefs(backend);
    const keys = await backend.keys();
    // On the phone each read is a native round trip: ask for all values at once, not one by one.
    const texts = await Promise.all(keys.map((k) => backend.get(k)));
    keys.forEach((k, i) => {
      const v = decode(texts[i]);
      if (v) p.cache.set(k, v);
    });
    return p;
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

  private _put(key: string, v: StoredValue): Promise<boolean> {
    this.cache.set(key, v);
    return this.backend.set(key, encode(v)).then(() => true);
  }
  setString(key: string, value: string) {
    return this._put(key, { kind: 'string', value: String(value) });
  }
  setBool(key: string, value: boolean) {
    return this._put(key, { kind: 'bool', value: !!value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
    return this._put(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this._put(key, { kind: 'double', value });
  }
  setStringList(key: string, value: string[]) {
    if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) {
      return Promise.reject(new Error('list items must be texts'));
    }
    return this._put(key, { kind: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return this.backend.remove(key).then(() => true);
  }
  clear(): Promise<boolean> {
    this.cache.clear();
    return this.backend.clear().then(() => true);
  }
}

/** Keystore-like store for secrets (the login token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
