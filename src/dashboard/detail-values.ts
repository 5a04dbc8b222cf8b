/**
 * What a controller's current records give the dashboard, before defaults: a member that is
 * absent has no value (its record is absent, or the link has no such value). The value
 * getters of `DetailDataMixin` read it and apply the defaults.
 */
export interface DetailValues {
  /** The record that carries the battery readings is present: only then is a chart sample taken. */
  readonly hasReadings: boolean;
  /** mV */
  readonly voltage?: string;
  /** mA */
  readonly current?: string;
  /** Tenths of a degree Celsius. */
  readonly temperature?: string;
  readonly designCapacity?: string;
  readonly chargeCapacity?: string;
  readonly realCapacity?: string;
  readonly batteryCycle?: string;
  /** 0 standby, 1 charging, 2 discharging, 3 charging and discharging. */
  readonly batteryStatus?: number;
  /** Percent. */
  readonly batteryHealth?: number;
  /** One text per cell section, mV. */
  readonly cellsVoltage?: readonly string[];
  readonly productModel?: string;
  readonly brand?: string;
  readonly batteryVendor?: string;
  readonly produceVendor?: string;
  readonly produceTime?: string;
  readonly serialNumber?: string;
}
