import { onPlatformInstalled, platform } from '../platform';
import { Prefs } from '../platform/store';
import { StaticValue } from './StaticValue';

let prefsPromise: Promise<Prefs> | undefined;

/** The platform preference store, loaded once per run (pages may use it directly). */
export function getPrefs(): Promise<Prefs> {
  prefsPromise ??= Prefs.load(platform.store);
  return prefsPromise;
}

/** Keys whose values are secrets: they live in the platform's secure store, never in the preferences. */
const SECRET_KEYS = new Set(['token']);

onPlatformInstalled(() => {
  prefsPromise = undefined;
  PersistentStorage._instance = undefined;
});

/** The app's one access object to the preference store. */
export class PersistentStorage {
  static _instance: PersistentStorage | undefined;
  preferences: Prefs | undefined;
  private _ready: Promise<void>;
  /** Pending secure-store calls per key, so a read sees the write before it. */
  private readonly _secret = new Map<string, Promise<unknown>>();

  private constructor() {
    this._ready = this._initStorage();
  }

  static get instance(): PersistentStorage {
    PersistentStorage._instance ??= new PersistentStorage();
    return PersistentStorage._instance;
  }

  async _initStorage(): Promise<void> {
    if (!this.preferences) this.preferences = await getPrefs();
  }

  /** The stored value of any kind, or null when the key is not stored. */
  async getStorage(key: string): Promise<string | number | boolean | string[] | null> {
    if (SECRET_KEYS.has(key)) {
      return this._secretOp(key, () => platform.secureStore.get(key)).catch((e) => {
        console.log('e:' + String(e));
        return null;
      });
    }
    await this._ready;
    await this._initStorage();
    return this.preferences!.get(key);
  }

  /**
   * Stores texts, numbers, booleans and text lists by the value's type; anything else is ignored.
   * JavaScript has one number type: a whole number is written with the integer call and any
   * other number as a real, which is what the store's readers of each key expect. Resolves to
   * whether the store holds the value now; a failure is printed as "e:", never thrown.
   */
  async setStorage(key: string, value: unknown): Promise<boolean> {
    try {
      if (SECRET_KEYS.has(key)) {
        if (typeof value !== 'string') return false;
        await this._secretOp(key, () => platform.secureStore.set(key, value));
        return true;
      }
      await this._ready;
      await this._initStorage();
      const p = this.preferences!;
      if (typeof value === 'string') return await p.setString(key, value);
      if (typeof value === 'number') return await (Number.isInteger(value) ? p.setInt(key, value) : p.setDouble(key, value));
      if (typeof value === 'boolean') return await p.setBool(key, value);
      if (Array.isArray(value)) return await p.setStringList(key, value as string[]);
    } catch (e) {
      console.log('e:' + String(e));
    }
    return false;
  }

  private _secretOp<T>(key: string, op: () => Promise<T>): Promise<T> {
    const next = (this._secret.get(key) ?? Promise.resolve()).catch(() => undefined).then(op);
    this._secret.set(key, next);
    return next;
  }

  /** Removes a key (the token at logout); a failure prints "e:" like a failed write. */
  async removeStorage(key: string): Promise<boolean> {
    try {
      if (SECRET_KEYS.has(key)) {
        await this._secretOp(key, () => platform.secureStore.remove(key));
        return true;
      }
      await this._ready;
      await this._initStorage();
      return await this.preferences!.remove(key);
    } catch (e) {
      console.log('e:' + String(e));
    }
    return false;
  }
}

StaticValue._ps = () => PersistentStorage.instance;
