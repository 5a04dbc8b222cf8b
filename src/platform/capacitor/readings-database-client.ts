import { readingColumnsOf, type ReadingsBatch, type ReadingsDatabase, type StoredDevice, type StoredPack, type StoredPackDay, type StoredReading, type StoredReadingColumns, type StoredRollup, type WriterClaim } from '../readings-database';
import { decodeReadingRows, decodeRollupColumns, type ReadingRows } from './readings-database-rows';
import type { ReadingsAnswer, ReadingsCall, ReadingsRequest } from './readings-database-server';
import { ReadingsSpill, type SpillStorage } from './readings-spill';
import { claimWriterLock } from './readings-writer-locks';

/** The side of a `Worker` the client needs. */
export interface ReadingsWorker {
  postMessage(message: ReadingsRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadingsAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The same call made on a database of the page's own thread. */
  direct(database: ReadingsDatabase): Promise<unknown>;
}

/**
 * The readings database served by a worker (`serveReadingsDatabase`): IndexedDB's transactions,
 * serialisation and request events then cost the page's thread nothing, and reads arrive as
 * transferred typed arrays that are decoded here, far cheaper than the structured clone of the
 * same records. The spill stays on the page's thread (see `ReadingsSpill`). A worker that dies
 * fails the calls it held; the next call starts another. A worker that cannot start at all (its
 * script not loaded, a web view without workers for the app's address) leaves the database to
 * `startDirect`, on the page's own thread, from the calls it held on.
 */
export class WorkerReadingsDatabase implements ReadingsDatabase {
  private _worker: ReadingsWorker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private readonly _spill: ReadingsSpill;
  /** The database on the page's thread, once the worker could not start (or where there are no workers). */
  private _direct: Promise<ReadingsDatabase> | undefined;

  /**
   * `_startWorker` undefined: the platform has no workers, every call goes to `_startDirect`.
   * `_startDirect` may load its code first: the page's own database is only needed when the
   * worker cannot start, so it need not be in the first screen's scripts.
   */
  constructor(
    private readonly _startWorker: (() => ReadingsWorker) | undefined,
    private readonly _name = 'volvane-readings',
    storage: SpillStorage | undefined = globalThis.localStorage,
    private readonly _startDirect?: () => ReadingsDatabase | Promise<ReadingsDatabase>,
  ) {
    this._spill = new ReadingsSpill(_name, storage);
  }

  write(batch: ReadingsBatch): Promise<void> {
    return this._call({ call: 'write', batch }, (database) => database.write(batch));
  }

  spill(batch: ReadingsBatch): boolean {
    return this._spill.spill(batch);
  }

  spilled(): ReadingsBatch[] {
    return this._spill.spilled();
  }

  forgetSpilled(ids: readonly number[]): void {
    this._spill.forget(ids);
  }

  claimWriter(device: string): WriterClaim {
    return claimWriterLock(globalThis.navigator?.locks, `${this._name}-writer-${device}`);
  }

  readings(device: string, from: number, to: number): Promise<StoredReading[]> {
    return this._call(
      { call: 'readings', device, from, to },
      (database) => database.readings(device, from, to),
      (rows: ReadingRows) => decodeReadingRows(rows, from, to),
    );
  }

  readingColumns(device: string, from: number, to: number): Promise<StoredReadingColumns> {
    return this._call({ call: 'readingColumns', device, from, to }, (database) => readingColumnsOf(database, device, from, to));
  }

  rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]> {
    return this._call({ call: 'rollups', device, level, from, to }, (database) => database.rollups(device, level, from, to), decodeRollupColumns);
  }

  compact(from: number, to: number): Promise<void> {
    return this._call({ call: 'compact', from, to }, (database) => database.compact(from, to));
  }

  csvPiece(device: string, from: number, to: number, first: boolean): Promise<Blob> {
    return this._call({ call: 'csvPiece', device, from, to, first }, (database) => database.csvPiece(device, from, to, first));
  }

  devices(): Promise<StoredDevice[]> {
    return this._call({ call: 'devices' }, (database) => database.devices());
  }

  removeBefore(time: number): Promise<void> {
    return this._call({ call: 'removeBefore', time }, (database) => database.removeBefore(time));
  }

  packDays(device: string, fromDay: string, toDay: string): Promise<StoredPackDay[]> {
    return this._call({ call: 'packDays', device, fromDay, toDay }, (database) => database.packDays(device, fromDay, toDay), (text: string) => JSON.parse(text) as StoredPackDay[]);
  }

  packs(): Promise<StoredPack[]> {
    return this._call({ call: 'packs' }, (database) => database.packs());
  }

  renamePack(device: string, label: string): Promise<void> {
    return this._call({ call: 'renamePack', device, label }, (database) => database.renamePack(device, label));
  }

  removePack(device: string): Promise<void> {
    return this._call({ call: 'removePack', device }, (database) => database.removePack(device));
  }

  removePackDaysBefore(day: string): Promise<void> {
    return this._call({ call: 'removePackDaysBefore', day }, (database) => database.removePackDaysBefore(day));
  }

  packDaysCsv(device: string): Promise<Blob> {
    return this._call({ call: 'packDaysCsv', device }, (database) => database.packDaysCsv(device));
  }

  /** `request` to the worker, its answer decoded by `decode`; `direct` is the same call on the page's own database. */
  private _call<T, A = T>(
    request: DistributiveOmit<ReadingsCall, 'id'>,
    direct: (database: ReadingsDatabase) => Promise<T>,
    decode: (answer: A) => T = (answer) => answer as unknown as T,
  ): Promise<T> {
    if (!this._direct && !this._startWorker && this._startDirect) this._direct = this._openDirect(this._startDirect);
    if (this._direct) return this._direct.then(direct);
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, {
        resolve: (answer) => {
          try {
            resolve(decode(answer as A));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        reject,
        direct: (database) => direct(database).then(resolve, reject),
      });
      try {
        worker.postMessage({ ...request, id } as ReadingsCall, []);
      } catch (error) {
        // A batch that cannot be cloned fails here, before it reaches the worker.
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private _openDirect(start: () => ReadingsDatabase | Promise<ReadingsDatabase>): Promise<ReadingsDatabase> {
    try {
      return Promise.resolve(start());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _start(): ReadingsWorker {
    if (!this._startWorker) throw new Error('The readings database has neither a worker nor a database of its own');
    const worker = this._startWorker();
    let answered = false;
    worker.addEventListener('message', ({ data }) => {
      if (worker !== this._worker) return;
      answered = true;
      const pending = this._pending.get(data.id);
      if (!pending) return;
      this._pending.delete(data.id);
      if ('error' in data) pending.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
      else pending.resolve(data.value);
    });
    // A worker that fails to load or throws outside a call is of no further use: what it held is
    // lost, and a fresh one opens the database again.
    worker.addEventListener('error', (event) => {
      if (worker !== this._worker) return;
      this._worker = undefined;
      worker.terminate();
      const reason = (event as Partial<ErrorEvent>).message || 'it could not start';
      const held = [...this._pending.values()];
      this._pending.clear();
      if (!answered && this._startDirect) {
        const direct = (this._direct = this._openDirect(this._startDirect));
        for (const pending of held) void direct.then((database) => pending.direct(database), pending.reject);
        return;
      }
      for (const pending of held) pending.reject(new Error(`The readings worker failed: ${reason}`));
    });
    worker.postMessage({ call: 'open', name: this._name }, []);
    return worker;
  }
}
