import { readingColumnsOf, type ReadingsBatch, type ReadingsDatabase, type StoredDevice, type StoredPack, type StoredPackDay, type StoredReading, type StoredReadingColumns, type StoredRollup, type WriterClaim } from '../readings-database';
import type { SimKnobs } from './sim-knobs';

/** A fault the readings store can be put into. */
export type SimReadingsFault = 'full' | 'unavailable';

/**
 * The demo's real readings database (IndexedDB in the page's worker) with faults put in front of
 * it. Knobs: `readings-full[=<s>]` makes every write fail as a full disk does in IndexedDB
 * (a `QuotaExceededError` DOMException, reads still answered); `readings-open-fail[=<s>]` makes
 * every call fail as an open the browser refuses (`UnknownError`). With a number the fault ends
 * after that many seconds of page time; `end()` ends it at once, `fail(kind)` starts one.
 */
export class SimReadingsFaults implements ReadingsDatabase {
  private _fault: SimReadingsFault | undefined;
  private _until = Infinity;

  constructor(
    private readonly _database: ReadingsDatabase,
    knobs: SimKnobs,
    private readonly _now: () => number = Date.now,
  ) {
    for (const [knob, fault] of [['readings-full', 'full'], ['readings-open-fail', 'unavailable']] as const) {
      if (!knobs.has(knob)) continue;
      this.fail(fault, knobs.number(knob, Infinity));
    }
  }

  /** The fault in force now, if any. */
  get fault(): SimReadingsFault | undefined {
    if (this._fault && this._now() >= this._until) this._fault = undefined;
    return this._fault;
  }

  fail(fault: SimReadingsFault, seconds = Infinity): void {
    this._fault = fault;
    this._until = this._now() + seconds * 1000;
  }

  end(): void {
    this._fault = undefined;
  }

  write(batch: ReadingsBatch): Promise<void> {
    if (this.fault === 'full') return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return this._guard(() => this._database.write(batch));
  }

  spill(batch: ReadingsBatch): boolean {
    return this._database.spill(batch);
  }

  spilled(): ReadingsBatch[] {
    return this._database.spilled();
  }

  forgetSpilled(ids: readonly number[]): void {
    this._database.forgetSpilled(ids);
  }

  claimWriter(device: string): WriterClaim {
    return this._database.claimWriter(device);
  }

  readings(device: string, from: number, to: number): Promise<StoredReading[]> {
    return this._guard(() => this._database.readings(device, from, to));
  }

  readingColumns(device: string, from: number, to: number): Promise<StoredReadingColumns> {
    return this._guard(() => readingColumnsOf(this._database, device, from, to));
  }

  rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]> {
    return this._guard(() => this._database.rollups(device, level, from, to));
  }

  compact(from: number, to: number): Promise<void> {
    return this._guard(() => this._database.compact(from, to));
  }

  csvPiece(device: string, from: number, to: number, first: boolean): Promise<Blob> {
    return this._guard(() => this._database.csvPiece(device, from, to, first));
  }

  devices(): Promise<StoredDevice[]> {
    return this._guard(() => this._database.devices());
  }

  removeBefore(time: number): Promise<void> {
    if (this.fault === 'full') return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return this._guard(() => this._database.removeBefore(time));
  }

  packDays(device: string, fromDay: string, toDay: string): Promise<StoredPackDay[]> {
    return this._guard(() => this._database.packDays(device, fromDay, toDay));
  }

  packs(): Promise<StoredPack[]> {
    return this._guard(() => this._database.packs());
  }

  renamePack(device: string, label: string): Promise<void> {
    return this._writing(() => this._database.renamePack(device, label));
  }

  removePack(device: string): Promise<void> {
    return this._writing(() => this._database.removePack(device));
  }

  removePackDaysBefore(day: string): Promise<void> {
    return this._writing(() => this._database.removePackDaysBefore(day));
  }

  packDaysCsv(device: string): Promise<Blob> {
    return this._guard(() => this._database.packDaysCsv(device));
  }

  /** A call that writes: refused as a full disk refuses it. */
  private _writing(call: () => Promise<void>): Promise<void> {
    if (this.fault === 'full') return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return this._guard(call);
  }

  private _guard<T>(call: () => Promise<T>): Promise<T> {
    if (this.fault === 'unavailable') return Promise.reject(new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError'));
    return call();
  }
}
