import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../service/store';

/**
 * The device's key-value store, default group: SharedPreferences on Android, UserDefaults on iOS,
 * localStorage under "CapacitorStorage." + key on the web.
 */
export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
