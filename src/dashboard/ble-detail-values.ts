import type { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from '../ble/ble-events';
import { decimalNumber } from './decimal-value';
import type { DetailValues } from './detail-values';

/**
 * The Bluetooth link's values: the battery values from the last battery answer, the product
 * texts from the last hardware answer, each absent while its own answer is. The power bank
 * reports no cell voltages, so `cellsVoltage` is always absent (an empty list on screen).
 */
export class BleDetailValues implements DetailValues {
  constructor(
    private readonly hardware: DeviceHardwareInfoEvent | undefined,
    private readonly battery: DeviceBatteryInfoEvent | undefined,
  ) {}

  get hasReadings(): boolean {
    return this.battery !== undefined;
  }

  get voltage(): string | undefined {
    return this.battery?.voltage;
  }

  get current(): string | undefined {
    return this.battery?.current;
  }

  /**
   * In tenths of a degree, as every link's temperature is. The power bank sends whole degrees in
   * one signed byte (tenths could not go past 12.7 °C), so its value is scaled here.
   */
  get temperature(): string | undefined {
    const degrees = decimalNumber(this.battery?.temperature);
    return degrees === undefined ? undefined : String(degrees * 10);
  }

  get designCapacity(): string | undefined {
    return this.battery?.designCapacity;
  }

  get chargeCapacity(): string | undefined {
    return this.battery?.chargeCapacity;
  }

  get realCapacity(): string | undefined {
    return this.battery?.realCapacity;
  }

  get batteryCycle(): string | undefined {
    return this.battery?.batteryCycle;
  }

  get batteryStatus(): number | undefined {
    return this.battery?.batteryStatus;
  }

  /** The device's byte as received, without a limit. */
  get batteryHealth(): number | undefined {
    return this.battery?.batteryHealth;
  }

  get productModel(): string | undefined {
    return this.hardware?.productModel;
  }

  get brand(): string | undefined {
    return this.hardware?.brand;
  }

  get batteryVendor(): string | undefined {
    return this.hardware?.batteryVendor;
  }

  get produceVendor(): string | undefined {
    return this.hardware?.produceVendor;
  }

  get produceTime(): string | undefined {
    return this.hardware?.produceTime;
  }

  get serialNumber(): string | undefined {
    return this.hardware?.serialNumber;
  }
}
