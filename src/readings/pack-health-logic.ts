import { computed, shallowRef, watch, type ComputedRef, type WatchStopHandle } from 'vue';
import { AppController } from '../app-core/controller-registry';
import { platform } from '../platform';
import type { ShareOutcome } from '../platform/file-sharing';
import type { StoredPack } from '../platform/readings-database';
import { exportPackDaysCsv } from './pack-days-export';
import type { PackDay } from './pack-days';
import { hottestDay, packWeeks, wearChartData, type PackWeek, type WearChartData } from './pack-health-series';
import type { ReadingsRecorder } from './readings-recorder';
import { storeKeeping, type ReadingsStoreStatus } from './readings-store-status';
import { packWear, type PackWear } from './wear-forecast';

/** Weeks the page lists, newest first. */
const SHOWN_WEEKS = 8;

/** The name a pack is shown by: the user's, else its own, else its serial number or identity. */
export function packTitle(pack: Pick<StoredPack, 'device' | 'label'> & { readonly last?: Pick<StoredPack['last'], 'name' | 'serial'> }): string {
  return pack.label ?? pack.last?.name ?? pack.last?.serial ?? pack.device;
}

/**
 * The health page of one pack: its days, the wear measured from them and what the page draws.
 * It reads the days again after each write of the recorder, so a pack being read moves on.
 */
export class PackHealthLogic extends AppController {
  readonly days = shallowRef<readonly PackDay[]>([]);
  readonly pack = shallowRef<StoredPack | undefined>(undefined);
  /** True until the first read. */
  readonly loading = shallowRef(true);
  /** The last read of the store failed: what is shown may not be what is kept. */
  readonly unreadable = shallowRef(false);
  readonly exporting = shallowRef(false);
  /** Whether readings (and days) are being kept; none without a recorder. */
  readonly storeStatus: ComputedRef<ReadingsStoreStatus> = computed(() => this._recorder?.storeStatus.value ?? storeKeeping);

  readonly wear: ComputedRef<PackWear> = computed(() => packWear(this.days.value));
  readonly capacityChart: ComputedRef<WearChartData> = computed(() =>
    wearChartData(this.days.value, (day) => day.fullCapacityMax, this.wear.value.capacity.perDay, this.wear.value.fromDay),
  );
  readonly healthChart: ComputedRef<WearChartData> = computed(() => wearChartData(this.days.value, (day) => day.health, this.wear.value.health.perDay, this.wear.value.fromDay));
  readonly weeks: ComputedRef<readonly PackWeek[]> = computed(() => packWeeks(this.days.value).slice(0, SHOWN_WEEKS));
  readonly hottest = computed(() => hottestDay(this.days.value));
  readonly title: ComputedRef<string> = computed(() => packTitle(this.pack.value ?? { device: this.device }));

  private _stopWatch: WatchStopHandle | undefined;
  private _reads = 0;

  constructor(
    readonly device: string,
    private readonly _recorder: ReadingsRecorder | undefined,
  ) {
    super();
  }

  override onInit(): void {
    if (this._recorder) this._stopWatch = watch(this._recorder.written, () => void this.reload());
    void this.reload();
  }

  override onClose(): void {
    this._stopWatch?.();
    this._stopWatch = undefined;
  }

  /** Tries the store again, then reads. */
  async retryStore(): Promise<void> {
    await this._recorder?.retryStore();
    await this.reload();
  }

  async reload(): Promise<void> {
    const read = ++this._reads;
    const database = platform().readingsDatabase;
    try {
      const [days, packs] = await Promise.all([database.packDays(this.device, '', '9999-99-99'), database.packs()]);
      if (read !== this._reads) return;
      this.days.value = days;
      this.pack.value = packs.find((pack) => pack.device === this.device);
      this.unreadable.value = false;
    } catch {
      if (read === this._reads) this.unreadable.value = true;
    } finally {
      if (read === this._reads) this.loading.value = false;
    }
  }

  /** The pack's days as CSV, handed to the user; none while an export runs. */
  async exportCsv(): Promise<ShareOutcome | undefined> {
    if (this.exporting.value) return undefined;
    this.exporting.value = true;
    try {
      return await exportPackDaysCsv(platform().readingsDatabase, platform().fileSharing, this.device, Date.now());
    } finally {
      this.exporting.value = false;
    }
  }
}
