import { shallowRef, watch, type WatchStopHandle } from 'vue';
import { AppController } from '../app-core/controller-registry';
import { platform } from '../platform';
import type { StoredPack } from '../platform/readings-database';
import { packTitle } from './pack-health-logic';
import type { ReadingsRecorder } from './readings-recorder';
import { packWear, type WearOutlook } from './wear-forecast';

/** One pack of the list, as its newest day tells it. */
export interface PackEntry {
  readonly pack: StoredPack;
  readonly title: string;
  readonly outlook: WearOutlook;
}

/**
 * Every pack the app has read, the one seen last first, each with its forecast; renamed and
 * removed here. The list follows the recorder's writes.
 */
export class PacksLogic extends AppController {
  readonly entries = shallowRef<readonly PackEntry[]>([]);
  readonly loading = shallowRef(true);
  readonly unreadable = shallowRef(false);

  private _stopWatch: WatchStopHandle | undefined;
  private _reads = 0;

  constructor(private readonly _recorder: ReadingsRecorder | undefined) {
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

  async reload(): Promise<void> {
    const read = ++this._reads;
    const database = platform().readingsDatabase;
    try {
      const packs = await database.packs();
      const entries = await Promise.all(
        packs.map(async (pack) => ({ pack, title: packTitle(pack), outlook: packWear(await database.packDays(pack.device, '', '9999-99-99')).outlook })),
      );
      if (read !== this._reads) return;
      this.entries.value = entries;
      this.unreadable.value = false;
    } catch {
      if (read === this._reads) this.unreadable.value = true;
    } finally {
      if (read === this._reads) this.loading.value = false;
    }
  }

  /** Keeps the user's name for a pack (an empty one goes back to its own); false where the store refused. */
  async rename(device: string, label: string): Promise<boolean> {
    try {
      await platform().readingsDatabase.renamePack(device, label);
    } catch {
      return false;
    }
    await this.reload();
    return true;
  }

  /**
   * Removes a pack with its days, name and readings; false where the store refused. A pack still
   * connected starts a new record with its next reading.
   */
  async remove(device: string): Promise<boolean> {
    try {
      await this._recorder?.flush();
      await platform().readingsDatabase.removePack(device);
    } catch {
      return false;
    }
    await this.reload();
    return true;
  }
}
