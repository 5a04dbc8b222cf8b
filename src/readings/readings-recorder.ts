import { asapScheduler, observeOn, Subject, Subscription, type Observable } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { platform } from '../platform';
import type { ReadingsDatabase } from '../platform/readings-database';
import type { AppLifecycleState } from '../platform/screen';
import { ChargeEstimator, type ChargeEstimate } from './charge-estimate';
import { energyStep } from './energy-step';
import type { Reading, ReadingLink } from './reading';
import { mergeRollup, RollupDeltas, type Rollup } from './reading-rollup';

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

  /** The app's recorder, made on first use over the installed platform. */
  static get instance(): ReadingsRecorder {
    return (this._instance ??= new ReadingsRecorder());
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
  private _writing: Promise<void> = Promise.resolve();
  private readonly _subscription = new Subscription();
  private readonly _pruned: Promise<void>;

  constructor(options: ReadingsRecorderOptions = {}) {
    this._database = options.database ?? platform().readingsDatabase;
    this._flushMs = options.flushMs ?? READINGS_FLUSH_MS;
    this._now = options.now ?? Date.now;
    const lifecycle$ = options.lifecycle$ ?? platform().screen.lifecycle$;
    this._subscription.add(
      lifecycle$.subscribe((state) => {
        if (state !== 'resumed') void this.flush();
      }),
    );
    const cutoff = this._now() - (options.retentionMs ?? READINGS_RETENTION_MS);
    this._pruned = this._database.removeBefore(cutoff).catch(() => undefined);
  }

  /** Takes one reading; it is written with the next batch. */
  record(reading: Reading): void {
    const previous = this._lastByDevice.get(reading.device);
    this._lastByDevice.set(reading.device, reading);
    this._pending.push(reading);
    this._deltas.add(reading, energyStep(previous, reading));
    this._estimateRef(reading.link).value = this._estimator(reading.link).add(reading);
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

  /** Writes what is pending; writes run one after another, and a failed batch is kept for the next. */
  flush(): Promise<void> {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    this._writing = this._writing.then(() => this._writeBatch());
    return this._writing;
  }

  /** Ends the timer and the lifecycle subscription after writing what is pending. */
  async dispose(): Promise<void> {
    this._subscription.unsubscribe();
    await this.flush();
  }

  private async _writeBatch(): Promise<void> {
    await this._pruned;
    if (this._pending.length === 0) return;
    const readings = this._pending;
    const deltas = this._deltas.take();
    this._pending = [];
    try {
      await this._database.write(readings, deltas, (stored, delta) => mergeRollup(stored as Rollup, delta as Rollup));
      this.written.value += 1;
    } catch {
      // Keep the batch: put it back before what arrived meanwhile, and try again later.
      this._pending = [...readings, ...this._pending];
      for (const delta of deltas) this._deltas.merge(delta);
      this._scheduleFlush();
    }
  }

  private _scheduleFlush(): void {
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, this._flushMs);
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
