import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../service/store';

/** Where the Preferences plugin keeps its default group on the web: localStorage, each key under this prefix. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

const pluginBackend: KeyValueBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/**
 * The web's store, in the very places the plugin's web code uses, read and written here directly:
 * a start then does not first fetch and run that code before the first screen. A refused write
 * (the storage is full) rejects, as the plugin's does.
 */
const webStorageBackend: KeyValueBackend = {
  readNow: (key) => localStorage.getItem(WEB_STORAGE_PREFIX + key),
  get(key) {
    try {
      return Promise.resolve(localStorage.getItem(WEB_STORAGE_PREFIX + key));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(WEB_STORAGE_PREFIX + key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
};

/**
 * The device's key-value store, default group: SharedPreferences on Android, UserDefaults on iOS,
 * localStorage under "CapacitorStorage." + key on the web.
 */
export const preferencesBackend: KeyValueBackend = Capacitor.isNativePlatform()
  ? pluginBackend
  : webStorageBackend;
