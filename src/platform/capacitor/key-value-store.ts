import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';

/** The phone's preferences (in a browser, the plugin's own local storage). */
export function createCapacitorKeyValueStore(): KeyValueStore {
  return {
    async open() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      const stored = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) stored.set(key, value);
      return stored;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
