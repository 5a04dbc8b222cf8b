/*
 * Maps one product record to the values the dashboard shows, reading the record afresh in each
 * getter. `MfiDetailLogic` builds a new instance whenever it needs the values, so an instance
 * stays tied to the record that was current then. Without a record the value getters give
 * undefined, leaving the choice of a default to the reader.
 */
import type { BatteryProductInfo } from '../mfi/battery-product-info';
import type { DetailValues } from './detail-values';

/**
 * The direct connection's values: the texts of the last product record as they were sent.
 * The work state is the record's `chargeMode`, not the power group's charge state, and the
 * link has no health value.
 */
export class MfiDetailValues implements DetailValues {
  constructor(private readonly info: BatteryProductInfo | undefined) {}

  get hasReadings(): boolean {
    return this.info !== undefined;
  }

  get voltage(): string | undefined {
    return this.info?.powerInfo.voltage;
  }

  get current(): string | undefined {
    return this.info?.powerInfo.current;
  }

  get temperature(): string | undefined {
    return this.info?.powerInfo.temperature;
  }

  get designCapacity(): string | undefined {
    return this.info?.capacityInfo.designCapacityText;
  }

  get chargeCapacity(): string | undefined {
    return this.info?.capacityInfo.chargeCapacityText;
  }

  get realCapacity(): string | undefined {
    return this.info?.capacityInfo.realCapacityText;
  }

  get batteryCycle(): string | undefined {
    // Tests the record, not the count, so zero cycles still give '0'. Calling `String` without
    // that test would turn a missing record into the text 'undefined'.
    return this.info && String(this.info.capacityInfo.cycle);
  }

  get batteryStatus(): number | undefined {
    return this.info?.chargeMode;
  }

  get batteryHealth(): undefined {
    return undefined;
  }

  get cellsVoltage(): readonly string[] | undefined {
    // The optional chain also skips `map` when there is no record; otherwise each read builds a
    // new array.
    return this.info?.powerInfo.cellsVoltage.map(String);
  }

  get productModel(): string | undefined {
    return this.info?.productType;
  }

  get brand(): string | undefined {
    return this.info?.brandInfo;
  }

  get batteryVendor(): string | undefined {
    return this.info?.batteryFactoryInfo;
  }

  get produceVendor(): string | undefined {
    return this.info?.produceFactoryInfo;
  }

  get produceTime(): string | undefined {
    return this.info?.produceDateInfo;
  }

  get serialNumber(): string | undefined {
    return this.info?.serialNumber;
  }
}
