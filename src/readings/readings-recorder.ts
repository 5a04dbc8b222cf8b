import { asapScheduler, observeOn, Subject, Subscription, type Observable } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';
import type { ReadingsBatch, ReadingsDatabase } from '../platform/readings-database';
import type { AppLifecycleState } from '../platform/screen';
import { ChargeEstimator, type ChargeEstimate } from './charge-estimate';
import { energyStep } from './energy-step';
import type { Reading, ReadingLink } from './reading';
import { bucketStart, RollupDeltas, RollupLevel } from './reading-rollup';

/** Readings are written together once this often, so the 1-per-second stream costs almost nothing. */
export const READINGS_FLUSH_MS = 10_000;
/** Readings and buckets older than this are removed at start. */
export const READINGS_RETENTION_MS = 31 * 24 * 3_600_000;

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
 * reload loses nothing; a failed write keeps its batch for the next one.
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

  private readonly _readings = new Subject<Reading>();
  /** Every recorded reading, delivered after `record` has returned, for followers such as the alerts. */
  readonly readings$: Observable<Reading> = this._readings.pipe(observeOn(asapScheduler));

  private readonly _database: ReadingsDatabase;
  private readonly _flushMs: number;
  private readonly _now: () => number;
  private _pending: Reading[] = [];
  private _deltas = new RollupDeltas();
  private readonly _lastByDevice = new Map<string, Reading>();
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
    const lifecycle$ = options.lifecycle$ ?? platform().screen.lifecycle$;
    this._subscription.add(
      lifecycle$.subscribe((state) => {
        if (state !== 'resumed') void this._writeBatch(true);
      }),
    );
    const now = this._now();
    this._compactFrom = bucketStart(now, RollupLevel.quarter);
    // IndexedDB runs transactions on the same stores in the order they were made, so the batches
    // written from now on land after the pruning, without waiting for it.
    void this._database
      .removeBefore(now - (options.retentionMs ?? READINGS_RETENTION_MS))
      .then(() => this._writeSpilled())
      .then(() => this._compactEarlierSessions())
      .catch(() => undefined);
  }

  /** Takes one reading; it is written with the next batch. */
  record(reading: Reading): void {
    const previous = this._lastByDevice.get(reading.device);
    this._lastByDevice.set(reading.device, reading);
    this._pending.push(reading);
    this._deltas.add(reading, energyStep(previous, reading));
    const estimate = this._estimator(reading.link).add(reading);
    const shown = this._estimateRef(reading.link);
    // Each reading renews the estimate's time, by which the screens tell it is still current.
    shown.value = estimate;
    this._scheduleFlush();
    this._readings.next(reading);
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
  }

  /**
   * Writes the pending readings as one batch. `spill`: the page may be torn down before the
   * database commits (the app is paused, or the page is being left), so the batch is first kept
   * where it survives that, and forgotten there once the database has it.
   */
  private async _writeBatch(spill = false): Promise<void> {
    if (this._pending.length === 0) return;
    const readings = this._pending;
    const deltas = this._deltas.take();
    this._pending = [];
    this._lastBatchId = Math.max(this._lastBatchId + 1000, this._now() * 1000 + this._writerTag);
    const batch: ReadingsBatch = { id: this._lastBatchId, readings, rollups: deltas };
    if (spill) this._database.spill(batch);
    try {
      await this._database.write(batch);
      this.written.value += 1;
    } catch {
      // Keep the batch: put it back before what arrived meanwhile, and try again later.
      this._pending = [...readings, ...this._pending];
      for (const delta of deltas) this._deltas.merge(delta);
      this._scheduleFlush();
    } finally {
      if (spill) this._database.forgetSpilled([batch.id]);
    }
  }

  /** Batches kept as an earlier page was left: written under their own ids, so none lands twice. */
  private async _writeSpilled(): Promise<void> {
    for (const batch of this._database.spilled()) {
      await this._database.write(batch);
      this._database.forgetSpilled([batch.id]);
    }
  }

  private _scheduleFlush(): void {
    if (this._disposed) return;
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush().then(() => this._compact());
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
