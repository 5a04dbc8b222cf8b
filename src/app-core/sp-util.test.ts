import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore, StoreChange } from '../platform/key-value-store';
import { memoryStorage, type SimStorage } from '../platform/sim/sim-key-value-store';

/** A SpUtil that was never initialised, over a sim store on the given storage (a fresh page load). */
async function loadPage(storage: SimStorage, knobs = '') {
  vi.resetModules();
  const [{ installPlatform }, { fakePlatform }, { SimKeyValueStore }, { SimKnobs }, { SpUtil }, { UnsetValueError }] = await Promise.all([
    import('../platform'),
    import('../platform/testing/fake-platform'),
    import('../platform/sim/sim-key-value-store'),
    import('../platform/sim/sim-knobs'),
    import('./sp-util'),
    import('../lib/errors'),
  ]);
  installPlatform(fakePlatform({ keyValueStore: new SimKeyValueStore(new SimKnobs(knobs), storage) }));
  return { SpUtil, UnsetValueError };
}

describe('SpUtil', () => {
  let storage: SimStorage;
  beforeEach(() => {
    storage = memoryStorage();
  });

  it('fails every reader and writer before init', async () => {
    const { SpUtil, UnsetValueError } = await loadPage(storage);
    expect(() => SpUtil.getString('k')).toThrow(UnsetValueError);
    expect(() => SpUtil.getBool('k')).toThrow(UnsetValueError);
    await expect(SpUtil.putString('k', 'v')).rejects.toThrow(UnsetValueError);
    await expect(SpUtil.putBool('k', true)).rejects.toThrow(UnsetValueError);
  });

  it('gives absent text and false for a key never written', async () => {
    const { SpUtil } = await loadPage(storage);
    await SpUtil.init();
    expect(SpUtil.getString('battery_check_history')).toBeUndefined();
    expect(SpUtil.getBool('privacy_policy_agreed')).toBe(false);
  });

  it('reads back what was written, also after a reload', async () => {
    const history = '[{"time":"2025-03-07 09:05","value":"Good"}]';
    const first = (await loadPage(storage)).SpUtil;
    await first.init();
    await first.putString('battery_check_history', history);
    await first.putBool('privacy_policy_agreed', true);
    expect(first.getBool('privacy_policy_agreed')).toBe(true);

    const second = (await loadPage(storage)).SpUtil;
    await second.init();
    expect(second.getString('battery_check_history')).toBe(history);
    expect(second.getBool('privacy_policy_agreed')).toBe(true);
  });

  it('keeps the last stored value when the store refuses a write', async () => {
    storage.setItem('volvane.sim.battery_check_history', '[]');
    const { SpUtil } = await loadPage(storage, 'store-write-fail');
    await SpUtil.init();
    await expect(SpUtil.putString('battery_check_history', '[{"time":"t","value":"v"}]')).rejects.toThrow();
    expect(SpUtil.getString('battery_check_history')).toBe('[]');
  });

  it('starts from an empty store with the empty-store knob, leaving other entries alone', async () => {
    storage.setItem('volvane.sim.privacy_policy_agreed', 'true');
    storage.setItem('someone-else', 'kept');
    const { SpUtil } = await loadPage(storage, 'empty-store');
    await SpUtil.init();
    expect(SpUtil.getBool('privacy_policy_agreed')).toBe(false);
    expect(storage.getItem('someone-else')).toBe('kept');
  });
});

describe('SpUtil and other pages of the app', () => {
  it('takes their writes into memory, announces the keys, and reads a value afresh', async () => {
    vi.resetModules();
    const [{ installPlatform }, { fakePlatform }, { SpUtil }, { Subject }] = await Promise.all([
      import('../platform'),
      import('../platform/testing/fake-platform'),
      import('./sp-util'),
      import('rxjs'),
    ]);
    // Another tab writes the shared storage at once; this page learns of it by a later change event.
    const shared = new Map([['k', 'old']]);
    const changes = new Subject<StoreChange>();
    const keyValueStore: KeyValueStore = {
      open: () => Promise.resolve(new Map(shared)),
      getString: (key) => Promise.resolve(shared.get(key)),
      setString: (key, value) => Promise.resolve(void shared.set(key, value)),
      remove: (key) => Promise.resolve(void shared.delete(key)),
      exclusive: (_name, task) => task(),
      changes$: changes,
    };
    installPlatform(fakePlatform({ keyValueStore }));
    await SpUtil.init();
    const announced: string[] = [];
    SpUtil.changed$.subscribe((key) => announced.push(key));

    changes.next({ key: 'k', value: 'new' });
    expect(SpUtil.getString('k')).toBe('new');
    changes.next({ key: 'k', value: undefined });
    expect(SpUtil.getString('k')).toBeUndefined();
    expect(announced).toEqual(['k', 'k']);

    shared.set('j', 'fresh');
    expect(SpUtil.getString('j')).toBeUndefined();
    expect(await SpUtil.readString('j')).toBe('fresh');
    expect(SpUtil.getString('j')).toBe('fresh');
  });
});
