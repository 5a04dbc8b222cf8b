import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryStorage } from '../sim/sim-key-value-store';
import type { StoreChange } from '../key-value-store';

// The plugin's own web implementation runs here, over a local storage of the test's making:
// it keeps each key under "CapacitorStorage.", and the browser tells a page of another page's
// writes to that storage with a "storage" event (never the page that wrote).
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => 'web' } };
});
vi.mock('@capacitor/preferences', async () => {
  const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
  return { Preferences: new PreferencesWeb() };
});

let page: EventTarget & { localStorage: Storage };

beforeEach(() => {
  page = Object.assign(new EventTarget(), { localStorage: memoryStorage() as Storage });
  vi.stubGlobal('window', page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** What the browser raises in this page when another page changes its storage. */
function otherPageWrote(key: string | null, newValue: string | null, storageArea: Storage = page.localStorage): void {
  page.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea }));
}

it('reads what another page wrote afresh and follows its writes to the app’s own keys only', async () => {
  const { createCapacitorKeyValueStore } = await import('./key-value-store');
  const store = createCapacitorKeyValueStore();
  await store.setString('battery_check_history', '[]');
  expect(page.localStorage.getItem('CapacitorStorage.battery_check_history')).toBe('[]');

  page.localStorage.setItem('CapacitorStorage.battery_check_history', '[{"time":"t","value":"v"}]');
  expect(await store.getString('battery_check_history')).toBe('[{"time":"t","value":"v"}]');

  const changes: StoreChange[] = [];
  const following = store.changes$.subscribe((change) => changes.push(change));
  otherPageWrote('CapacitorStorage.battery_check_history', '[{"time":"t","value":"v"}]');
  otherPageWrote('CapacitorStorage.privacy_policy_agreed', null);
  otherPageWrote('someone-else', 'x');
  otherPageWrote(null, null);
  otherPageWrote('CapacitorStorage.battery_check_history', '[]', memoryStorage() as Storage);
  following.unsubscribe();
  otherPageWrote('CapacitorStorage.battery_check_history', 'after');
  expect(changes).toEqual([
    { key: 'battery_check_history', value: '[{"time":"t","value":"v"}]' },
    { key: 'privacy_policy_agreed', value: undefined },
  ]);
});
