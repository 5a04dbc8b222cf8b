/** Where the shared Bluetooth scan stands, as far as the scanners have driven it. */
export enum IotScannerState {
  idle = 'idle',
  starting = 'starting',
  scanning = 'scanning',
  stopping = 'stopping',
}
