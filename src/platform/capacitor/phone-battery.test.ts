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
    device.battery = { level: 50, scale: 100, charging: true };
    await vi.advanceTimersByTimeAsync(5_000);
    subscription.unsubscribe();
    expect(states).toEqual(['discharging', 'charging']);
  });

  it.each([
    { os: 'android', battery: { level: 87, scale: 100, charging: false }, level: 87, state: 'discharging' },
    { os: 'android', battery: { level: 100, scale: 100, charging: true }, level: 100, state: 'full' },
    { os: 'ios', battery: { level: 87, scale: 100, charging: true }, level: 87, state: 'charging' },
    // iOS while its battery state is unknown: no level rather than a made-up figure.
    { os: 'ios', battery: { charging: false }, level: -1, state: 'unknown' },
  ] as const)('reads $battery on $os as $level % and $state', async ({ os, battery, level, state }) => {
    device = new FakeDevice(33, os);
    nativeBridge.plugins.set('Device', device);
    device.battery = battery;
    const phone = createCapacitorPhoneBattery();
    expect([await phone.level(), await phone.state()]).toEqual([level, state]);
  });
});
