/**
 * The power group of an NFC record. Every value is unsigned as sent: the device writes
 * `current` unsigned, so a discharge current is a large number, never a negative one.
 */
export class BatteryPowerInfo {
  /** mV */
  readonly voltage: number;
  /** mA */
  readonly current: number;
  readonly portVoltage: number;
  readonly portCurrent: number;
  /** Tenths of a degree Celsius: 253 is 25.3 °C. */
  readonly temperature: number;
  /** 0 standby, 1 charging, 2 discharging, 3 charging and discharging. */
  readonly chargeState: number;
  /** The four cell sections, mV. */
  readonly cellsVoltage: readonly number[];

  constructor(fields: {
    voltage: number;
    current: number;
    portVoltage: number;
    portCurrent: number;
    temperature: number;
    chargeState: number;
    cellsVoltage: readonly number[];
  }) {
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.portVoltage = fields.portVoltage;
    this.portCurrent = fields.portCurrent;
    this.temperature = fields.temperature;
    this.chargeState = fields.chargeState;
    this.cellsVoltage = Object.freeze([...fields.cellsVoltage]);
  }

  toString(): string {
    return (
      `BatteryPowerInfo(voltage: ${this.voltage}, current: ${this.current}, ` +
      `portVoltage: ${this.portVoltage}, portCurrent: ${this.portCurrent}, ` +
      `temperature: ${this.temperature}, chargeState: ${this.chargeState}, ` +
      `cellsVoltage: [${this.cellsVoltage.join(', ')}])`
    );
  }
}
