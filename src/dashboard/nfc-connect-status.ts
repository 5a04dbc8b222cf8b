/** The NFC dashboard's link status: `connected` from its first record on. */
export enum NfcConnectStatus {
  none = 'none',
  connected = 'connected',
}
