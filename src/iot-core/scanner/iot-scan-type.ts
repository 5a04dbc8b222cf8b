import { enumText } from '../../lib/enum-text';

/** A kind of scan the scanner manager can run; one scanner serves each requested kind. */
export interface IotScanType {
  /** Name of the scan type's class, as log lines print it. */
  readonly typeName: string;
  /** Member name within its type. */
  readonly name: string;
  toString(): string;
}

/** The scan types of the device link core; Bluetooth is the only one. */
export class IotCoreScanType implements IotScanType {
  static readonly typeName = 'IotCoreScanType';

  static readonly bluetooth = new IotCoreScanType('bluetooth');

  static readonly values: readonly IotCoreScanType[] = [IotCoreScanType.bluetooth];

  readonly typeName = IotCoreScanType.typeName;

  private constructor(readonly name: string) {}

  /** "IotCoreScanType.bluetooth". */
  toString(): string {
    return enumText(this.typeName, this.name);
  }
}
