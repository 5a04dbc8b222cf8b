/** The text form of the demo record (`DEMO_NFC_RECORD_HEX` of the sim platform) decoded, as log lines print it. */
export const DEMO_NFC_RECORD_TEXT = [
  'NfcDeviceData(',
  '  specVer: 0x102, firmVer: 0x5,',
  '  langId: 1, chargeMode: 0,',
  '  capacityInfo: BatteryCapacityInfo(cycle: 12, designCapacity: 10000, chargeCapacity: 9500, ' +
    'realCapacity: 4750, lifeCapacity: 95, batSoc: 50),',
  '  powerInfo: BatteryPowerInfo(voltage: 15400, current: 1500, portVoltage: 9000, portCurrent: 2000, ' +
    'temperature: 253, chargeState: 1, cellsVoltage: [3850, 3851, 3849, 3850]),',
  '  productType: "PB-20K",',
  '  brandInfo: "Volvane",',
  '  battFactoryInfo: "Volvane Cells",',
  '  produceFactoryInfo: "Volvane Works",',
  '  produceDateInfo: "2024-05-18",',
  '  serialNumber: "VB20K24051800017"',
  ')',
].join('\n');
