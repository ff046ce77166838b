import type { SecureStore } from './store';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Secrets sealed with AES-GCM in IndexedDB. The key is made non-extractable and kept in the
 * same database, so script can use it but never read it out.
 */
export class BrowserSecureStore implements SecureStore {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly dbName = 'fennimora-secure',
    private readonly storeName = 'sealed',
  ) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  }

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(this.storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this._db;
  }

  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return request(fn(db.transaction(this.storeName, mode).objectStore(this.storeName)));
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const found = (await this.tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.tx('readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await this.tx('readonly', (s) => s.get('v:' + name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a key that is gone: the value is lost
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await this.tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + name));
  }

  async remove(name: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete('v:' + name));
  }
}
