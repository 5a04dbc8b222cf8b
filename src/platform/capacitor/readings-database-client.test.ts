import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReadingsBatch, StoredReading, StoredRollup } from '../readings-database';
import { WorkerReadingsDatabase, type ReadingsWorker } from './readings-database-client';
import { IdbReadingsDatabase } from './readings-database-idb';
import { serveReadingsDatabase } from './readings-database-server';

const t0 = Date.UTC(2026, 2, 8, 10, 0, 0);
const DEVICE = 'VB20K2405180001';
const MINUTE = 60_000;
const QUARTER = 900_000;

/**
 * The page's side of a dedicated worker, the worker being `serveReadingsDatabase` on the other end
 * of a real MessageChannel: as with a Worker, messages are cloned (transferred buffers detached on
 * the sender) and arrive in a later task, `error` is an event the worker's failure raises, and
 * `terminate` ends all delivery. `sent` keeps each answer's transfer list.
 */
class ChannelWorker implements ReadingsWorker {
  private readonly _channel = new MessageChannel();
  private readonly _events = new EventTarget();
  readonly sent: Transferable[][] = [];

  constructor(name: string) {
    const served = this._channel.port2;
    serveReadingsDatabase(
      {
        postMessage: (message, transfer) => {
          this.sent.push(transfer);
          served.postMessage(message, transfer);
        },
        addEventListener: (type, listener) => served.addEventListener(type, listener as (event: Event) => void),
      },
      () => new IdbReadingsDatabase(name, undefined),
    );
    this._channel.port1.addEventListener('message', (event) => this._events.dispatchEvent(new MessageEvent('message', { data: (event as MessageEvent).data })));
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this._events.addEventListener(type, listener as EventListener);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    this._channel.port1.postMessage(message, transfer);
  }

  fail(message: string): void {
    this._events.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this._channel.port1.close();
    this._channel.port2.close();
  }
}

let dbCount = 0;
const workers: ChannelWorker[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  workers.splice(0).forEach((worker) => worker.terminate());
});

function served(): { name: string; client: WorkerReadingsDatabase; direct: IdbReadingsDatabase } {
  const name = `worker-test-${dbCount++}`;
  const start = () => {
    const worker = new ChannelWorker(name);
    workers.push(worker);
    return worker;
  };
  return { name, client: new WorkerReadingsDatabase(start, name, undefined), direct: new IdbReadingsDatabase(name, undefined) };
}

function reading(ms: number, link: StoredReading['link'], voltage: number): StoredReading {
  return { time: t0 + ms, link, device: DEVICE, voltage, current: 1_800, power: 28.62, percentage: 77, workState: 2 };
}

function bucket(level: number, link: string, voltage: number, count: number): StoredRollup {
  const values = { voltage: { min: voltage, max: voltage, sum: voltage * count, count } };
  return { device: DEVICE, level, start: t0, count, links: [link], values, energyInWh: 0.01 * count, energyOutWh: 0.02 * count };
}

// Two writers of the same minute: its readings and buckets are stored in two parts each, and the
// second writer's readings fall between the first one's.
const day = { device: DEVICE, day: '2026-03-08', count: 2, firstTime: t0, lastTime: t0 + 2_000, links: ['ble'], lastLink: 'ble', energyInWh: 0.5, energyOutWh: 0, fullCapacityMax: 19_400, cycles: 41 };
const batches: ReadingsBatch[] = [
  { id: 1, readings: [reading(0, 'ble', 15_000), reading(2_000, 'ble', 15_200)], rollups: [bucket(MINUTE, 'ble', 15_000, 2), bucket(QUARTER, 'ble', 15_000, 2)], days: [day] },
  { id: 2, readings: [reading(1_000, 'mfi', 16_000), reading(61_000, 'mfi', 16_100)], rollups: [bucket(MINUTE, 'mfi', 16_000, 1), bucket(QUARTER, 'mfi', 16_000, 2)] },
];

describe('WorkerReadingsDatabase', () => {
  it.each([
    ['readings of a part of a minute', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.readings(DEVICE, t0 + 500, t0 + 62_000), true],
    ['readings of a part of a minute as columns', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.readingColumns(DEVICE, t0 + 500, t0 + 62_000), true],
    ['the minute buckets, in parts', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.rollups(DEVICE, MINUTE, t0, t0 + QUARTER), true],
    ['the quarter buckets', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.rollups(DEVICE, QUARTER, t0, t0 + QUARTER), true],
    ['an empty range', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.rollups(DEVICE, MINUTE, t0 + QUARTER, t0 + 2 * QUARTER), true],
    ['the devices', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.devices(), false],
    ["a pack's days", (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.packDays(DEVICE, '', '9'), false],
    ['the packs', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.packs(), false],
    ['a piece of the CSV export', (db: IdbReadingsDatabase | WorkerReadingsDatabase) => db.csvPiece(DEVICE, t0, t0 + MINUTE, true).then((piece) => piece.text()), false],
  ])('gives %s as the database itself does', async (_, read, transfers) => {
    const { client, direct } = served();
    for (const batch of batches) await client.write(batch);
    const expected = await read(direct);
    expect(await read(client)).toEqual(expected);
    // Reads leave the worker as transferred buffers, not as copies.
    const answer = workers[0]!.sent.at(-1)!;
    expect(answer.length > 0).toBe(transfers);
    for (const buffer of answer) expect((buffer as ArrayBuffer).byteLength).toBe(0);
  });

  it('folds the parts of a completed bucket into one in compaction', async () => {
    const { client } = served();
    for (const batch of batches) await client.write(batch);
    await client.compact(t0, t0 + QUARTER);
    const [minute, ...none] = await client.rollups(DEVICE, MINUTE, t0, t0 + MINUTE);
    expect(none).toEqual([]);
    expect(minute).toMatchObject({ count: 3, links: ['ble', 'mfi'], values: { voltage: { min: 15_000, max: 16_000, sum: 46_000, count: 3 } } });
    expect(minute!.energyOutWh).toBeCloseTo(0.06, 12);
    expect((await client.readings(DEVICE, t0, t0 + MINUTE)).map((r) => r.voltage)).toEqual([15_000, 16_000, 15_200]);
  });

  it("rejects a call with the worker's error, and the calls of a worker that died, then starts another", async () => {
    const { client } = served();
    vi.spyOn(IdbReadingsDatabase.prototype, 'write').mockRejectedValueOnce(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(client.write(batches[0]!)).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'The quota has been exceeded.' });

    const pending = client.devices();
    workers[0]!.fail('Uncaught RangeError: out of memory');
    await expect(pending).rejects.toThrow('The readings worker failed: Uncaught RangeError: out of memory');
    await client.write(batches[1]!);
    expect(workers).toHaveLength(2);
    expect(await client.devices()).toEqual([{ device: DEVICE, lastTime: t0 + 61_000 }]);
  });

  /** The page's own database, started at once or once its code has loaded (a dynamic import). */
  const directStarts: [string, (name: string) => () => IdbReadingsDatabase | Promise<IdbReadingsDatabase>][] = [
    ['at once', (name) => () => new IdbReadingsDatabase(name, undefined)],
    ['once its code has loaded', (name) => () => new Promise((resolve) => setTimeout(() => resolve(new IdbReadingsDatabase(name, undefined)), 5))],
  ];

  it.each(directStarts)("leaves the calls to the page's own database, started %s, when the worker cannot start", async (_when, direct) => {
    const name = `worker-test-${dbCount++}`;
    // A worker whose script does not load: the Worker fires one error and never answers.
    const unloadable = new ChannelWorker(name);
    workers.push(unloadable);
    const post = vi.spyOn(unloadable, 'postMessage').mockImplementation(() => {});
    const client = new WorkerReadingsDatabase(() => unloadable, name, undefined, direct(name));
    const written = client.write(batches[0]!);
    unloadable.fail('');
    const listed = client.devices();
    await written;
    expect(await listed).toEqual([{ device: DEVICE, lastTime: t0 + 2_000 }]);
    expect(await client.devices()).toEqual([{ device: DEVICE, lastTime: t0 + 2_000 }]);
    // Every call ran on the page's thread: nothing more went to the worker after the first call.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each(directStarts)("runs every call on the page's own database, started %s, where there are no workers", async (_when, direct) => {
    const name = `worker-test-${dbCount++}`;
    const client = new WorkerReadingsDatabase(undefined, name, undefined, direct(name));
    await Promise.all([client.write(batches[0]!), client.write(batches[1]!)]);
    expect(await client.devices()).toEqual([{ device: DEVICE, lastTime: t0 + 61_000 }]);
  });

  it("fails the held calls and the later ones when the page's own database cannot load either", async () => {
    const name = `worker-test-${dbCount++}`;
    const unloadable = new ChannelWorker(name);
    workers.push(unloadable);
    vi.spyOn(unloadable, 'postMessage').mockImplementation(() => {});
    const client = new WorkerReadingsDatabase(() => unloadable, name, undefined, () => Promise.reject(new Error('Failed to fetch a module')));
    const written = client.write(batches[0]!);
    unloadable.fail('');
    await expect(written).rejects.toThrow('Failed to fetch a module');
    await expect(client.devices()).rejects.toThrow('Failed to fetch a module');
  });
});
