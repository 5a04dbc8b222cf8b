import fc from 'fast-check';
import { beforeEach, expect, it, vi } from 'vitest';
import { SpUtil } from '../app-core/sp-util';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore, type SimStorage } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { BatteryCheckStore, UNREADABLE_HISTORY_KEY } from './battery-check-store';
import { HISTORY_KEY, type HistoryRecord } from './history-record';

const RUNS = 1_000;
const store = BatteryCheckStore.instance;
let storage: SimStorage;

async function installStore(over: SimStorage = memoryStorage()): Promise<void> {
  storage = over;
  installPlatform(fakePlatform({ keyValueStore: new SimKeyValueStore(new SimKnobs(), storage) }));
  await SpUtil.init();
  store.load();
}

beforeEach(async () => {
  await installStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const stored = (key = HISTORY_KEY) => storage.getItem(`volvane.sim.${key}`) ?? undefined;
const checked = (n: number): HistoryRecord => ({ time: `2025-03-0${n} 09:05`, value: 'Good' });

const member = fc.constantFrom('time', 'value', 'note', '__proto__', 'constructor', 'toString');
const memberValue = fc.oneof(fc.string(), fc.string(), fc.integer(), fc.constant(null), fc.boolean(), fc.constant([]), fc.constant({}));
const element = fc.oneof(
  fc.record({ time: fc.string(), value: fc.string() }),
  fc.record({ time: fc.string(), value: fc.string(), note: fc.oneof(fc.string(), fc.integer()) }),
  fc.dictionary(member, memberValue, { maxKeys: 4 }),
  fc.jsonValue(),
);
/** Stored texts: lists of records good and bad, any JSON, JSON cut short, and any text. */
const storedText = fc.oneof(
  fc.array(element, { maxLength: 6 }).map((list) => JSON.stringify(list)),
  fc.json(),
  fc.tuple(fc.array(element, { maxLength: 4 }), fc.nat()).map(([list, cut]) => {
    const text = JSON.stringify(list);
    return text.slice(0, cut % (text.length + 1));
  }),
  fc.string(),
);

const isRecord = (item: unknown): item is Record<string, unknown> =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && typeof (item as HistoryRecord).time === 'string' && typeof (item as HistoryRecord).value === 'string';

function decodedList(text: string): unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

it(`shows every readable record and loses no stored text when a check is added, for ${RUNS} random stored texts`, async () => {
  await fc.assert(
    fc.asyncProperty(storedText, async (text) => {
      await installStore();
      storage.setItem(`volvane.sim.${HISTORY_KEY}`, text);
      await SpUtil.init();
      store.load();
      const readable = (text === '' ? [] : (decodedList(text) ?? [])).filter(isRecord);
      expect(store.records.value.map(({ time, value }) => ({ time, value }))).toEqual(readable.map(({ time, value }) => ({ time, value })));

      expect(await store.add(checked(7))).toBe(true);
      // Every readable element stays as it was stored, after the new record.
      expect(stored()).toBe(JSON.stringify([checked(7), ...readable]));
      const wholeText = text === '' || (decodedList(text)?.length ?? -1) === readable.length;
      expect(stored(UNREADABLE_HISTORY_KEY)).toBe(wholeText ? undefined : JSON.stringify([text]));
      expect(store.records.value).toHaveLength(readable.length + 1);
    }),
    { numRuns: RUNS },
  );
}, 60_000);

it('adds checks started together one after the other, so that none erases another', async () => {
  await Promise.all([store.add(checked(1)), store.add(checked(2)), store.add(checked(3))]);
  expect(JSON.parse(stored() ?? '')).toEqual([checked(3), checked(2), checked(1)]);
  expect(store.records.value).toEqual([checked(3), checked(2), checked(1)]);
});

it('keeps earlier unreadable texts when another one is kept, each once', async () => {
  storage.setItem(`volvane.sim.${UNREADABLE_HISTORY_KEY}`, '["first"]');
  storage.setItem(`volvane.sim.${HISTORY_KEY}`, 'second');
  await SpUtil.init();
  await store.add(checked(1));
  expect(stored(UNREADABLE_HISTORY_KEY)).toBe('["first","second"]');
});

it('stores nothing new when the unreadable text cannot be kept, and says the record was not stored', async () => {
  const unreadable = '[{"time":"2025-03-01 08:00","value":"Good"},{"time":"2025-03-02 08:00"}]';
  const full = memoryStorage();
  full.setItem(`volvane.sim.${HISTORY_KEY}`, unreadable);
  // Local storage throws on a write it has no room for; the sim store turns that into a rejection.
  const refusing: SimStorage = Object.assign(Object.create(full) as SimStorage, {
    setItem(key: string, value: string) {
      if (key.endsWith(UNREADABLE_HISTORY_KEY)) throw new DOMException('quota', 'QuotaExceededError');
      full.setItem(key, value);
    },
  });
  await installStore(refusing);
  expect(await store.add(checked(3))).toBe(false);
  expect(stored()).toBe(unreadable);
  expect(store.records.value).toEqual([{ time: '2025-03-01 08:00', value: 'Good' }]);
  // The timeline marks the one readable check, at its local time.
  expect(store.checkTimes.value).toEqual([new Date(2025, 2, 1, 8, 0).getTime()]);
});
