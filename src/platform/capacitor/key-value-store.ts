import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { NEVER } from 'rxjs';
import type { KeyValueStore } from '../key-value-store';
import { exclusiveTask, storageChanges } from './web-store-sync';

/** The plugin's web implementation keeps each key in local storage under this group prefix. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The phone's preferences (in a browser, the plugin's own local storage). Natively the app's
 * one web view is the only writer; in a browser other tabs of the app write the same local
 * storage, and their writes arrive as storage events.
 */
export function createCapacitorKeyValueStore(): KeyValueStore {
  const inBrowser = Capacitor.getPlatform() === 'web';
  return {
    async open() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      const stored = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) stored.set(key, value);
      return stored;
    },
    async getString(key) {
      return (await Preferences.get({ key })).value ?? undefined;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    exclusive: exclusiveTask,
    changes$: inBrowser ? storageChanges(() => window.localStorage, WEB_PREFERENCES_PREFIX) : NEVER,
  };
}
