/**
 * The link kind of a dashboard, in this order. A member's value is also the tag its
 * controller is registered under ("ble", "mfi", "nfc").
 */
export enum ConnectionType {
  ble = 'ble',
  mfi = 'mfi',
  nfc = 'nfc',
}

/** The members in enumeration order. */
export const CONNECTION_TYPES: readonly ConnectionType[] = [ConnectionType.ble, ConnectionType.mfi, ConnectionType.nfc];
