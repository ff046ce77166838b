import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './store';

/** The phone's preference store (localStorage in the browser). */
export const preferencesBackend: StoreBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
