import type { ReadingsBatch, ReadingsDatabase, StoredReading, WriterClaim } from '../../platform/readings-database';

/** A readings database that keeps the batches written to it and holds nothing else: what the store was given, as given. */
export class KeptBatchesDatabase implements ReadingsDatabase {
  readonly batches: ReadingsBatch[] = [];

  /** Every reading written, in the order of the writes. */
  get written(): StoredReading[] {
    return this.batches.flatMap((batch) => batch.readings);
  }

  async write(batch: ReadingsBatch): Promise<void> {
    this.batches.push(batch);
  }

  spill(): boolean {
    return false;
  }

  spilled(): ReadingsBatch[] {
    return [];
  }

  forgetSpilled(): void {}

  claimWriter(): WriterClaim {
    return { state: 'held', release: () => undefined };
  }

  async readings(): Promise<StoredReading[]> {
    return [];
  }

  async rollups(): Promise<[]> {
    return [];
  }

  async compact(): Promise<void> {}

  async csvPiece(): Promise<Blob> {
    return new Blob([]);
  }

  async devices(): Promise<[]> {
    return [];
  }

  async removeBefore(): Promise<void> {}

  async packDays(): Promise<[]> {
    return [];
  }

  async packs(): Promise<[]> {
    return [];
  }

  async renamePack(): Promise<void> {}

  async removePack(): Promise<void> {}

  async removePackDaysBefore(): Promise<void> {}

  async packDaysCsv(): Promise<Blob> {
    return new Blob([]);
  }
}
