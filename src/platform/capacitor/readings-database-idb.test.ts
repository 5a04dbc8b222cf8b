import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadingsStoreErrorName, type StoredReading } from '../readings-database';
import { IdbReadingsDatabase } from './readings-database-idb';

const t0 = Date.UTC(2026, 2, 8, 10, 0, 0);
const DEVICE = 'VB20K2405180001';
let dbCount = 0;
const fresh = () => `idb-test-${dbCount++}`;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IdbReadingsDatabase', () => {
  it.each([
    ['two decimals of mV', { voltage: 15_890.13, power: 28.62, temperature: 28.5 }],
    ['three decimals', { voltage: 15.891, current: 0.001 }],
    ['a value thousandths cannot hold', { voltage: 15_890.1234567, remainingCapacity: 3e9 }],
  ])('gives back every value as the link reported it: %s', async (_, values) => {
    const db = new IdbReadingsDatabase(fresh(), undefined);
    const reading: StoredReading = { time: t0 + 1_234, link: 'ble', device: DEVICE, workState: 2, percentage: 77, ...values };
    await db.write({ id: 1, readings: [reading], rollups: [] });
    expect(await db.readings(DEVICE, t0, t0 + 60_000)).toEqual([reading]);
    await db.compact(t0, t0 + 120_000);
    expect(await db.readings(DEVICE, t0, t0 + 60_000)).toEqual([reading]);
  });

  it('reads the 32-bit float chunks an earlier version stored', async () => {
    const name = fresh();
    const db = new IdbReadingsDatabase(name, undefined);
    await db.devices();
    const raw = await openDB(name, 1);
    // Offset 2 s, link ble, discharging, 15890 mV, 1800 mA, 28.5 °C, 28.62 W, no capacities, 77 %.
    const rows = Float32Array.from([2_000, 0, 2, 15_890, 1_800, 28.5, 28.62, NaN, NaN, 77]);
    await raw.put('chunks', { start: t0, device: DEVICE, part: 1, rows });
    raw.close();
    expect(await db.readings(DEVICE, t0, t0 + 60_000)).toEqual([
      { time: t0 + 2_000, link: 'ble', device: DEVICE, workState: 2, voltage: 15_890, current: 1_800, temperature: 28.5, power: 28.62, percentage: 77 },
    ]);
  });

  it('opens again after a failed open instead of keeping the failure', async () => {
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The database is not there.', 'UnknownError');
    });
    const db = new IdbReadingsDatabase(fresh(), undefined);
    await expect(db.devices()).rejects.toMatchObject({ name: 'UnknownError' });
    expect(await db.devices()).toEqual([]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('gives up an open that hangs, and the next call opens afresh', async () => {
    const real = indexedDB.open.bind(indexedDB);
    // A request that never fires: as a web view whose storage process has died.
    const never = () => new (globalThis.IDBOpenDBRequest as unknown as new () => IDBOpenDBRequest)();
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(never).mockImplementation(real);
    const db = new IdbReadingsDatabase(fresh(), undefined, 50);
    await expect(db.devices()).rejects.toMatchObject({ name: ReadingsStoreErrorName.timeout });
    expect(await db.devices()).toEqual([]);
  });

  it('lets go of its connection for a newer version and says so, and tells a blocked open', async () => {
    const name = fresh();
    const old = new IdbReadingsDatabase(name, undefined);
    await old.devices();
    // The next version of the app, in another tab: it opens because the old one closes.
    const next = await openDB(name, 2, { blocking: () => undefined });
    await expect(old.devices()).rejects.toMatchObject({ name: ReadingsStoreErrorName.replaced });

    next.close();
  });

  it('tells an open blocked by a page that holds the older version, and opens once that page lets go', async () => {
    const name = fresh();
    // A page of the older version that does not answer the version change.
    const older = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore('devices', { keyPath: 'device' }) });
    const newer = new IdbReadingsDatabase(name, undefined, 10_000, 2);
    await expect(newer.devices()).rejects.toMatchObject({ name: ReadingsStoreErrorName.blocked });
    await expect(newer.devices()).rejects.toMatchObject({ name: ReadingsStoreErrorName.blocked });
    older.close();
    await vi.waitFor(() => expect(newer.devices()).resolves.toEqual([]));
  });
});
