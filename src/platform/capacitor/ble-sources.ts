import type { Observable } from 'rxjs';
import type { BleAdapterState, BleScanEntry } from '../ble-central';

/** The adapter state as one platform knows it. */
export interface BleAdapterStateSource {
  readonly state: BleAdapterState;
  /** The current state on subscription, then every change; following starts with the first subscription. */
  readonly state$: Observable<BleAdapterState>;
}

/** How one platform scans. */
export interface BleScanSource {
  readonly isScanningNow: boolean;
  readonly isScanning$: Observable<boolean>;
  readonly lastScanResults: readonly BleScanEntry[];
  readonly scanResults$: Observable<readonly BleScanEntry[]>;
  readonly deviceChooserPending: boolean;
  readonly deviceChooserPending$: Observable<boolean>;
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  openDeviceChooser(): Promise<void>;
}
