/** The capacity group of an NFC record; every field an unsigned 32-bit value of the device. */
export class BatteryCapacityInfo {
  readonly cycle: number;
  readonly designCapacity: number;
  readonly chargeCapacity: number;
  readonly realCapacity: number;
  readonly lifeCapacity: number;
  readonly batSoc: number;

  constructor(fields: {
    cycle: number;
    designCapacity: number;
    chargeCapacity: number;
    realCapacity: number;
    lifeCapacity: number;
    batSoc: number;
  }) {
    this.cycle = fields.cycle;
    this.designCapacity = fields.designCapacity;
    this.chargeCapacity = fields.chargeCapacity;
    this.realCapacity = fields.realCapacity;
    this.lifeCapacity = fields.lifeCapacity;
    this.batSoc = fields.batSoc;
  }

  toString(): string {
    return (
      `BatteryCapacityInfo(cycle: ${this.cycle}, designCapacity: ${this.designCapacity}, ` +
      `chargeCapacity: ${this.chargeCapacity}, realCapacity: ${this.realCapacity}, ` +
      `lifeCapacity: ${this.lifeCapacity}, batSoc: ${this.batSoc})`
    );
  }
}
