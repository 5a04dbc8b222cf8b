import { enumText } from '../lib/enum-text';

/** The NFC dashboard's link status: `connected` from its first record on. */
export enum NfcConnectStatus {
  none = 'none',
  connected = 'connected',
}

/** "NfcConnectStatus.connected" */
export function nfcConnectStatusText(status: NfcConnectStatus): string {
  return enumText('NfcConnectStatus', status);
}
