import type { NfcDeviceData } from '../nfc/nfc-device-data';
import type { DetailValues } from './detail-values';
import { roundHalfAwayFromZero } from './round-half-away';

/** The NFC link's values: the integers of the last record as decimal texts, its texts as they are. */
export class NfcDetailValues implements DetailValues {
  constructor(private readonly data: NfcDeviceData | undefined) {}

  get hasReadings(): boolean {
    return this.data !== undefined;
  }

  get voltage(): string | undefined {
    return this.data && String(this.data.powerInfo.voltage);
  }

  get current(): string | undefined {
    return this.data && String(this.data.powerInfo.current);
  }

  get temperature(): string | undefined {
    return this.data && String(this.data.powerInfo.temperature);
  }

  get designCapacity(): string | undefined {
    return this.data && String(this.data.capacityInfo.designCapacity);
  }

  get chargeCapacity(): string | undefined {
    return this.data && String(this.data.capacityInfo.chargeCapacity);
  }

  get realCapacity(): string | undefined {
    return this.data && String(this.data.capacityInfo.realCapacity);
  }

  get batteryCycle(): string | undefined {
    return this.data && String(this.data.capacityInfo.cycle);
  }

  get batteryStatus(): number | undefined {
    return this.data?.powerInfo.chargeState;
  }

  /** Full-charge over design capacity, limited to 0..100; absent for a design capacity of 0. */
  get batteryHealth(): number | undefined {
    const capacity = this.data?.capacityInfo;
    if (!capacity || capacity.designCapacity === 0) return undefined;
    const health = roundHalfAwayFromZero((capacity.chargeCapacity / capacity.designCapacity) * 100);
    return Math.min(100, Math.max(0, health));
  }

  get cellsVoltage(): readonly string[] | undefined {
    return this.data?.powerInfo.cellsVoltage.map(String);
  }

  get productModel(): string | undefined {
    return this.data?.productType;
  }

  get brand(): string | undefined {
    return this.data?.brandInfo;
  }

  get batteryVendor(): string | undefined {
    return this.data?.battFactoryInfo;
  }

  get produceVendor(): string | undefined {
    return this.data?.produceFactoryInfo;
  }

  get produceTime(): string | undefined {
    return this.data?.produceDateInfo;
  }

  get serialNumber(): string | undefined {
    return this.data?.serialNumber;
  }
}
