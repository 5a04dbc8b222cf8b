/*
 * Models the power bank's answers as events that can be told apart by class. Each concrete event
 * implements a plain info interface and copies its values from such an object when constructed, so
 * the event itself can be used wherever the plain info is expected.
 */
import { IotEvent } from '../iot-core/iot-event';

/** An answer of the power bank. */
export abstract class BleEvent extends IotEvent {
  /**
   * Typed as `string` on purpose: the inferred type would be the literal 'BleEvent', and
   * subclasses could not then override it with their own name.
   */
  static override readonly typeName: string = 'BleEvent';
}

/**
 * The measured values are texts and need converting before arithmetic or comparison: as strings,
 * "9.5" sorts after "12.0".
 */
export interface DeviceBatteryInfo {
  /** Volts as the decimal text of a double, always with a fractional part ("12.0"). */
  readonly voltage: string;
  readonly current: string;
  /** Signed, may start with "-". */
  readonly temperature: string;
  readonly designCapacity: string;
  readonly chargeCapacity: string;
  readonly realCapacity: string;
  readonly batteryCycle: string;
  /** One byte, 0..255. */
  readonly batteryStatus: number;
  /** One byte, 0..255. */
  readonly batteryHealth: number;
}

/** The battery answer. */
export class DeviceBatteryInfoEvent extends BleEvent implements DeviceBatteryInfo {
  static override readonly typeName: string = 'DeviceBatteryInfoEvent';

  readonly voltage: string;
  readonly current: string;
  readonly temperature: string;
  readonly designCapacity: string;
  readonly chargeCapacity: string;
  readonly realCapacity: string;
  readonly batteryCycle: string;
  readonly batteryStatus: number;
  readonly batteryHealth: number;

  /**
   * Copies field by field, so later changes to `info` do not reach the event. A new field has to
   * be added to the interface, the class and this list.
   */
  constructor(info: DeviceBatteryInfo) {
    super();
    this.voltage = info.voltage;
    this.current = info.current;
    this.temperature = info.temperature;
    this.designCapacity = info.designCapacity;
    this.chargeCapacity = info.chargeCapacity;
    this.realCapacity = info.realCapacity;
    this.batteryCycle = info.batteryCycle;
    this.batteryStatus = info.batteryStatus;
    this.batteryHealth = info.batteryHealth;
  }
}

/**
 * All texts, `produceTime` included; it is not parsed into a date here.
 */
export interface DeviceHardwareInfo {
  readonly productModel: string;
  readonly brand: string;
  readonly batteryVendor: string;
  readonly produceVendor: string;
  readonly produceTime: string;
  readonly serialNumber: string;
}

/** The hardware answer: the product texts, each possibly empty. */
export class DeviceHardwareInfoEvent extends BleEvent implements DeviceHardwareInfo {
  static override readonly typeName: string = 'DeviceHardwareInfoEvent';

  readonly productModel: string;
  readonly brand: string;
  readonly batteryVendor: string;
  readonly produceVendor: string;
  readonly produceTime: string;
  readonly serialNumber: string;

  constructor(info: DeviceHardwareInfo) {
    super();
    this.productModel = info.productModel;
    this.brand = info.brand;
    this.batteryVendor = info.batteryVendor;
    this.produceVendor = info.produceVendor;
    this.produceTime = info.produceTime;
    this.serialNumber = info.serialNumber;
  }
}
