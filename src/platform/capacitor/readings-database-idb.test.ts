import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadingsStoreErrorName, type StoredPackDay, type StoredReading } from '../readings-database';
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
    const raw = await openDB(name);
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
    const next = await openDB(name, 3, { blocking: () => undefined });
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

  describe('packs\' days', () => {
    const day = (values: Partial<StoredPackDay> & Pick<StoredPackDay, 'day' | 'lastTime'>): StoredPackDay => ({
      device: DEVICE,
      count: 1,
      firstTime: values.lastTime,
      links: ['ble'],
      lastLink: 'ble',
      energyInWh: 1,
      energyOutWh: 0,
      ...values,
    });

    it('keeps the readings of the version before when it adds the days, and cuts neither with the other', async () => {
      const name = fresh();
      // The first version's database, with a minute of readings and its device, as it was created.
      const v1 = await openDB(name, 1, {
        upgrade(raw) {
          raw.createObjectStore('chunks', { keyPath: ['start', 'device', 'part'] }).createIndex('byDevice', ['device', 'start']);
          const rollups = raw.createObjectStore('rollups', { keyPath: ['level', 'start', 'device', 'part'] });
          rollups.createIndex('byDevice', ['level', 'device', 'start']);
          rollups.createIndex('byStart', 'start');
          raw.createObjectStore('devices', { keyPath: 'device' });
        },
      });
      await v1.put('chunks', { start: t0, device: DEVICE, part: 1, rows: Int32Array.from([2_000, 0, 2, 15_890_000, 1_800_000, 28_500, 28_620, -0x80000000, -0x80000000, 77_000]) });
      await v1.put('devices', { device: DEVICE, lastTime: t0 + 2_000 });
      v1.close();

      const db = new IdbReadingsDatabase(name, undefined);
      expect(await db.readings(DEVICE, t0, t0 + 60_000)).toHaveLength(1);
      expect(await db.packs()).toEqual([]);
      await db.write({ id: 2, readings: [], rollups: [], days: [day({ day: '2026-03-08', lastTime: t0, fullCapacityMax: 19_000 })] });
      await db.removeBefore(t0 + 120_000);
      expect(await db.readings(DEVICE, t0, t0 + 60_000)).toEqual([]);
      expect(await db.packDays(DEVICE, '', '9')).toHaveLength(1);
      await db.removePackDaysBefore('2026-03-09');
      expect(await db.packDays(DEVICE, '', '9')).toEqual([]);
      expect(await db.packs()).toEqual([]);
    });

    it('folds the parts of a day as they are read and when compacted: the day ends with its last part', async () => {
      const name = fresh();
      const db = new IdbReadingsDatabase(name, undefined);
      const morning = day({ day: '2026-03-08', lastTime: t0, fullCapacityLast: 19_100, fullCapacityMax: 19_100, cycles: 40, temperatureMax: 31 });
      const evening = day({ day: '2026-03-08', lastTime: t0 + 30_000, fullCapacityLast: 18_900, fullCapacityMax: 18_900, cycles: 41, temperatureMax: 29, links: ['nfc'], lastLink: 'nfc' });
      // Written in the other order, as a spilled batch written at the next start would be.
      await db.write({ id: 9, readings: [], rollups: [], days: [evening] });
      await db.write({ id: 3, readings: [], rollups: [], days: [morning, day({ day: '2026-03-09', lastTime: t0 + 86_400_000 })] });
      const folded = { fullCapacityLast: 18_900, fullCapacityMax: 19_100, cycles: 41, temperatureMax: 31, links: ['ble', 'nfc'], lastLink: 'nfc', count: 2, energyInWh: 2 };
      expect((await db.packDays(DEVICE, '2026-03-08', '2026-03-09'))).toEqual([expect.objectContaining(folded)]);
      await db.compact(t0, t0 + 60_000);
      const raw = await openDB(name);
      expect(await raw.count('days')).toBe(2);
      raw.close();
      expect((await db.packDays(DEVICE, '2026-03-08', '2026-03-10'))).toEqual([expect.objectContaining(folded), expect.objectContaining({ day: '2026-03-09' })]);
      expect((await db.packs())[0]).toMatchObject({ device: DEVICE, last: { day: '2026-03-09' } });
    });

    it('names, lists and removes a pack with its readings, leaving the other pack', async () => {
      const db = new IdbReadingsDatabase(fresh(), undefined);
      const reading: StoredReading = { time: t0, link: 'ble', device: DEVICE, voltage: 15_000 };
      await db.write({
        id: 1,
        readings: [reading, { ...reading, device: 'OTHER' }],
        rollups: [],
        days: [day({ day: '2026-03-08', lastTime: t0 }), day({ device: 'OTHER', day: '2026-03-07', lastTime: t0 - 86_400_000 })],
      });
      await db.renamePack(DEVICE, '  Travel pack ');
      expect((await db.packs()).map((pack) => [pack.device, pack.label])).toEqual([
        [DEVICE, 'Travel pack'],
        ['OTHER', undefined],
      ]);
      await db.renamePack(DEVICE, ' ');
      expect((await db.packs())[0]!.label).toBeUndefined();
      await db.removePack(DEVICE);
      expect((await db.packs()).map((pack) => pack.device)).toEqual(['OTHER']);
      expect(await db.readings(DEVICE, t0, t0 + 60_000)).toEqual([]);
      expect((await db.devices()).map((entry) => entry.device)).toEqual(['OTHER']);
    });
  });
});
