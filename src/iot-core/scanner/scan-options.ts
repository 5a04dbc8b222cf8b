import type { IotScanType } from './iot-scan-type';
import type { NameFilterRule } from './name-filter-rule';

/** What to scan for, which results to list, and how long the platform scan may run. */
export class ScanOptions {
  static readonly typeName = 'ScanOptions';

  constructor(
    readonly scanTypes: readonly IotScanType[],
    readonly filter: NameFilterRule,
    /** Milliseconds after which the platform ends the scan by itself. */
    readonly timeout: number,
  ) {}

  /** The plain object description the scan log lines carry. */
  toString(): string {
    return `Instance of '${ScanOptions.typeName}'`;
  }
}
