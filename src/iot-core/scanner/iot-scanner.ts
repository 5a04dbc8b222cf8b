import type { ShallowRef } from 'vue';
import type { IotScanResult } from './iot-scan-result';
import type { ScanOptions } from './scan-options';

/** A scanner of one scan type; the scanner manager runs one per requested type. */
export abstract class IotScanner {
  /** Whether this scanner's platform scan is running. */
  abstract readonly isScanning: Readonly<ShallowRef<boolean>>;
  /** The results this scanner lists; replaced as a whole on every change. */
  abstract readonly scanResults: Readonly<ShallowRef<readonly IotScanResult[]>>;

  abstract start(options: ScanOptions): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): void;
}
