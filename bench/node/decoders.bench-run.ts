import { it } from 'vitest';
import { BleCodec } from '../../src/ble/ble-codec';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from '../../src/ble/ble-events';
import { BatteryProductInfo } from '../../src/mfi/battery-product-info';
import { _toMap } from '../../src/mfi/channel-map';
import { DEMO_NFC_RECORD_HEX } from '../../src/platform/sim/demo-record';
import { NfcDeviceData } from '../../src/nfc/nfc-device-data';
import { SimAccessoryBattery } from '../../src/platform/sim/sim-accessory-battery';
import { SimPowerBank } from '../../src/platform/sim/sim-power-bank';
import { median, writeResult } from '../lib/results';
import * as baseline from './decoder-baselines';

/**
 * Time of one measuring round. Decoder and baseline rounds alternate (and which goes first
 * alternates too) so that drift of the machine's load hits both; each pair of rounds gives one
 * ratio, and the median of the ratios counts.
 */
const ROUND_MS = 100;
const ROUNDS = 21;
const WARM_UP_ROUNDS = 3;

/** Folds every result into a value that is printed, so that no decoding can be optimised away. */
let sink = 0;

const collect = (globalThis as { gc?: () => void }).gc;

/** Calls per second of `work`, over one round that starts on a collected heap. */
function rate(work: () => number): number {
  // The garbage of the round before must not be collected on this round's time.
  collect?.();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < 64; i++) sink += work();
    calls += 64;
    elapsed = performance.now() - start;
  }
  return (calls * 1000) / elapsed;
}

interface DecoderFigure {
  name: string;
  perSecond: number;
  baselinePerSecond: number;
  /** How many times the baseline's speed the decoder's is short of: the median of the rounds' baseline ÷ decoder. */
  ratio: number;
  /** The lowest and highest ratio of a pair of rounds. */
  ratioMin: number;
  ratioMax: number;
  rounds: number;
}

function compare(name: string, decoder: () => number, byHand: () => number): DecoderFigure {
  // Warm-up rounds, so that both run optimised code when the rounds count.
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    rate(decoder);
    rate(byHand);
  }
  const decoderRates: number[] = [];
  const baselineRates: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const decoderFirst = round % 2 === 0;
    const first = rate(decoderFirst ? decoder : byHand);
    const second = rate(decoderFirst ? byHand : decoder);
    const [decoderRate, baselineRate] = decoderFirst ? [first, second] : [second, first];
    decoderRates.push(decoderRate);
    baselineRates.push(baselineRate);
    ratios.push(baselineRate / decoderRate);
  }
  return {
    name,
    perSecond: median(decoderRates),
    baselinePerSecond: median(baselineRates),
    ratio: median(ratios),
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
    rounds: ROUNDS,
  };
}

it('decodes answers, records and maps at a cost near a plain baseline', () => {
  const powerBank = new SimPowerBank({ latencyMs: 0, silent: false, lacksNotifyCharacteristic: false });
  const batteryFrame = powerBank.batteryFrame(7);
  const hardwareFrame = powerBank.hardwareFrame(8);
  const productMap = new SimAccessoryBattery().productMap();
  const codec = new BleCodec();

  // Both sides must read the same values, or the comparison means nothing.
  const decodedBattery = codec.decodeToEvent(batteryFrame) as DeviceBatteryInfoEvent;
  const byHandBattery = baseline.battery(batteryFrame);
  const decodedHardware = codec.decodeToEvent(hardwareFrame) as DeviceHardwareInfoEvent;
  const decodedRecord = NfcDeviceData.fromHexString(DEMO_NFC_RECORD_HEX);
  const decodedProduct = BatteryProductInfo.fromJson(_toMap(productMap));
  const mismatches = [
    decodedBattery instanceof DeviceBatteryInfoEvent && decodedBattery.voltage === byHandBattery.voltage && decodedBattery.batteryCycle === byHandBattery.batteryCycle,
    decodedHardware instanceof DeviceHardwareInfoEvent && decodedHardware.serialNumber === baseline.hardware(hardwareFrame).serialNumber,
    decodedRecord.serialNumber === baseline.nfcRecord(DEMO_NFC_RECORD_HEX).serialNumber &&
      decodedRecord.powerInfo.cellsVoltage.join() === baseline.nfcRecord(DEMO_NFC_RECORD_HEX).powerInfo.cellsVoltage.join(),
    decodedProduct.powerInfo.voltage === baseline.productMap(productMap).powerInfo.voltage &&
      decodedProduct.capacityInfo.batterySoc === baseline.productMap(productMap).capacityInfo.batterySoc,
  ].flatMap((same, i) => (same ? [] : [['battery', 'hardware', 'nfc', 'product map'][i]]));
  if (mismatches.length > 0) throw new Error(`decoder and baseline disagree: ${mismatches.join(', ')}`);

  const figures = [
    compare(
      'battery answer',
      () => (codec.decodeToEvent(batteryFrame) as DeviceBatteryInfoEvent).voltage.length,
      () => baseline.battery(batteryFrame).voltage.length,
    ),
    compare(
      'hardware answer',
      () => (codec.decodeToEvent(hardwareFrame) as DeviceHardwareInfoEvent).serialNumber.length,
      () => baseline.hardware(hardwareFrame).serialNumber.length,
    ),
    compare(
      'NFC record (728 hex digits)',
      () => NfcDeviceData.fromHexString(DEMO_NFC_RECORD_HEX).serialNumber.length,
      () => baseline.nfcRecord(DEMO_NFC_RECORD_HEX).serialNumber.length,
    ),
    compare(
      'product map',
      () => BatteryProductInfo.fromJson(_toMap(productMap)).powerInfo.voltage.length,
      () => baseline.productMap(productMap).powerInfo.voltage.length,
    ),
  ];
  writeResult('decoders', { figures, sink });
});
