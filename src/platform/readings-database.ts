/** The link a reading came over. */
export type StoredReadingLink = 'ble' | 'mfi' | 'nfc';

/**
 * One reading as the database keeps it. Values a link did not report are absent. Current is the
 * magnitude the power bank reports; its direction is in `workState` (0 standby, 1 charging,
 * 2 discharging, 3 both).
 */
export interface StoredReading {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly link: StoredReadingLink;
  readonly device: string;
  readonly voltage?: number;
  readonly current?: number;
  readonly temperature?: number;
  readonly power?: number;
  readonly remainingCapacity?: number;
  readonly fullCapacity?: number;
  readonly percentage?: number;
  readonly workState?: 0 | 1 | 2 | 3;
}

/** Minimum, maximum, sum and count of one value within a bucket. */
export interface StoredValueStats {
  min: number;
  max: number;
  sum: number;
  count: number;
}

/** The readings of one device within one bucket of `level` ms starting at `start`, folded. */
export interface StoredRollup {
  readonly device: string;
  readonly level: number;
  readonly start: number;
  count: number;
  links: string[];
  values: Partial<Record<string, StoredValueStats>>;
  energyInWh: number;
  energyOutWh: number;
}

/**
 * The persistent store of readings and their roll-ups. Writes come in batches; a batch's
 * roll-ups are deltas that `merge` folds into what is stored for the same bucket, in the same
 * transaction, so that two writers (two windows) never lose each other's share.
 */
export interface ReadingsDatabase {
  write(
    readings: readonly StoredReading[],
    rollupDeltas: readonly StoredRollup[],
    merge: (stored: StoredRollup, delta: StoredRollup) => void,
  ): Promise<void>;
  /** A device's readings with `from <= time < to`, oldest first. */
  readings(device: string, from: number, to: number): Promise<StoredReading[]>;
  /** A device's buckets of one level starting within `from <= start < to`, oldest first. */
  rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]>;
  /** Devices that have readings, the one read last first. */
  devices(): Promise<string[]>;
  /** Removes readings and buckets older than `time`. */
  removeBefore(time: number): Promise<void>;
}
