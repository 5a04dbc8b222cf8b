/** What a dashboard's records hold of a pack beyond the sample, as texts and numbers of the link. */
export interface PackRecords {
  readonly serialNumber?: string;
  readonly productModel?: string;
  readonly brand?: string;
  /** A decimal text. */
  readonly batteryCycle?: string;
  /** Percent. */
  readonly batteryHealth?: number;
  /** One decimal text per cell, mV. */
  readonly cellsVoltage?: readonly string[];
}

/** A pack's records as a dashboard last handed them over, with the pack's link name. */
export interface HeldPackRecords {
  readonly records: PackRecords;
  readonly name: string | undefined;
}

/**
 * What the dashboards know of each pack beyond its readings (serial number, model, cycles, health,
 * cells), for the bridge's discovery and state. The dashboards hand over their live records with
 * each reading and the bridge reads them when it takes the reading; while forwarding is off nothing is
 * kept, and the hand-over is a single check.
 */
export class PackFactsBoard {
  private static _latest: Map<string, HeldPackRecords> | undefined;

  /** Called by the dashboard with the reading of `device`. */
  static take(device: string, records: PackRecords, name: string | undefined): void {
    this._latest?.set(device, { records, name });
  }

  /** What a dashboard last handed over of `device`; the bridge reads the facts out of it (`packFactsOf`). */
  static of(device: string): HeldPackRecords | undefined {
    return this._latest?.get(device);
  }

  /** From the bridge's start to its end. */
  static follow(on: boolean): void {
    this._latest = on ? (this._latest ?? new Map()) : undefined;
  }
}
