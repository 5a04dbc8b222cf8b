import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BlePlatformDevice, BleScanEntry } from '../ble-central';
import { SimBleCentral } from './sim-ble-central';
import { SimKnobs } from './sim-knobs';

const notifyUuid = '00001234-0000-1000-8000-00805f9b34fb';
const commandUuid = '07af27a5-9c22-11ea-9afe-02fcdc4e7412';
// GetDeviceHardwareInfo and GetDeviceBatteryInfo frames, sequence 5.
const hardwareRequest = Uint8Array.from([0x55, 0xaa, 0x01, 0x05, 0x0a, 0x00, 0x00, 0x00, 0x0f]);
const batteryRequest = Uint8Array.from([0x55, 0xaa, 0x01, 0x05, 0x0b, 0x00, 0x00, 0x00, 0x10]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function central(knobs = ''): { sim: SimBleCentral; device: BlePlatformDevice } {
  const sim = new SimBleCentral(new SimKnobs(knobs));
  return { sim, device: { remoteId: sim.powerBank.remoteId, platformName: sim.powerBank.name } };
}

/** Connected, discovered, notifications on; every received value recorded per characteristic. */
async function linked(knobs = ''): Promise<{ sim: SimBleCentral; device: BlePlatformDevice; received: [string, number[]][]; command: BleCharacteristic }> {
  const { sim, device } = central(knobs);
  const received: [string, number[]][] = [];
  const connecting = sim.connect(device, { timeoutMs: 30_000, mtu: 256 });
  await vi.advanceTimersByTimeAsync(1000);
  await connecting;
  const discovering = sim.discoverServices(device);
  await vi.advanceTimersByTimeAsync(1000);
  const characteristics = (await discovering).flatMap((service) => service.characteristics);
  for (const characteristic of characteristics) {
    sim.characteristicValue$(device, characteristic).subscribe((value) => {
      if (value.length > 0) received.push([characteristic.uuid, Array.from(value)]);
    });
    const enabling = sim.enableNotifications(device, characteristic);
    await vi.advanceTimersByTimeAsync(100);
    await enabling;
  }
  const command = characteristics.find((characteristic) => characteristic.uuid === commandUuid);
  if (!command) throw new Error('no command characteristic');
  return { sim, device, received, command };
}

const checksumHolds = (frame: readonly number[]): boolean =>
  frame.slice(0, -1).reduce((sum, byte) => sum + byte, 0) % 256 === frame[frame.length - 1];

describe('scanning', () => {
  it('finds the power bank after a short delay and stops by itself at the time-out', async () => {
    const { sim } = central();
    const lists: (readonly BleScanEntry[])[] = [];
    sim.scanResults$.subscribe((list) => lists.push(list));
    await sim.startScan({ timeoutMs: 30_000 });
    expect(sim.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.lastScanResults.map((entry) => entry.advertisedName)).toEqual(['Volvane-B12-0A3F']);
    await vi.advanceTimersByTimeAsync(28_000);
    expect(sim.isScanningNow).toBe(false);
    expect(lists.map((list) => list.length)).toEqual([0, 0, 1]);
  });

  it('finds nothing when the power bank is absent', async () => {
    const { sim } = central('ble-absent');
    await sim.startScan({ timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sim.lastScanResults).toEqual([]);
  });

  it('refuses to scan with the adapter off, and stops scanning when it is switched off', async () => {
    const off = central('bluetooth-off').sim;
    expect(off.adapterState).toBe('off');
    await expect(off.startScan({ timeoutMs: 30_000 })).rejects.toThrow();
    const { sim } = central();
    const states: string[] = [];
    sim.adapterState$.subscribe((state) => states.push(state));
    await sim.startScan({ timeoutMs: 30_000 });
    sim.setAdapterState('off');
    expect(sim.isScanningNow).toBe(false);
    expect(states).toEqual(['on', 'off']);
  });
});

describe('the power bank', () => {
  it('answers a hardware request with 90 bytes and a battery request with 37, after the latency', async () => {
    const { sim, device, received, command } = await linked('ble-latency=300');
    received.length = 0;
    await sim.write(device, command, hardwareRequest, { withoutResponse: true, allowLongWrite: false });
    await sim.write(device, command, batteryRequest, { withoutResponse: true, allowLongWrite: false });
    await vi.advanceTimersByTimeAsync(299);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(received.map(([uuid, frame]) => [uuid, frame.length, frame[3], frame[4], checksumHolds(frame)])).toEqual([
      [notifyUuid, 90, 5, 0x0a, true],
      [notifyUuid, 37, 5, 0x0b, true],
    ]);
  });

  it('sends a changing battery answer every second while notifications are on, until the link drops', async () => {
    const { sim, received } = await linked();
    received.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toHaveLength(10);
    expect(new Set(received.map(([, frame]) => frame.slice(8, 16).join())).size).toBeGreaterThan(1);
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(received).toHaveLength(10);
  });

  it('stays silent when told to', async () => {
    const { sim, device, received, command } = await linked();
    sim.setSilent(true);
    received.length = 0;
    await sim.write(device, command, hardwareRequest, { withoutResponse: true, allowLongWrite: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(received).toEqual([]);
  });

  it('echoes the app\'s own writes as received values with ble-echo', async () => {
    const { sim, device, received, command } = await linked('ble-echo,ble-silent');
    await sim.write(device, command, hardwareRequest, { withoutResponse: true, allowLongWrite: false });
    expect(received).toEqual([[commandUuid, Array.from(hardwareRequest)]]);
  });

  it('answers in the next task with ble-latency=0', async () => {
    const { sim, device, received, command } = await linked('ble-latency=0');
    received.length = 0;
    await sim.write(device, command, batteryRequest, { withoutResponse: true, allowLongWrite: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toHaveLength(1);
  });
});

describe('link knobs', () => {
  it('refuses the connection with ble-refuse', async () => {
    const { sim, device } = central('ble-refuse');
    const connecting = sim.connect(device, { timeoutMs: 30_000 });
    const failed = expect(connecting).rejects.toThrow('refused');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(sim.isConnected(device)).toBe(false);
  });

  it('lacks the notification characteristic with ble-no-char', async () => {
    const { sim, device } = central('ble-no-char');
    void sim.connect(device, { timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(1000);
    const discovering = sim.discoverServices(device);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await discovering).flatMap((service) => service.characteristics.map((c) => c.uuid))).toEqual([commandUuid]);
  });

  it('fails the notification set-up with ble-notify-fail', async () => {
    const { sim, device } = central('ble-notify-fail');
    void sim.connect(device, { timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(1000);
    const discovering = sim.discoverServices(device);
    await vi.advanceTimersByTimeAsync(1000);
    const [characteristic] = (await discovering).flatMap((service) => service.characteristics);
    const enabling = expect(sim.enableNotifications(device, characteristic as BleCharacteristic)).rejects.toThrow('notification');
    await vi.advanceTimersByTimeAsync(1000);
    await enabling;
  });

  it('drops the link after each connect with ble-drop', async () => {
    const { sim, device } = await linked('ble-drop=5000');
    const states: string[] = [];
    sim.connectionState$(device).subscribe((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toEqual(['disconnected']);
    expect(sim.isConnected(device)).toBe(false);
  });
});
