import { nativeBridge } from './testing/install-native-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBatteryState } from '../phone-battery';
import { createCapacitorPhoneBattery } from './phone-battery';
import { FakeDevice } from './testing/fake-device-plugins';

describe('the phone battery on a phone', () => {
  let device: FakeDevice;

  beforeEach(() => {
    vi.useFakeTimers();
    device = new FakeDevice();
    nativeBridge.plugins.set('Device', device);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps polling the state after a failed read', async () => {
    const battery = createCapacitorPhoneBattery();
    const states: PhoneBatteryState[] = [];
    const subscription = battery.state$.subscribe((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(5_000);
    device.failures.push('Attempt to invoke virtual method on a null object reference');
    await vi.advanceTimersByTimeAsync(5_000);
    device.battery = { batteryLevel: 0.5, isCharging: true };
    await vi.advanceTimersByTimeAsync(5_000);
    subscription.unsubscribe();
    expect(states).toEqual(['discharging', 'charging']);
  });

  it.each([
    { battery: { batteryLevel: 0.87, isCharging: false }, level: 87, state: 'discharging' },
    { battery: { batteryLevel: 1, isCharging: true }, level: 100, state: 'full' },
    // The system gave no figure: no level rather than 0.
    { battery: {}, level: -1, state: 'unknown' },
  ])('reads $battery as $level % and $state', async ({ battery, level, state }) => {
    device.battery = battery;
    const phone = createCapacitorPhoneBattery();
    expect([await phone.level(), await phone.state()]).toEqual([level, state]);
  });
});
