import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../store';

export type KeystorePlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Secrets in the phone's keystore-backed storage: the value is sealed under a key the Android
 * Keystore holds, which never leaves it (unlike a key kept in the WebView's own storage).
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystorePlugin) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
