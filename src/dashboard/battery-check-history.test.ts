import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SpUtil } from '../app-core/sp-util';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake-platform';
import type { MethodChannel } from '../platform/method-channel';
import { memoryStorage, SimKeyValueStore } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { BleDetailLogic } from './ble-detail-logic';
import type { DetailDataMixin } from './detail-data-mixin';
import { HISTORY_KEY, type HistoryRecord } from './history-record';
import { MfiDetailLogic } from './mfi-detail-logic';
import { NfcDetailLogic } from './nfc-detail-logic';

const RUNS = 2_000;

const channel: MethodChannel = { name: 'ostrevo_mfi_service', invokeMethod: () => Promise.resolve(null), setMethodCallHandler: () => undefined };

beforeEach(async () => {
  installPlatform(fakePlatform({ keyValueStore: new SimKeyValueStore(new SimKnobs(), memoryStorage()), methodChannel: () => channel }));
  await SpUtil.init();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const member = fc.constantFrom('time', 'value', 'note', '__proto__', 'constructor', 'toString', 'valueOf');
const memberValue = fc.oneof(fc.string(), fc.string(), fc.integer(), fc.constant(null), fc.boolean(), fc.constant([]), fc.constant({}));
const element = fc.oneof(
  fc.record({ time: fc.string(), value: fc.string() }),
  fc.record({ time: fc.string(), value: fc.string(), note: fc.string() }),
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

const earlier: HistoryRecord[] = [{ time: '2025-03-01 08:00', value: 'Good' }];

const isText = (value: unknown): value is string => typeof value === 'string';
/** What every screen of the history relies on: each record holds a text "time" and a text "value". */
const isHistoryRecord = (record: unknown) =>
  typeof record === 'object' && record !== null && Object.hasOwn(record, 'time') && Object.hasOwn(record, 'value') && isText((record as HistoryRecord).time) && isText((record as HistoryRecord).value);

function decodedList(text: string): unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

it.each<[string, () => DetailDataMixin, 'whole' | 'byMember']>([
  ['the NFC controller', () => new NfcDetailLogic(), 'whole'],
  ['the direct-connection controller', () => new MfiDetailLogic(), 'whole'],
  ['the Bluetooth controller', () => new BleDetailLogic(), 'byMember'],
])(`keeps a valid history list for ${RUNS} random stored texts: %s`, async (_, create, variant) => {
  const logic = create();
  await fc.assert(
    fc.asyncProperty(storedText, async (text) => {
      logic.historyRecords.value = earlier.map((record) => ({ ...record }));
      await SpUtil.putString(HISTORY_KEY, text);
      logic._loadHistoryRecords();
      const list = logic.historyRecords.value;
      expect(list.every(isHistoryRecord)).toBe(true);

      const stored = text === '' ? undefined : decodedList(text);
      if (variant === 'whole') {
        // Taken whole, every member a text, or not at all.
        const whole = stored?.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item) && Object.values(item).every(isText));
        expect(list).toEqual(whole && stored?.every(isHistoryRecord) ? stored : earlier);
      } else if (stored === undefined) {
        expect(list).toEqual(earlier);
      } else {
        // Read up to the first element it cannot take, cut to "time" and "value".
        const readable = stored.findIndex((item) => !isHistoryRecord(item));
        const taken = readable < 0 ? stored : stored.slice(0, readable);
        expect(list).toEqual(taken.map((item) => ({ time: (item as HistoryRecord).time, value: (item as HistoryRecord).value })));
      }
    }),
    { numRuns: RUNS },
  );
  logic.dispose();
}, 60_000);
