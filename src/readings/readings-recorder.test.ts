import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { AppLifecycleState } from '../platform/screen';
import type { Reading } from './reading';
import { RollupDeltas, RollupLevel, rollupMean } from './reading-rollup';
import { readRange } from './readings-range';
import { ReadingsRecorder } from './readings-recorder';

const t0 = Date.UTC(2026, 11, 20, 10, 0, 0);
let dbCount = 0;

function reading(second: number, overrides: Partial<Reading> = {}): Reading {
  return {
    time: t0 + second * 1000,
    link: 'ble',
    device: 'VB20K2405180001',
    voltage: 15_900,
    current: 1_800,
    temperature: 28.5,
    power: 28.62,
    remainingCapacity: 15_000,
    fullCapacity: 19_400,
    percentage: 77,
    workState: 2,
    ...overrides,
  };
}

describe('ReadingsRecorder', () => {
  let database: IdbReadingsDatabase;
  let name: string;
  let lifecycle: Subject<AppLifecycleState>;

  beforeEach(() => {
    vi.useFakeTimers({ now: t0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    name = `readings-test-${dbCount++}`;
    database = new IdbReadingsDatabase(name);
    lifecycle = new Subject();
  });
  afterEach(() => vi.useRealTimers());

  function recorder(flushMs = 10_000): ReadingsRecorder {
    return new ReadingsRecorder({ database, lifecycle$: lifecycle, flushMs });
  }

  it('publishes each recorded reading to its followers after record has returned', async () => {
    const rec = recorder();
    const seen: number[] = [];
    const subscription = rec.readings$.subscribe((r) => seen.push(r.time));
    rec.record(reading(0));
    rec.record(reading(1));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([t0, t0 + 1000]);
    subscription.unsubscribe();
  });

  it('writes a batch every 10 s with its minute and quarter-hour roll-ups', async () => {
    const rec = recorder();
    for (let s = 0; s < 9; s++) rec.record(reading(s, { voltage: 15_000 + s * 100 }));
    expect(await database.readings('VB20K2405180001', t0, t0 + 60_000)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await rec.flush();
    const stored = await database.readings('VB20K2405180001', t0, t0 + 60_000);
    expect(stored.map((r) => r.voltage)).toEqual([15_000, 15_100, 15_200, 15_300, 15_400, 15_500, 15_600, 15_700, 15_800]);
    expect(stored[0]).toEqual(reading(0, { voltage: 15_000 }));
    const [minute] = await database.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(minute).toMatchObject({ count: 9, links: ['ble'], values: { voltage: { min: 15_000, max: 15_800, count: 9 } } });
    expect(rollupMean(minute as never, 'voltage')).toBe(15_400);
    // Eight 1-second steps at 28.62 W, discharging.
    expect(minute!.energyOutWh).toBeCloseTo((8 * 28.62) / 3600, 9);
    expect(minute!.energyInWh).toBe(0);
  });

  it('writes what is pending when the app goes to the background, so a reload loses nothing', async () => {
    const rec = recorder();
    rec.record(reading(0));
    rec.record(reading(1));
    lifecycle.next('paused');
    await rec.flush();
    expect(await database.readings('VB20K2405180001', t0, t0 + 2_000)).toHaveLength(2);
  });

  it('keeps both writers of a bucket, as parts that readers and the compaction fold together', async () => {
    const first = recorder();
    const second = recorder();
    first.record(reading(0, { voltage: 15_000 }));
    second.record(reading(1, { voltage: 16_000, link: 'mfi' }));
    await first.flush();
    await second.flush();
    const parts = await database.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(parts).toHaveLength(2);
    const [folded] = (await readRange(database, 'VB20K2405180001', t0, t0 + 24 * 3_600_000)).series.voltage.high;
    expect(folded).toBe(16_000);

    await database.compact(t0, t0 + 15 * 60_000);
    const [minute, ...none] = await database.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(none).toHaveLength(0);
    expect(minute).toMatchObject({ count: 2, values: { voltage: { min: 15_000, max: 16_000, sum: 31_000 } } });
    expect([...minute!.links].sort()).toEqual(['ble', 'mfi']);
    expect(await database.readings('VB20K2405180001', t0, t0 + 2_000)).toHaveLength(2);
  });

  it('writes without reading anything back first, so a write started as the page is left still lands', async () => {
    await database.devices();
    const reads = (['get', 'getAll', 'openCursor'] as const).map((name) => vi.spyOn(IDBObjectStore.prototype, name));
    const deltas = new RollupDeltas();
    deltas.add(reading(1));
    await database.write({ id: 1, readings: [reading(1)], rollups: deltas.take() });
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(await database.readings('VB20K2405180001', t0, t0 + 2_000)).toHaveLength(1);
  });

  it('keeps the batch of a page being left where it survives the page, and the next start writes it once', async () => {
    const storage = new Map<string, string>();
    const local = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const leaving = new IdbReadingsDatabase(name, local);
    // The page is torn down before its transaction commits: the database write never lands.
    vi.spyOn(leaving, 'write').mockReturnValue(new Promise(() => {}));
    const rec = new ReadingsRecorder({ database: leaving, lifecycle$: lifecycle });
    rec.record(reading(0));
    rec.record(reading(1));
    lifecycle.next('paused');
    expect(leaving.spilled()).toMatchObject([{ readings: [{ time: t0 }, { time: t0 + 1_000 }] }]);

    const next = new IdbReadingsDatabase(name, local);
    const spilledAgain = next.spilled()[0]!;
    await new ReadingsRecorder({ database: next, lifecycle$: lifecycle }).flush();
    await vi.waitFor(() => expect(next.spilled()).toEqual([]));
    // Written under its own id: a second write of it (a page that died just after committing) adds nothing.
    await next.write(spilledAgain);
    expect(await next.readings('VB20K2405180001', t0, t0 + 2_000)).toHaveLength(2);
    const [minute] = await next.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(minute!.count).toBe(2);
  });

  it('keeps a batch whose write failed and writes it with the next one', async () => {
    const rec = recorder();
    const write = vi.spyOn(database, 'write').mockRejectedValueOnce(new Error('QuotaExceededError'));
    rec.record(reading(0));
    await rec.flush();
    rec.record(reading(1));
    await rec.flush();
    expect(write).toHaveBeenCalledTimes(2);
    expect(await database.readings('VB20K2405180001', t0, t0 + 2_000)).toHaveLength(2);
    const [minute] = await database.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(minute!.count).toBe(2);
  });

  const day = 24 * 3_600_000;
  it.each([
    // A start with the clock 40 days ahead cuts from the newest reading, not from the clock.
    ['the clock 40 days ahead', 40 * day, [0, 3_600], [0, 3_600]],
    ['the clock right, a reading stamped ahead of it', 0, [-40 * 86_400, 0, 40 * 86_400], [-40 * 86_400, 0, 40 * 86_400].slice(1)],
    ['the newest reading 40 days after the oldest', 40 * day, [0, 40 * 86_400], [40 * 86_400]],
  ])('prunes at start relative to the newest reading kept: %s', async (_, clockAhead, seconds, kept) => {
    const old = recorder();
    for (const second of seconds) old.record(reading(second));
    await old.flush();
    const pruner = new ReadingsRecorder({ database, lifecycle$: lifecycle, now: () => t0 + clockAhead, retentionMs: 31 * day });
    await vi.waitFor(async () => {
      const left = await database.readings('VB20K2405180001', -Infinity, Infinity);
      expect(left.map((r) => (r.time - t0) / 1000)).toEqual(kept);
    });
    await pruner.dispose();
  });

  it('keeps a roll-up that straddles the cut, and drops a device with nothing left', async () => {
    const old = recorder();
    old.record(reading(0, { device: 'VB-OLD' }));
    // 10:14:50 and 10:15:10: the quarter from 10:00 straddles a cut at 10:14:45 and keeps the first.
    old.record(reading(890));
    old.record(reading(910));
    await old.flush();
    await database.removeBefore(t0 + 885_000);
    expect((await database.devices()).map((entry) => entry.device)).toEqual(['VB20K2405180001']);
    expect(await database.rollups('VB-OLD', RollupLevel.quarter, -Infinity, Infinity)).toEqual([]);
    const quarters = await database.rollups('VB20K2405180001', RollupLevel.quarter, -Infinity, Infinity);
    expect(quarters.map((q) => q.start - t0)).toEqual([0, 900_000]);
  });

  it('clears every reading, bucket, device and pending reading, and a later write starts afresh', async () => {
    const rec = recorder();
    rec.record(reading(0));
    rec.record(reading(1, { device: 'VB-OTHER' }));
    await rec.flush();
    rec.record(reading(2));
    const written = rec.written.value;
    await rec.clear();
    expect(rec.written.value).toBeGreaterThan(written);
    await rec.flush();
    expect(await database.devices()).toEqual([]);
    expect(await database.readings('VB20K2405180001', -Infinity, Infinity)).toEqual([]);
    expect(await database.rollups('VB20K2405180001', RollupLevel.quarter, -Infinity, Infinity)).toEqual([]);
    expect(await database.packs()).toEqual([]);
    // No energy step across the clear: the next reading begins a new run.
    rec.record(reading(3));
    await rec.flush();
    const [minute] = await database.rollups('VB20K2405180001', RollupLevel.minute, -Infinity, Infinity);
    expect(minute).toMatchObject({ count: 1, energyOutWh: 0 });
  });

  it('stores one reading per device and second, whatever the links feeding it, and counts its energy once', async () => {
    const rec = recorder();
    for (let s = 0; s < 10; s++) {
      rec.record(reading(s));
      rec.record(reading(s + 0.5, { link: 'mfi' }));
    }
    await rec.flush();
    const stored = await database.readings('VB20K2405180001', t0, t0 + 60_000);
    expect(stored.map((r) => r.time - t0)).toEqual([...Array(10).keys()].map((s) => s * 1000));
    const [minute] = await database.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(minute!.energyOutWh).toBeCloseTo((9 * 28.62) / 3600, 9);
  });

  it('leaves a device to the page that holds its writer claim, and takes over when that page lets go', async () => {
    let state: 'held' | 'waiting' = 'waiting';
    vi.spyOn(database, 'claimWriter').mockImplementation(() => ({ get state() { return state; }, release: () => undefined }));
    const rec = recorder();
    rec.record(reading(0));
    rec.record(reading(1));
    state = 'held';
    rec.record(reading(2));
    rec.record(reading(3));
    await rec.flush();
    expect((await database.readings('VB20K2405180001', t0, t0 + 60_000)).map((r) => r.time - t0)).toEqual([2_000, 3_000]);
    await rec.dispose();
  });

  it('keeps a failing batch and its spilled copy, says why, and writes both once the store takes them', async () => {
    const storage = new Map<string, string>();
    const local = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const db = new IdbReadingsDatabase(name, local);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const write = vi.spyOn(db, 'write').mockRejectedValue(full);
    const rec = new ReadingsRecorder({ database: db, lifecycle$: lifecycle });
    for (let s = 0; s < 5; s++) rec.record(reading(s));
    lifecycle.next('paused');
    await vi.waitFor(() => expect(rec.storeStatus.value).toEqual({ fault: 'full', held: 5, dropped: 0 }));
    // The app may be killed now, in the background: the spilled copy survives the failure.
    expect(db.spilled()).toMatchObject([{ readings: { length: 5 } }]);

    for (let s = 5; s < 8; s++) rec.record(reading(s));
    lifecycle.next('paused');
    await vi.waitFor(() => expect(rec.storeStatus.value.held).toBe(8));
    // The newer spill holds the older one's readings and takes its place.
    expect(db.spilled()).toMatchObject([{ readings: { length: 8 } }]);

    write.mockRestore();
    await rec.retryStore();
    expect(rec.storeStatus.value).toEqual({ held: 0, dropped: 0 });
    expect(db.spilled()).toEqual([]);
    expect(await db.readings('VB20K2405180001', t0, t0 + 60_000)).toHaveLength(8);
    const [minute] = await db.rollups('VB20K2405180001', RollupLevel.minute, t0, t0 + 60_000);
    expect(minute!.count).toBe(8);
  });

  it('holds the newest 6 h for a failing store and says what it dropped', async () => {
    const rec = recorder();
    vi.spyOn(database, 'write').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    // One reading a minute over 7 h: the first hour falls out of the bound.
    for (let minute = 0; minute < 7 * 60; minute++) {
      rec.record(reading(minute * 60));
      if (minute % 60 === 59) await rec.flush();
    }
    await rec.flush();
    expect(rec.storeStatus.value).toEqual({ fault: 'full', held: 6 * 60, dropped: 60, droppedUntil: t0 + 59 * 60_000 });
  });

  it('writes the spilled batches it can, whatever one of them does', async () => {
    const storage = new Map<string, string>();
    const local = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const db = new IdbReadingsDatabase(name, local);
    const batchOf = (id: number, second: number) => {
      const deltas = new RollupDeltas();
      deltas.add(reading(second));
      return { id, readings: [reading(second)], rollups: deltas.take() };
    };
    db.spill(batchOf(1, 0));
    db.spill(batchOf(2, 1));
    db.spill(batchOf(3, 2));
    const write = db.write.bind(db);
    vi.spyOn(db, 'write').mockImplementation((batch) => (batch.id === 2 ? Promise.reject(new TypeError('cannot write')) : write(batch)));
    const rec = new ReadingsRecorder({ database: db, lifecycle$: lifecycle });
    await vi.waitFor(async () => expect((await db.readings('VB20K2405180001', t0, t0 + 60_000)).map((r) => r.time - t0)).toEqual([0, 2_000]));
    expect(db.spilled().map((batch) => batch.id)).toEqual([2]);
    await rec.dispose();
  });

  it('absent values stay absent through the store', async () => {
    const rec = recorder();
    const nfc: Reading = { time: t0, link: 'nfc', device: 'VB1', voltage: 15_400 };
    rec.record(nfc);
    await rec.flush();
    expect(await database.readings('VB1', t0, t0 + 1)).toEqual([nfc]);
    expect((await database.devices()).map((entry) => entry.device)).toEqual(['VB1']);
  });

  describe("packs' days", () => {
    const wear = { designCapacity: 20_000, health: 96, cycles: 41, serial: 'VB20K2405180001', name: 'B12-7' };

    it('folds every link of a pack into its day, and keeps out readings that name no pack', async () => {
      const rec = recorder();
      for (let s = 0; s < 5; s++) rec.record(reading(s, { ...wear, fullCapacity: 19_400 - s, temperature: 28 + s, cellSpread: 10 * s }));
      // A tap an hour later reports a higher count; the pack was not read in between.
      rec.record(reading(3_600, { ...wear, link: 'nfc', fullCapacity: 19_300, cycles: 42, health: 95, temperature: 25 }));
      rec.record(reading(3_601, { link: 'nfc', device: 'nfc' }));
      await rec.flush();
      const days = await database.packDays('VB20K2405180001', '', '9');
      expect(days).toEqual([
        expect.objectContaining({
          count: 6,
          links: ['ble', 'nfc'],
          lastLink: 'nfc',
          fullCapacityLast: 19_300,
          fullCapacityMax: 19_400,
          designCapacity: 20_000,
          health: 95,
          cycles: 42,
          temperatureMax: 32,
          temperatureMin: 25,
          cellSpreadMax: 40,
          serial: 'VB20K2405180001',
          name: 'B12-7',
        }),
      ]);
      // Four steps of 28.62 W a second apart; none across the hour without readings.
      expect(days[0]!.energyOutWh).toBeCloseTo((4 * 28.62) / 3600, 9);
      expect((await database.packs()).map((pack) => pack.device)).toEqual(['VB20K2405180001']);
    });

    it('keeps a day whole across a reload: the next page adds its part, and the 31-day cut leaves the days', async () => {
      {
        const first = recorder();
        first.record(reading(0, { ...wear, fullCapacity: 19_400 }));
        await first.dispose();
      }
      const second = recorder();
      second.record(reading(60, { ...wear, fullCapacity: 19_350 }));
      await second.flush();
      expect(await database.packDays('VB20K2405180001', '', '9')).toEqual([expect.objectContaining({ count: 2, fullCapacityLast: 19_350, fullCapacityMax: 19_400 })]);
      await database.removeBefore(t0 + 86_400_000);
      expect(await database.packDays('VB20K2405180001', '', '9')).toHaveLength(1);
      await second.dispose();
    });
  });
});
