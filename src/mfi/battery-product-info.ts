import { BatteryCapacityInfo } from './battery-capacity-info';
import { BatteryPowerInfo } from './battery-power-info';
import type { ChannelMap } from './channel-map';
import { groupAt, integerAt, textAt } from './product-map-fields';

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
    const specVersion = integerAt(map, 'specVersion');
    const firmwareVersion = integerAt(map, 'firmwareVersion');
    const languageId = integerAt(map, 'languageId');
    const chargeMode = integerAt(map, 'chargeMode');
    const capacityInfo = BatteryCapacityInfo.fromJson(groupAt(map, 'capacityInfo'));
    const powerInfo = BatteryPowerInfo.fromJson(groupAt(map, 'powerInfo'));
    return new BatteryProductInfo({
      specVersion,
      firmwareVersion,
      languageId,
      chargeMode,
      capacityInfo,
      powerInfo,
      productType: textAt(map, 'productType'),
      brandInfo: textAt(map, 'brandInfo'),
      batteryFactoryInfo: textAt(map, 'batteryFactoryInfo'),
      produceFactoryInfo: textAt(map, 'produceFactoryInfo'),
      produceDateInfo: textAt(map, 'produceDateInfo'),
      serialNumber: textAt(map, 'serialNumber'),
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
