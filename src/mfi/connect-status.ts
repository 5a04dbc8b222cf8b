import { enumText } from '../lib/enum-text';

/** A link status. The native side sends it by position, so the order of the members is fixed. */
export enum ConnectStatus {
  none = 'none',
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  connectFailed = 'connectFailed',
}

/** The members by position, as the native side numbers them. */
export const CONNECT_STATUSES: readonly ConnectStatus[] = [
  ConnectStatus.none,
  ConnectStatus.connecting,
  ConnectStatus.connected,
  ConnectStatus.disconnected,
  ConnectStatus.connectFailed,
];

/** "ConnectStatus.connected" */
export function connectStatusText(status: ConnectStatus): string {
  return enumText('ConnectStatus', status);
}
