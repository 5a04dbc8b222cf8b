import type { IotScanResult } from './iot-scan-result';

/** Decides which scan results a scanner lists. */
export abstract class FilterRule {
  abstract matches(result: IotScanResult): boolean;
}
