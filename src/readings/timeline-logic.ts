import type { Subscription } from 'rxjs';
import { computed, shallowRef, watch, type ComputedRef, type WatchStopHandle } from 'vue';
import { AppController } from '../app-core/controller-registry';
import { platform } from '../platform';
import type { ShareOutcome } from '../platform/file-sharing';
import { exportLogArchive } from '../log/log-archive';
import { exportReadingsCsv, type ExportProgress } from './readings-export';
import { readingLinks, type ReadingLink } from './reading';
import { ReadingsRecorder } from './readings-recorder';
import type { ReadingsStoreStatus } from './readings-store-status';
import { KeptRanges } from './kept-ranges';
import { emptyRange, energyPerDay, rangePointAt, rangeSource, type RangePoint, type ReadingsRangeData } from './readings-range';

const hour = 3_600_000;
const day = 24 * hour;

/** The ranges the timeline offers, by their span in ms. */
export const TimelineRange = { hour: hour, day: day, week: 7 * day, month: 30 * day } as const;
export type TimelineRange = (typeof TimelineRange)[keyof typeof TimelineRange];

/** The shortest span a zoom can reach: below a minute there is little to see between seconds. */
const MIN_ZOOM_MS = 60_000;
/** A window shorter than its range by more than this is a zoom, not the range up to now. */
const ZOOM_SLACK_MS = 1_000;
/** Energy per day is shown for this many days back. */
const ENERGY_DAYS = 7;

/**
 * What the page reads ahead once its first window is drawn, so that a switch of range finds its
 * points in memory: the last day of minutes (the day range, and zooms into it) and the last week
 * of quarter-hours (the week range, and zooms into it down to three days). The month's 2 880
 * quarter-hours are read when asked for: taking them from the worker is a long task on a phone.
 */
const KEPT_AHEAD: readonly number[] = [TimelineRange.day, TimelineRange.week];

/** Energy into and out of the pack on one local day. */
export interface DayEnergy {
  readonly day: number;
  readonly inWh: number;
  readonly outWh: number;
}

/**
 * The timeline page's state: the device, the range or zoomed window, its points, and energy per
 * day. Each window reads from the roll-up level that keeps it to a few thousand points; a window
 * that ends now is read again after every write of the recorder, so the timeline follows the link.
 */
export class TimelineLogic extends AppController {
  readonly devices = shallowRef<readonly string[]>([]);
  readonly device = shallowRef<string | undefined>(undefined);
  readonly range = shallowRef<TimelineRange>(TimelineRange.hour);
  /** The window shown: the range up to now, or a zoomed part of it. */
  readonly from = shallowRef(0);
  readonly to = shallowRef(0);
  /** The window's points; none before the first read and while there is no device. */
  readonly data = shallowRef<ReadingsRangeData>(emptyRange);
  readonly energy = shallowRef<readonly DayEnergy[]>([]);
  /** Times of the self-checks to mark, ms since the epoch. */
  readonly checks = shallowRef<readonly number[]>([]);
  /** True until the first window has been read. */
  readonly loading = shallowRef(true);
  /** The time the user points at on the charts (their crosshair), ms since the epoch; none while no one does. */
  readonly cursor = shallowRef<number | undefined>(undefined);

  /** The CSV export under way: days written of all; none while no export runs. */
  readonly exportProgress = shallowRef<ExportProgress | undefined>(undefined);
  /** The last read of the store failed: what is shown may not be what is kept. */
  readonly unreadable = shallowRef(false);
  /** Whether readings are being kept, and what a failing store cost. */
  readonly storeStatus: ComputedRef<ReadingsStoreStatus> = computed(() => this._recorder.storeStatus.value);
  /** Something about the store to tell instead of "No readings yet". */
  readonly storeTrouble: ComputedRef<boolean> = computed(() => this.unreadable.value || this.storeStatus.value.fault !== undefined);

  readonly hasReadings: ComputedRef<boolean> = computed(() => this.data.value.times.length > 0);
  /** True while the window is a zoomed part of the range rather than the range up to now. */
  readonly zoomed: ComputedRef<boolean> = computed(() => this.to.value - this.from.value < this.range.value - ZOOM_SLACK_MS);
  /** The point of the window nearest to the cursor, with its values. */
  readonly pointed: ComputedRef<RangePoint | undefined> = computed(() => {
    const time = this.cursor.value;
    return time === undefined ? undefined : rangePointAt(this.data.value, time);
  });
  /** The links whose present rate gives an estimate; two links can be live at once. */
  readonly estimatingLinks: ComputedRef<readonly ReadingLink[]> = computed(() =>
    readingLinks.filter((link) => this._recorder.estimateOf(link).value !== undefined),
  );

  private _followsNow = true;
  private _exportCancel: AbortController | undefined;
  private _reads = 0;
  private _stopWatch: WatchStopHandle | undefined;
  /** The windows read, one per level, while the page is open. */
  private readonly _kept = new KeptRanges(
    () => platform().readingsDatabase,
    () => this._now(),
  );
  private _writtenFrom: Subscription | undefined;
  private _writes = 0;
  private _readAhead: Promise<void> | undefined;
  /** What the energy shown was read for (device, first day, writes). */
  private _energyOf: string | undefined;

  constructor(
    private readonly _recorder: ReadingsRecorder = ReadingsRecorder.instance,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  override onInit(): void {
    this._writtenFrom = this._recorder.writtenFrom$.subscribe((oldest) => this._kept.written(oldest));
    this._stopWatch = watch(this._recorder.written, () => {
      this._writes++;
      // The first write after a page opened on an empty (or failing) store brings its first device.
      if (this.device.value === undefined) void this._readDevices().then(() => this.selectRange(this.range.value));
      else if (this._followsNow) void this._read(this._now() - this.range.value, this._now());
    });
    void this.reload();
  }

  override onClose(): void {
    this._kept.clear();
    this._writtenFrom?.unsubscribe();
    this._writtenFrom = undefined;
    this.cancelExport();
    this._stopWatch?.();
    this._stopWatch = undefined;
  }

  /** Tries the store again, what it holds and what it reads. */
  async retryStore(): Promise<void> {
    await this._recorder.retryStore();
    await this.reload();
  }

  /** Writes what is pending, then reads the device list and the current range again. */
  async reload(): Promise<void> {
    this._kept.clear();
    this._energyOf = undefined;
    await this._recorder.flush();
    if (await this._readDevices()) await this.selectRange(this.range.value);
  }

  /** The device list, and the device shown kept if it is still there; false where the store could not say. */
  private async _readDevices(): Promise<boolean> {
    let stored;
    try {
      stored = await platform().readingsDatabase.devices();
    } catch {
      const now = this._now();
      this._readFailed(now - this.range.value, now);
      return false;
    }
    const devices = stored.map((entry) => entry.device);
    this.devices.value = devices;
    if (this.device.value === undefined || !devices.includes(this.device.value)) this.device.value = devices[0];
    return true;
  }

  selectDevice(device: string): Promise<void> {
    this.device.value = device;
    return this.selectRange(this.range.value);
  }

  /** Shows the range up to now. */
  selectRange(range: TimelineRange): Promise<void> {
    this.range.value = range;
    this._followsNow = true;
    const now = this._now();
    return Promise.all([this._read(now - range, now), this._readEnergy(now)]).then(() => undefined);
  }

  /** Shows a part of the range (a zoom or a pan), kept within the range and at least a minute long. */
  zoomTo(from: number, to: number): Promise<void> {
    const now = this._now();
    const span = Math.min(this.range.value, Math.max(MIN_ZOOM_MS, to - from));
    const start = Math.min(Math.max(from, now - this.range.value), now - span);
    this._followsNow = start + span >= now - 1_000;
    return this._read(start, start + span);
  }

  /**
   * The window shown as CSV, handed to the user, with its progress in `exportProgress`; none while
   * another export runs. A stretch without readings exports its header alone.
   */
  async exportCsv(): Promise<ShareOutcome | undefined> {
    const device = this.device.value;
    if (device === undefined || this._exportCancel) return undefined;
    const cancel = (this._exportCancel = new AbortController());
    try {
      return await exportReadingsCsv(platform().readingsDatabase, platform().fileSharing, device, this.from.value, this.to.value, {
        signal: cancel.signal,
        onProgress: (progress) => (this.exportProgress.value = progress),
      });
    } finally {
      this._exportCancel = undefined;
      this.exportProgress.value = undefined;
    }
  }

  /** Ends the export under way after the day being written; nothing is handed over. */
  cancelExport(): void {
    this._exportCancel?.abort();
  }

  /** The log files of the last days as one archive, handed to the user for support. */
  exportLogs(): Promise<ShareOutcome> {
    return exportLogArchive(platform().fileSystem, platform().fileSharing, new Date(this._now()));
  }

  private async _read(from: number, to: number): Promise<void> {
    const device = this.device.value;
    const read = ++this._reads;
    let data: ReadingsRangeData;
    // The range up to now holds a reading taken at this very moment (a tag read as the page
    // opens): the store reads up to, not including, the end it is given.
    const end = this._followsNow ? to + 1 : to;
    try {
      data = device === undefined ? emptyRange : await this._kept.window(device, from, end);
    } catch {
      if (read === this._reads) this._readFailed(from, to);
      return;
    }
    // A later read wins, whatever order the database answers in.
    if (read !== this._reads) return;
    this.unreadable.value = false;
    this.from.value = from;
    this.to.value = to;
    this.data.value = data;
    this.loading.value = false;
    if (device !== undefined) this._readAheadOnce(device);
  }

  /** After the first window of a device, the other ranges' points are read into memory (see `KEPT_AHEAD`). */
  private _readAheadOnce(device: string): void {
    if (this._readAhead) return;
    this._readAhead = (async () => {
      for (const span of KEPT_AHEAD) {
        const now = this._now();
        const source = rangeSource(now - span, now);
        if (this.device.value !== device || this._kept.holds(device, source)) continue;
        await this._kept.window(device, now - span, now).catch(() => undefined);
      }
    })().finally(() => (this._readAhead = undefined));
  }

  private async _readEnergy(now: number): Promise<void> {
    const device = this.device.value;
    if (device === undefined) {
      this.energy.value = [];
      return;
    }
    const firstDay = new Date(now - (ENERGY_DAYS - 1) * day).setHours(0, 0, 0, 0);
    // The days change only with a write or a new day: a switch of range keeps them.
    const key = `${device} ${firstDay} ${this._writes}`;
    if (key === this._energyOf) return;
    this._energyOf = key;
    this.energy.value = await energyPerDay(platform().readingsDatabase, device, firstDay, now).catch(() => {
      this._energyOf = undefined;
      return [];
    });
  }

  /** The window `from`–`to` could not be read: it shows nothing, and says why. */
  private _readFailed(from: number, to: number): void {
    this.from.value = from;
    this.to.value = to;
    this.data.value = emptyRange;
    this.unreadable.value = true;
    this.loading.value = false;
  }
}
