import { shallowRef } from 'vue';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent, type DeviceBatteryInfo } from '../../ble/ble-events';
import { BatteryCapacityInfo as MfiCapacityInfo } from '../../mfi/battery-capacity-info';
import type { ReadingLink } from '../../readings/reading';
import { BatteryChargeState } from '../../mfi/battery-charge-state';
import { BatteryPowerInfo as MfiPowerInfo } from '../../mfi/battery-power-info';
import { BatteryProductInfo } from '../../mfi/battery-product-info';
import { BatteryCapacityInfo as NfcCapacityInfo } from '../../nfc/battery-capacity-info';
import { BatteryPowerInfo as NfcPowerInfo } from '../../nfc/battery-power-info';
import { NfcDeviceData } from '../../nfc/nfc-device-data';
import { BleDetailValues } from '../ble-detail-values';
import { DetailDataMixin } from '../detail-data-mixin';
import type { DetailValues } from '../detail-values';
import { MfiDetailValues } from '../mfi-detail-values';
import type { DetailSample } from '../reading-of';

/** An NFC record: 15.4 V, 1500 mA, 25.3 °C, 10000 design / 9500 full / 4750 remaining. */
export function nfcRecord(
  capacity: Partial<ConstructorParameters<typeof NfcCapacityInfo>[0]> = {},
  power: Partial<ConstructorParameters<typeof NfcPowerInfo>[0]> = {},
): NfcDeviceData {
  return new NfcDeviceData({
    specVer: 0x102,
    firmVer: 5,
    langId: 1,
    chargeMode: 12,
    capacityInfo: new NfcCapacityInfo({
      cycle: 95,
      designCapacity: 10000,
      chargeCapacity: 9500,
      realCapacity: 4750,
      lifeCapacity: 50,
      batSoc: 50,
      ...capacity,
    }),
    powerInfo: new NfcPowerInfo({
      voltage: 15400,
      current: 1500,
      portVoltage: 9000,
      portCurrent: 2000,
      temperature: 253,
      chargeState: 1,
      cellsVoltage: [3850, 3851, 3849, 3850],
      ...power,
    }),
    productType: 'PB-20K',
    brandInfo: 'Volvane',
    battFactoryInfo: 'Volvane Cells',
    produceFactoryInfo: 'Volvane Works',
    produceDateInfo: '2024-05-18',
    serialNumber: 'VB20K240518000017',
  });
}

/** A direct-connection record with the texts as the native side sent them; its charge state differs from `chargeMode`. */
export function mfiRecord(voltage = '15400', current = '1500', temperature = '253'): BatteryProductInfo {
  return new BatteryProductInfo({
    specVersion: 1,
    firmwareVersion: 2,
    languageId: 1,
    chargeMode: 3,
    capacityInfo: new MfiCapacityInfo({
      cycle: 12,
      designCapacityText: '10000',
      chargeCapacityText: '9000',
      realCapacityText: '9500',
      designCapacity: 10000,
      chargeCapacity: 9000,
      realCapacity: 9500,
      lifeCapacity: 90,
      batterySoc: 95,
    }),
    powerInfo: new MfiPowerInfo({
      voltage,
      current,
      portVoltage: 5000,
      portCurrent: 1000,
      temperature,
      chargeState: BatteryChargeState.charging,
      cellsVoltage: [3850, 3849],
    }),
    productType: 'PB-10K',
    brandInfo: 'Volvane',
    batteryFactoryInfo: 'Volvane Cells',
    produceFactoryInfo: 'Volvane Works',
    produceDateInfo: '2024-06-01',
    serialNumber: 'VB10K0001',
  });
}

/** A Bluetooth battery answer: voltage in volts with a fraction, as the codec writes it. */
export function bleBattery(info: Partial<DeviceBatteryInfo> = {}): DeviceBatteryInfoEvent {
  return new DeviceBatteryInfoEvent({
    voltage: '15.4',
    current: '1500',
    temperature: '253',
    designCapacity: '10000',
    chargeCapacity: '9000',
    realCapacity: '9500',
    batteryCycle: '7',
    batteryStatus: 1,
    batteryHealth: 120,
    ...info,
  });
}

export function bleHardware(): DeviceHardwareInfoEvent {
  return new DeviceHardwareInfoEvent({
    productModel: 'PB-B12',
    brand: 'Volvane',
    batteryVendor: 'Volvane Cells',
    produceVendor: 'Volvane Works',
    produceTime: '2024-07-01',
    serialNumber: 'B12-0042',
  });
}

/** The contract as the Bluetooth controller fulfils it, without its link. */
export class TestBleDetail extends DetailDataMixin {
  readonly hardwareInfo = shallowRef<DeviceHardwareInfoEvent | undefined>(undefined);
  readonly batteryInfo = shallowRef<DeviceBatteryInfoEvent | undefined>(undefined);

  protected override get _detailValues(): DetailValues {
    return new BleDetailValues(this.hardwareInfo.value, this.batteryInfo.value);
  }

  protected override get _readingLink(): ReadingLink {
    return 'ble';
  }

  protected override get _usesBluetoothVariant(): boolean {
    return true;
  }

  protected override _samplePower(sample: DetailSample): number {
    return this.calculatePower(sample);
  }
}

/** The contract as the direct-connection controller fulfils it, without its link. */
export class TestMfiDetail extends DetailDataMixin {
  readonly productInfo = shallowRef<BatteryProductInfo | undefined>(undefined);

  protected override get _detailValues(): DetailValues {
    return new MfiDetailValues(this.productInfo.value);
  }

  protected override get _readingLink(): ReadingLink {
    return 'mfi';
  }
}
