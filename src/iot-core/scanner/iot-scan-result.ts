import type { IotDevice } from '../iot-device';

/** One device found by a scanner, over the platform's own scan-result type `R`. */
export abstract class IotScanResult<R = unknown> {
  protected constructor(
    /** The platform's scan result, with the device handle `toIotDevice` connects through. */
    readonly result: R,
    /** The advertised name; never absent, possibly empty. */
    readonly name: string,
    /** The name to show; absent when the result has none (the device list then shows its fallback). */
    readonly displayName: string | undefined,
  ) {}

  /** The device to connect to. */
  abstract toIotDevice(): IotDevice;
}
