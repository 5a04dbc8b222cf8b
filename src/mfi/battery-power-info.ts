import {
  type BatteryChargeState,
  batteryChargeStateOf,
  chargeStateValue,
} from './battery-charge-state';
import { type ChannelMap, kindOf } from './channel-map';
import { FormatError } from '../lib/errors';
import { ProductMapFields } from './product-map-fields';

/** The power group of a direct-connection record; voltage, current and temperature stay as sent. */
export class BatteryPowerInfo {
  /** mV, as sent */
  readonly voltage: string;
  /** mA, as sent */
  readonly current: string;
  readonly portVoltage: number;
  readonly portCurrent: number;
  /** Tenths of a degree Celsius, as sent. */
  readonly temperature: string;
  readonly chargeState: BatteryChargeState;
  /** Cell sections, mV, as many as sent. */
  readonly cellsVoltage: readonly number[];

  constructor(fields: {
    voltage: string;
    current: string;
    portVoltage: number;
    portCurrent: number;
    temperature: string;
    chargeState: BatteryChargeState;
    cellsVoltage: readonly number[];
  }) {
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.portVoltage = fields.portVoltage;
    this.portCurrent = fields.portCurrent;
    this.temperature = fields.temperature;
    this.chargeState = fields.chargeState;
    // A frozen list cannot change under the record and is kept; any other is copied.
    this.cellsVoltage = Object.isFrozen(fields.cellsVoltage) ? fields.cellsVoltage : Object.freeze([...fields.cellsVoltage]);
  }

  /**
   * Decodes the group; a value of the wrong kind fails it whole, a charge state outside 0 to 2
   * with a `RangeError`. Older native sides send "batteryVoltage", "batteryCurrent" and
   * "operationStatus"; the newer key wins where both are present.
   */
  static fromJson(map: ChannelMap): BatteryPowerInfo {
    const read = new ProductMapFields(map);
    return new BatteryPowerInfo({
      voltage: read.textForm('voltage', 'batteryVoltage'),
      current: read.textForm('current', 'batteryCurrent'),
      portVoltage: read.integer('portVoltage'),
      portCurrent: read.integer('portCurrent'),
      temperature: read.textForm('temperature'),
      chargeState: batteryChargeStateOf(read.integer('chargeState', 'operationStatus')),
      cellsVoltage: cellsOf(read.entry('cellsVoltage')),
    });
  }

  toJson(): Record<string, string | number | number[]> {
    return {
      voltage: this.voltage,
      current: this.current,
      portVoltage: this.portVoltage,
      portCurrent: this.portCurrent,
      temperature: this.temperature,
      chargeState: chargeStateValue(this.chargeState),
      cellsVoltage: [...this.cellsVoltage],
    };
  }
}

/** Cell voltages may arrive as doubles; the fraction is dropped (3850.7 gives 3850). Frozen, for the record to keep. */
function cellsOf(value: unknown): readonly number[] {
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value) && !(value instanceof Uint8Array)) {
    throw new FormatError(`"cellsVoltage" must be a list, got ${kindOf(value)}`);
  }
  const list = value as ArrayLike<unknown>;
  const cells: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const cell = list[i];
    if (typeof cell !== 'number' || !Number.isFinite(cell)) {
      throw new FormatError(`"cellsVoltage" must hold numbers, got ${kindOf(cell)}`);
    }
    // `+ 0` turns the -0 of a small negative fraction into 0.
    cells.push(Math.trunc(cell) + 0);
  }
  return Object.freeze(cells);
}
