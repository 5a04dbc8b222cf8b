import type { BlePlatformDevice } from '../platform/ble-central';

/** A device's identity: its identifier and the platform handle used to connect. */
export interface IotMeta<P = unknown> {
  readonly id: string;
  readonly platformDevice: P;
}

/** The meta record of a Bluetooth device. */
export type BleMeta = IotMeta<BlePlatformDevice>;
