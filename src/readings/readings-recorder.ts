import { asapScheduler, observeOn, Subject, Subscription, type Observable } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';
import type { ReadingsBatch, ReadingsDatabase, WriterClaim } from '../platform/readings-database';
import type { AppLifecycleState } from '../platform/screen';
import { ChargeEstimator, type ChargeEstimate } from './charge-estimate';
import { energyStep, type EnergyStep } from './energy-step';
import { dayBefore, PACK_DAYS_RETENTION_DAYS, PackDayDeltas } from './pack-days';
import type { Reading, ReadingLink } from './reading';
import { bucketStart, RollupDeltas, RollupLevel } from './reading-rollup';
import { READINGS_BACKLOG_MAX, READINGS_BACKLOG_MS, readingsStoreFaultOf, storeKeeping, type ReadingsStoreStatus } from './readings-store-status';

/** Readings are written together once this often, so the 1-per-second stream costs almost nothing. */
export const READINGS_FLUSH_MS = 10_000;
/** Readings and buckets older than this, counted back from the newest one kept, are removed at start. */
export const READINGS_RETENTION_MS = 31 * 24 * 3_600_000;
/**
 * A page lets another write a device once it has had no reading of it for this long: longer than
 * the gap across which energy is still counted, so a link that sends every few seconds keeps it.
 */
export const WRITER_IDLE_MS = 15_000;

/** A reading waiting to be written, with the energy since the device's reading before it. */
interface PendingReading {
  readonly reading: Reading;
  readonly step: EnergyStep;
}

/** This page's claim on writing a device, let go when the device has been quiet for `WRITER_IDLE_MS`. */
interface DeviceWriter {
  readonly claim: WriterClaim;
  idle: ReturnType<typeof setTimeout> | undefined;
}

export interface ReadingsRecorderOptions {
  /** Where readings are kept. Default: the platform's readings database. */
  readonly database?: ReadingsDatabase;
  /** App lifecycle; a pause writes what is pending. Default: the platform screen's. */
  readonly lifecycle$?: Observable<AppLifecycleState>;
  /** Default `READINGS_FLUSH_MS`. */
  readonly flushMs?: number;
  /** Default `READINGS_RETENTION_MS`. */
  readonly retentionMs?: number;
  /** Default `Date.now`. */
  readonly now?: () => number;
}

/**
 * Takes every reading of every link, keeps them in the readings database with their per-minute and
 * per-quarter-hour roll-ups, and follows the charge estimate of each link. Pending readings are
 * written every `flushMs` and whenever the app goes to the background or the page is left, so a
 * reload loses nothing. A failed write keeps its readings for the next one, the newest
 * `READINGS_BACKLOG_MS` of them at most, and says so in `storeStatus`. One reading per device and
 * second is kept, and only by the one page that holds the device's writer claim, so neither two
 * links nor two tabs store a second, or its energy, twice.
 */
export class ReadingsRecorder {
  private static _instance: ReadingsRecorder | undefined;

  /** The app's recorder while the start-up runs it; the screens read it and never make it. */
  static get instance(): ReadingsRecorder {
    if (!this._instance) throw new UnsetValueError('ReadingsRecorder.instance');
    return this._instance;
  }

  /**
   * Starts the app's recorder, over the installed platform unless `options` say otherwise: it
   * prunes old readings and follows the app's lifecycle from now on. A running one is kept.
   */
  static start(options?: ReadingsRecorderOptions): ReadingsRecorder {
    return (this._instance ??= new ReadingsRecorder(options));
  }

  /** Ends the app's recorder after it has written what is pending; until the next start there is none. */
  static async stop(): Promise<void> {
    const recorder = this._instance;
    this._instance = undefined;
    await recorder?.dispose();
  }

  /**
   * The app's recorder while it runs; the dashboard hands its readings here. Before start, after
   * stop and where a test drives a dashboard alone there is none, and readings are not kept.
   */
  static get current(): ReadingsRecorder | undefined {
    return this._instance;
  }

  /** Changes after each write, so that readers of the database know to look again. */
  readonly written = shallowRef(0);
  private readonly _writtenFrom = new Subject<number>();
  /**
   * At each write, before `written` changes: the time of its oldest reading (-Infinity where
   * anything may have changed, as after `clear`). A reader that keeps what it read reads again
   * only what lies after it: a batch may hold readings older than the last one kept, which
   * waited for their write.
   */
  readonly writtenFrom$: Observable<number> = this._writtenFrom.asObservable();
  /** Whether readings are being kept; a failing store is told here. */
  readonly storeStatus = shallowRef<ReadingsStoreStatus>(storeKeeping);

  private readonly _readings = new Subject<Reading>();
  /** Every recorded reading, delivered after `record` has returned, for followers such as the alerts. */
  readonly readings$: Observable<Reading> = this._readings.pipe(observeOn(asapScheduler));

  private readonly _database: ReadingsDatabase;
  private readonly _flushMs: number;
  private readonly _now: () => number;
  private _pending: PendingReading[] = [];
  /** Each device's last reading taken for the store: the start of the next energy step. */
  private readonly _lastByDevice = new Map<string, Reading>();
  private readonly _writers = new Map<string, DeviceWriter>();
  /** Ids of this page's spilled batches whose readings are all still pending. */
  private _spilledIds: number[] = [];
  private readonly _retentionMs: number;
  private readonly _estimators = new Map<ReadingLink, ChargeEstimator>();
  private readonly _estimates = new Map<ReadingLink, ShallowRef<ChargeEstimate | undefined>>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The last batch id. Ids are the write time in ms times 1000 plus this recorder's own tag, so a
   * later page never takes an earlier page's id and two windows writing at once differ (but for
   * a chance of one in a thousand).
   */
  private _lastBatchId = 0;
  private readonly _writerTag = (writerTagBase + recordersMade++) % 1000;
  private readonly _subscription = new Subscription();
  private _disposed = false;
  /** Buckets from here on may still be stored in parts: the quarter-hour that is open. */
  private _compactFrom: number;

  constructor(options: ReadingsRecorderOptions = {}) {
    this._database = options.database ?? platform().readingsDatabase;
    this._flushMs = options.flushMs ?? READINGS_FLUSH_MS;
    this._now = options.now ?? Date.now;
    this._retentionMs = options.retentionMs ?? READINGS_RETENTION_MS;
    const lifecycle$ = options.lifecycle$ ?? platform().screen.lifecycle$;
    this._subscription.add(
      lifecycle$.subscribe((state) => {
        if (state !== 'resumed') void this._writeBatch(true);
      }),
    );
    this._compactFrom = bucketStart(this._now(), RollupLevel.quarter);
    void this._startUp();
  }

  /** Takes one reading; it is written with the next batch. */
  record(reading: Reading): void {
    if (!this._disposed && this._takes(reading)) {
      const previous = this._lastByDevice.get(reading.device);
      this._lastByDevice.set(reading.device, reading);
      this._pending.push({ reading, step: energyStep(previous, reading) });
      this._scheduleFlush();
    }
    const estimate = this._estimator(reading.link).add(reading);
    const shown = this._estimateRef(reading.link);
    // Each reading renews the estimate's time, by which the screens tell it is still current.
    shown.value = estimate;
    this._readings.next(reading);
  }

  /** Tries the store again at once: what is held, and what earlier pages spilled. */
  async retryStore(): Promise<void> {
    await this.flush();
    if (this.storeStatus.value.fault === undefined) await this._writeSpilled();
  }

  /**
   * Whether `reading` goes to the store: not a second copy of a second the device already has
   * (two links), not while another page writes the device (two tabs).
   */
  private _takes(reading: Reading): boolean {
    const writer = this._writer(reading.device);
    if (writer.claim.state === 'waiting') return false;
    const last = this._lastByDevice.get(reading.device);
    return !last || Math.floor(last.time / 1000) !== Math.floor(reading.time / 1000);
  }

  private _writer(device: string): DeviceWriter {
    let writer = this._writers.get(device);
    if (!writer) {
      writer = { claim: this._database.claimWriter(device), idle: undefined };
      this._writers.set(device, writer);
    }
    const held = writer;
    if (held.idle !== undefined) clearTimeout(held.idle);
    held.idle = setTimeout(() => this._releaseWriter(device), WRITER_IDLE_MS);
    return held;
  }

  /** Lets go of a quiet device, after its pending readings have had their write. */
  private _releaseWriter(device: string): void {
    const writer = this._writers.get(device);
    if (!writer) return;
    if (writer.idle !== undefined) clearTimeout(writer.idle);
    this._writers.delete(device);
    // The next claim starts afresh: its first reading counts no energy across the pause.
    this._lastByDevice.delete(device);
    if (this._pending.some((entry) => entry.reading.device === device)) void this.flush().finally(() => writer.claim.release());
    else writer.claim.release();
  }

  /** Prunes, writes what earlier pages spilled, and folds their last buckets: each on its own, so one failing stops none. */
  private async _startUp(): Promise<void> {
    // IndexedDB runs transactions on the same stores in the order they were made, so the batches
    // written from now on land after the pruning, without waiting for it.
    await this._prune().catch((error: unknown) => this._failed(error));
    await this._prunePackDays().catch(() => undefined);
    await this._writeSpilled();
    await this._compactEarlierSessions().catch(() => undefined);
  }

  /**
   * Removes what is older than the retention, counted back from the newest reading kept and never
   * from a clock ahead of it: one start with the phone's clock weeks ahead must not erase the
   * history. Readings stamped ahead of the clock are kept.
   */
  private async _prune(): Promise<void> {
    const devices = await this._database.devices();
    if (devices.length === 0) return;
    const newest = Math.max(...devices.map((entry) => entry.lastTime));
    await this._database.removeBefore(Math.min(this._now(), newest) - this._retentionMs);
  }

  /** Removes the packs' days past their retention, counted back as the readings' is. */
  private async _prunePackDays(): Promise<void> {
    const packs = await this._database.packs();
    if (packs.length === 0) return;
    const newest = Math.max(...packs.map((pack) => pack.last.lastTime));
    await this._database.removePackDaysBefore(dayBefore(Math.min(this._now(), newest), PACK_DAYS_RETENTION_DAYS));
  }

  /**
   * Removes every kept reading, bucket and pack's day, with what waits to be written and what was spilled, so
   * that no write after this brings back a reading from before. Rejects when the store refuses.
   */
  async clear(): Promise<void> {
    this._pending = [];
    this._spilledIds = [];
    this._database.forgetSpilled(this._database.spilled().map((batch) => batch.id));
    this._lastByDevice.clear();
    for (const link of [...this._estimators.keys()]) this.resetEstimate(link);
    // The largest time a reading can carry: nothing kept is at or after it.
    await this._database.removeBefore(Number.MAX_SAFE_INTEGER);
    // Every day sorts before this one, so the packs' record and their names go too.
    await this._database.removePackDaysBefore('9999-99-99');
    this._writtenFrom.next(-Infinity);
    this.written.value += 1;
  }

  /** The charge estimate of a link's latest readings; absent when there is nothing to say. */
  estimateOf(link: ReadingLink): Readonly<ShallowRef<ChargeEstimate | undefined>> {
    return this._estimateRef(link);
  }

  /** Forgets a link's estimate, for example when its link is lost. */
  resetEstimate(link: ReadingLink): void {
    this._estimators.get(link)?.reset();
    this._estimateRef(link).value = undefined;
  }

  /**
   * Writes what is pending at once, also while an earlier write is still under way: as the page
   * is left there is no time to wait for it, and the database keeps the order of the writes. A
   * failed batch is kept for the next write.
   */
  flush(): Promise<void> {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    return this._writeBatch();
  }

  /**
   * Ends the timer, the lifecycle subscription and `readings$` after writing what is pending; a
   * batch that fails then is not tried again.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._subscription.unsubscribe();
    this._readings.complete();
    await this.flush();
    for (const writer of this._writers.values()) {
      if (writer.idle !== undefined) clearTimeout(writer.idle);
      writer.claim.release();
    }
    this._writers.clear();
  }

  /**
   * Writes the pending readings as one batch. `spill`: the page may be torn down before the
   * database commits (the app is paused, or the page is being left), so the batch is first kept
   * where it survives that, and forgotten there once a write has the readings. A batch that fails
   * goes back in front of what arrived meanwhile, within the backlog's bound, with its spilled
   * copy kept.
   */
  private async _writeBatch(spill = false): Promise<void> {
    const entries = this._takeWritable();
    if (entries.length === 0) return;
    const batch = this._batchOf(entries);
    if (spill) this._spillBacklog(batch, entries);
    try {
      await this._database.write(batch);
    } catch (error) {
      this._pending = [...entries, ...this._pending];
      this._bound();
      this._failed(error);
      this._scheduleFlush();
      return;
    }
    const recovered = this.storeStatus.value.fault !== undefined;
    this._database.forgetSpilled([...this._spilledIds, batch.id]);
    this._spilledIds = [];
    this._setStatus({ fault: undefined });
    this._writtenFrom.next(oldestOf(batch));
    this.written.value += 1;
    if (recovered) await this._writeSpilled();
  }

  /**
   * The pending readings whose device this page writes; those of a device whose claim is still
   * being asked stay pending, those of a device another page writes are dropped.
   */
  private _takeWritable(): PendingReading[] {
    const taken: PendingReading[] = [];
    const kept: PendingReading[] = [];
    for (const entry of this._pending) {
      const state = this._writers.get(entry.reading.device)?.claim.state ?? 'held';
      if (state === 'held') taken.push(entry);
      else if (state === 'asking') kept.push(entry);
    }
    this._pending = kept;
    return taken;
  }

  private _batchOf(entries: readonly PendingReading[]): ReadingsBatch {
    const deltas = new RollupDeltas();
    // The packs' days fold here, from what this page writes: so they see each second once, like
    // the buckets, and are written with the readings, at the same moments.
    const days = new PackDayDeltas();
    for (const { reading, step } of entries) {
      deltas.add(reading, step);
      days.add(reading, step);
    }
    this._lastBatchId = Math.max(this._lastBatchId + 1000, this._now() * 1000 + this._writerTag);
    return { id: this._lastBatchId, readings: entries.map((entry) => entry.reading), rollups: deltas.take(), days: days.take() };
  }

  /**
   * Spills `batch`, which holds every pending reading, in place of this page's earlier spills. What
   * does not fit the spill's room is cut from the oldest end, halving, until the newest part fits.
   */
  private _spillBacklog(batch: ReadingsBatch, entries: readonly PendingReading[]): void {
    this._database.forgetSpilled(this._spilledIds);
    this._spilledIds = [];
    let candidate = batch;
    let from = 0;
    while (!this._database.spill(candidate)) {
      from += Math.ceil((entries.length - from) / 2);
      if (from >= entries.length) return;
      candidate = { ...this._batchOf(entries.slice(from)), id: batch.id };
    }
    this._spilledIds = [batch.id];
  }

  /** Keeps the pending readings within the backlog's bound, dropping the oldest, and counts what it dropped. */
  private _bound(): void {
    const newest = this._pending.reduce((max, entry) => Math.max(max, entry.reading.time), -Infinity);
    const kept = this._pending.filter((entry) => entry.reading.time > newest - READINGS_BACKLOG_MS).slice(-READINGS_BACKLOG_MAX);
    const dropped = this._pending.length - kept.length;
    if (dropped === 0) return;
    const keptSet = new Set(kept);
    const droppedUntil = this._pending.reduce((max, entry) => (keptSet.has(entry) ? max : Math.max(max, entry.reading.time)), -Infinity);
    this._pending = kept;
    const status = this.storeStatus.value;
    this._setStatus({ dropped: status.dropped + dropped, droppedUntil: Math.max(status.droppedUntil ?? -Infinity, droppedUntil) });
  }

  private _failed(error: unknown): void {
    this._setStatus({ fault: readingsStoreFaultOf(error) });
  }

  private _setStatus(change: Partial<ReadingsStoreStatus>): void {
    const next = { ...this.storeStatus.value, ...change, held: this._pending.length };
    if (next.fault === undefined) delete next.fault;
    const now = this.storeStatus.value;
    if (now.fault !== next.fault || now.held !== next.held || now.dropped !== next.dropped || now.droppedUntil !== next.droppedUntil) this.storeStatus.value = next;
  }

  /**
   * Batches kept as an earlier page was left: written under their own ids, so none lands twice.
   * One that fails does not hold up the others; it stays spilled for a later try.
   */
  private async _writeSpilled(): Promise<void> {
    for (const batch of this._database.spilled()) {
      if (this._spilledIds.includes(batch.id)) continue;
      try {
        await this._database.write(batch);
        this._database.forgetSpilled([batch.id]);
        this._writtenFrom.next(oldestOf(batch));
        this.written.value += 1;
      } catch (error) {
        this._failed(error);
      }
    }
  }

  private _scheduleFlush(): void {
    if (this._disposed) return;
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush().then(() => (this.storeStatus.value.fault === undefined ? this._compact() : undefined));
    }, this._flushMs);
  }

  /** Folds the parts of the buckets completed since the last time into one record each. */
  private async _compact(): Promise<void> {
    const now = this._now();
    const from = this._compactFrom;
    this._compactFrom = bucketStart(now, RollupLevel.quarter);
    await this._database.compact(from, bucketStart(now, RollupLevel.minute)).catch(() => {
      this._compactFrom = Math.min(this._compactFrom, from);
    });
  }

  /** An earlier run ended with its last buckets in parts (it was left mid-batch): fold them. */
  private async _compactEarlierSessions(): Promise<void> {
    for (const { lastTime } of await this._database.devices()) {
      const from = bucketStart(lastTime, RollupLevel.quarter);
      await this._database.compact(from, Math.min(from + RollupLevel.quarter, this._compactFrom));
    }
  }

  private _estimator(link: ReadingLink): ChargeEstimator {
    let estimator = this._estimators.get(link);
    if (!estimator) {
      estimator = new ChargeEstimator();
      this._estimators.set(link, estimator);
    }
    return estimator;
  }

  private _estimateRef(link: ReadingLink): ShallowRef<ChargeEstimate | undefined> {
    let estimate = this._estimates.get(link);
    if (!estimate) {
      estimate = shallowRef(undefined);
      this._estimates.set(link, estimate);
    }
    return estimate;
  }
}

/** Tags differ between the recorders of one page, and at random between pages. */
const writerTagBase = Math.floor(Math.random() * 1000);
let recordersMade = 0;

/** The time of a batch's oldest reading. */
function oldestOf(batch: ReadingsBatch): number {
  let oldest = Infinity;
  for (const reading of batch.readings) if (reading.time < oldest) oldest = reading.time;
  return oldest;
}
