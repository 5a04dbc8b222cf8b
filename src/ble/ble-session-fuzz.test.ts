import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BleDevice } from '../iot-core/ble-device';
import { ErrorEvent, type IotEvent } from '../iot-core/iot-event';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { notifyCharacteristicUuid, writeCharacteristicUuid } from './ble-connection';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from './ble-events';
import { BleSession } from './ble-session';
import { powerBank, ScriptedGattCentral } from './testing/scripted-gatt-central';

const RUNS = 1_000;
const NOTIFICATIONS_PER_RUN = 100;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const sum = (bytes: readonly number[]) => bytes.reduce((total, byte) => total + byte, 0) % 256;

/** A frame whose checksum holds, so that decoding gets past it to the code and the layout. */
const sealedFrame = fc
  .tuple(
    fc.constantFrom([0x55, 0xaa, 0x01], [0x00, 0x00, 0x00], [0xff, 0xff, 0xff]),
    fc.integer({ min: 0, max: 255 }),
    fc.oneof(fc.constantFrom(0x0a, 0x0b), fc.integer({ min: 0, max: 255 })),
    // Around the two layouts: bare frames, short answers, whole answers and longer ones.
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 100, size: 'max' }),
  )
  .map(([header, sequence, code, rest]) => {
    const body = [...header, sequence, code, ...rest];
    return [...body, sum(body)];
  });

const notification = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }),
  sealedFrame,
  // A well-formed answer with a single byte changed, usually failing its checksum.
  fc.tuple(fc.constantFrom(batteryAnswer(), hardwareAnswer()), fc.nat(), fc.integer({ min: 1, max: 255 })).map(([frame, at, delta]) => {
    const changed = [...frame];
    const index = at % changed.length;
    changed[index] = ((changed[index] ?? 0) + delta) % 256;
    return changed;
  }),
);

const unsigned32 = (text: string) => /^(0|[1-9]\d*)$/.test(text) && Number(text) <= 0xffff_ffff;
const byte = (value: number) => Number.isInteger(value) && value >= 0 && value <= 255;
/** Bytes as characters, without trailing zero bytes, at most `size` of them. */
const areaText = (text: string, size: number) =>
  text.length <= size && Array.from(text).every((char) => char.charCodeAt(0) <= 0xff) && !text.endsWith(String.fromCharCode(0));

function isValidEvent(event: IotEvent): boolean {
  switch (event.constructor) {
    case ErrorEvent:
      return (event as ErrorEvent).command === undefined;
    case DeviceBatteryInfoEvent: {
      const e = event as DeviceBatteryInfoEvent;
      const temperature = Number(e.temperature);
      return (
        /^\d+\.\d+$/.test(e.voltage) &&
        Number(e.voltage) <= 0xffff_ffff / 1000 &&
        [e.current, e.designCapacity, e.chargeCapacity, e.realCapacity, e.batteryCycle].every(unsigned32) &&
        /^-?\d+$/.test(e.temperature) &&
        temperature >= -128 &&
        temperature <= 127 &&
        byte(e.batteryStatus) &&
        byte(e.batteryHealth)
      );
    }
    case DeviceHardwareInfoEvent: {
      const e = event as DeviceHardwareInfoEvent;
      return (
        areaText(e.productModel, 10) &&
        areaText(e.brand, 10) &&
        areaText(e.batteryVendor, 10) &&
        areaText(e.produceVendor, 20) &&
        areaText(e.produceTime, 10) &&
        areaText(e.serialNumber, 20)
      );
    }
    default:
      return false;
  }
}

it(`turns ${RUNS * NOTIFICATIONS_PER_RUN} random notifications into valid events or ErrorEvents, and decodes the next good frame`, async () => {
  const central = new ScriptedGattCentral();
  installPlatform(fakePlatform({ bleCentral: central.port() }));
  const session = new BleSession(new BleDevice(powerBank));
  const events: IotEvent[] = [];
  const seen = new Set<unknown>();
  session.eventStream.subscribe((event) => events.push(event));
  void session.connect();
  await vi.advanceTimersByTimeAsync(1000);
  expect(session.isLinked).toBe(true);

  try {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(notification, fc.boolean()), { minLength: NOTIFICATIONS_PER_RUN, maxLength: NOTIFICATIONS_PER_RUN }),
        async (notifications) => {
          events.length = 0;
          for (const [bytes, onNotifyCharacteristic] of notifications) {
            central.notify(onNotifyCharacteristic ? notifyCharacteristicUuid : writeCharacteristicUuid, bytes);
          }
          central.notify(notifyCharacteristicUuid, batteryAnswer());
          await vi.advanceTimersByTimeAsync(0);

          // One event for each notification that carried bytes, the good frame's last.
          expect(events).toHaveLength(notifications.filter(([bytes]) => bytes.length > 0).length + 1);
          expect(events.filter((event) => !isValidEvent(event))).toEqual([]);
          expect(events.at(-1)).toMatchObject({ voltage: '15.4', current: '1500', temperature: '-5', batteryHealth: 98 });
          expect(session.isLinked).toBe(true);
          for (const event of events.slice(0, -1)) seen.add(event.constructor);
        },
      ),
      { numRuns: RUNS },
    );
    // The noise reached every outcome of the decoder, not only the checksum test.
    expect(seen).toEqual(new Set([ErrorEvent, DeviceBatteryInfoEvent, DeviceHardwareInfoEvent]));
  } finally {
    session.dispose();
  }
});

/** 37 bytes, code 0x0B: 15 400 mV, 1500 mA, -5 °C (FB), capacities 10000 / 9500 / 4750, 12 cycles, status 1, health 98. */
function batteryAnswer(): number[] {
  const u32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff];
  const body = [0x55, 0xaa, 0x01, 0x00, 0x0b, 0x00, 0x00, 0x1c, ...u32(15400), ...u32(1500), 0xfb, ...u32(10000), ...u32(9500), ...u32(4750), ...u32(12), 0x01, 0x62, 0x00];
  return [...body, sum(body)];
}

/** 90 bytes, code 0x0A: "B12" as the model, every other text area empty. */
function hardwareAnswer(): number[] {
  const body = [0x55, 0xaa, 0x01, 0x00, 0x0a, 0x00, 0x00, 0x51, 0x00, 0x42, 0x31, 0x32, ...new Array<number>(77).fill(0)];
  return [...body, sum(body)];
}
