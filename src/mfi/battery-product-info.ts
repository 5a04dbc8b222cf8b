import { BatteryCapacityInfo } from './battery-capacity-info';
import { BatteryPowerInfo } from './battery-power-info';
import type { ChannelMap } from './channel-map';
import { ProductMapFields } from './product-map-fields';

/** A complete product record of the direct connection, decoded from the native side's map. */
export class BatteryProductInfo {
  /** The record's name for log lines; it has no field-by-field text form. */
  static readonly typeName = 'BatteryProductInfo';

  readonly specVersion: number;
  readonly firmwareVersion: number;
  readonly languageId: number;
  /** The work state the dashboard shows: 0 standby, 1 charging, 2 discharging, 3 both. */
  readonly chargeMode: number;
  readonly capacityInfo: BatteryCapacityInfo;
  readonly powerInfo: BatteryPowerInfo;
  readonly productType: string;
  readonly brandInfo: string;
  readonly batteryFactoryInfo: string;
  readonly produceFactoryInfo: string;
  readonly produceDateInfo: string;
  readonly serialNumber: string;

  constructor(fields: {
    specVersion: number;
    firmwareVersion: number;
    languageId: number;
    chargeMode: number;
    capacityInfo: BatteryCapacityInfo;
    powerInfo: BatteryPowerInfo;
    productType: string;
    brandInfo: string;
    batteryFactoryInfo: string;
    produceFactoryInfo: string;
    produceDateInfo: string;
    serialNumber: string;
  }) {
    this.specVersion = fields.specVersion;
    this.firmwareVersion = fields.firmwareVersion;
    this.languageId = fields.languageId;
    this.chargeMode = fields.chargeMode;
    this.capacityInfo = fields.capacityInfo;
    this.powerInfo = fields.powerInfo;
    this.productType = fields.productType;
    this.brandInfo = fields.brandInfo;
    this.batteryFactoryInfo = fields.batteryFactoryInfo;
    this.produceFactoryInfo = fields.produceFactoryInfo;
    this.produceDateInfo = fields.produceDateInfo;
    this.serialNumber = fields.serialNumber;
  }

  /**
   * Decodes a record whose nested groups are maps with text keys (pass the channel's value
   * through `_toMap` first). Missing entries take their defaults; a value of the wrong kind
   * fails the whole record with a `FormatError`, a charge state outside 0 to 2 with a `RangeError`.
   */
  static fromJson(map: ChannelMap): BatteryProductInfo {
    const read = new ProductMapFields(map);
    const specVersion = read.integer('specVersion');
    const firmwareVersion = read.integer('firmwareVersion');
    const languageId = read.integer('languageId');
    const chargeMode = read.integer('chargeMode');
    const capacityInfo = BatteryCapacityInfo.fromJson(read.group('capacityInfo'));
    const powerInfo = BatteryPowerInfo.fromJson(read.group('powerInfo'));
    return new BatteryProductInfo({
      specVersion,
      firmwareVersion,
      languageId,
      chargeMode,
      capacityInfo,
      powerInfo,
      productType: read.text('productType'),
      brandInfo: read.text('brandInfo'),
      batteryFactoryInfo: read.text('batteryFactoryInfo'),
      produceFactoryInfo: read.text('produceFactoryInfo'),
      produceDateInfo: read.text('produceDateInfo'),
      serialNumber: read.text('serialNumber'),
    });
  }

  /** The record with its primary keys only, in the native side's order. */
  toJson(): Record<string, unknown> {
    return {
      specVersion: this.specVersion,
      firmwareVersion: this.firmwareVersion,
      languageId: this.languageId,
      chargeMode: this.chargeMode,
      capacityInfo: this.capacityInfo.toJson(),
      powerInfo: this.powerInfo.toJson(),
      productType: this.productType,
      brandInfo: this.brandInfo,
      batteryFactoryInfo: this.batteryFactoryInfo,
      produceFactoryInfo: this.produceFactoryInfo,
      produceDateInfo: this.produceDateInfo,
      serialNumber: this.serialNumber,
    };
  }

  toString(): string {
    return BatteryProductInfo.typeName;
  }
}
