import type { ChannelMap } from './channel-map';
import { ProductMapFields } from './product-map-fields';

/**
 * The capacity group of a direct-connection record. The three capacities are kept twice:
 * as the text that was sent, which the dashboard shows, and as integers.
 */
export class BatteryCapacityInfo {
  readonly cycle: number;
  readonly designCapacityText: string;
  readonly chargeCapacityText: string;
  readonly realCapacityText: string;
  readonly designCapacity: number;
  readonly chargeCapacity: number;
  readonly realCapacity: number;
  readonly lifeCapacity: number;
  readonly batterySoc: number;

  constructor(fields: {
    cycle: number;
    designCapacityText: string;
    chargeCapacityText: string;
    realCapacityText: string;
    designCapacity: number;
    chargeCapacity: number;
    realCapacity: number;
    lifeCapacity: number;
    batterySoc: number;
  }) {
    this.cycle = fields.cycle;
    this.designCapacityText = fields.designCapacityText;
    this.chargeCapacityText = fields.chargeCapacityText;
    this.realCapacityText = fields.realCapacityText;
    this.designCapacity = fields.designCapacity;
    this.chargeCapacity = fields.chargeCapacity;
    this.realCapacity = fields.realCapacity;
    this.lifeCapacity = fields.lifeCapacity;
    this.batterySoc = fields.batterySoc;
  }

  /** Decodes the group; a value of the wrong kind fails it whole. Older native sides send "coulomb". */
  static fromJson(map: ChannelMap): BatteryCapacityInfo {
    const read = new ProductMapFields(map);
    const cycle = read.integer('cycle');
    const designCapacityText = read.textForm('designCapacity');
    const chargeCapacityText = read.textForm('chargeCapacity');
    const realCapacityText = read.textForm('realCapacity');
    return new BatteryCapacityInfo({
      cycle,
      designCapacityText,
      chargeCapacityText,
      realCapacityText,
      designCapacity: read.integer('designCapacity'),
      chargeCapacity: read.integer('chargeCapacity'),
      realCapacity: read.integer('realCapacity'),
      lifeCapacity: read.integer('lifeCapacity'),
      batterySoc: read.integer('batterySoc', 'coulomb'),
    });
  }

  toJson(): Record<string, number> {
    return {
      cycle: this.cycle,
      designCapacity: this.designCapacity,
      chargeCapacity: this.chargeCapacity,
      realCapacity: this.realCapacity,
      lifeCapacity: this.lifeCapacity,
      batterySoc: this.batterySoc,
    };
  }
}
