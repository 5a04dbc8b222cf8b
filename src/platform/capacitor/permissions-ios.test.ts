import { iosBridge } from './testing/install-ios-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothLe } from './testing/fake-bluetooth-le';
import { FakePreferences } from './testing/fake-device-plugins';

/** A fresh run of the app on an iPhone whose user defaults are `preferences` (they outlive a run). */
async function iPhone(preferences = new FakePreferences(), authorization: FakeBluetoothLe['iosAuthorization'] = 'notDetermined') {
  vi.resetModules();
  const ble = new FakeBluetoothLe('ios');
  ble.iosAuthorization = authorization;
  iosBridge.plugins.set('BluetoothLe', ble);
  iosBridge.plugins.set('Preferences', preferences);
  const { NativePermissions } = await import('./permissions');
  const { NativeAdapterState } = await import('./ble-adapter-state');
  const adapter = new NativeAdapterState();
  adapter.state$.subscribe();
  return { ble, permissions: new NativePermissions('ios'), adapter };
}

describe('NativePermissions on iOS', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a refusal as final until the settings change it, then follows the radio of the new Bluetooth manager', async () => {
    const { ble, permissions, adapter } = await iPhone();
    expect(await permissions.status('bluetooth')).toBe('denied');
    const answer = permissions.request('bluetooth');
    await vi.advanceTimersByTimeAsync(0);
    ble.answerDialog(false);
    expect(await answer).toBe('permanentlyDenied');
    expect(adapter.state).toBe('unauthorized');

    ble.iosAuthorization = 'allowed';
    expect(await permissions.status('bluetooth')).toBe('granted');
    await vi.advanceTimersByTimeAsync(0);
    ble.setRadio(false);
    expect(adapter.state).toBe('off');
    // Only the first request showed a dialog; the checks after it asked iOS silently.
    expect(ble.dialogs).toHaveLength(1);
  });

  it.each([
    { answered: 'allowed', later: 'allowed', status: 'granted' },
    // Taken back in the settings between the runs.
    { answered: 'denied', later: 'allowed', status: 'granted' },
    { answered: 'allowed', later: 'denied', status: 'permanentlyDenied' },
  ] as const)('in a later run after iOS said $answered, reads $status at the first check without a dialog', async ({ answered, later, status }) => {
    const preferences = new FakePreferences();
    const first = await iPhone(preferences);
    const answer = first.permissions.request('bluetooth');
    await vi.advanceTimersByTimeAsync(0);
    first.ble.answerDialog(answered === 'allowed');
    await answer;

    const next = await iPhone(preferences, later);
    // Not "undecided": the manager would request it with the tip around a request that shows nothing.
    expect(await next.permissions.status('bluetooth')).toBe(status);
    expect(next.ble.dialogs).toEqual([]);
  });

  it('refuses the settings pages that iOS does not have, but opens the app settings', async () => {
    const { ble, permissions } = await iPhone();
    await permissions.openAppSettings();
    await expect(permissions.openBluetoothSettings()).rejects.toThrow('not available on iOS');
    expect(ble.opened).toEqual(['app']);
  });
});
