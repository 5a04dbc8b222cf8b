import { enumText } from '../../lib/enum-text';

/** Where the shared Bluetooth scan stands, as far as the scanners have driven it. */
export enum IotScannerState {
  idle = 'idle',
  starting = 'starting',
  scanning = 'scanning',
  stopping = 'stopping',
}

/** "IotScannerState.scanning". */
export function iotScannerStateText(state: IotScannerState): string {
  return enumText('IotScannerState', state);
}
