import { iosBridge } from './testing/install-ios-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothLe } from './testing/fake-bluetooth-le';

async function iPhone() {
  vi.resetModules();
  const ble = new FakeBluetoothLe('ios');
  iosBridge.plugins.set('BluetoothLe', ble);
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

  it('refuses the settings pages that iOS does not have, but opens the app settings', async () => {
    const { ble, permissions } = await iPhone();
    await permissions.openAppSettings();
    await expect(permissions.openBluetoothSettings()).rejects.toThrow('not available on iOS');
    expect(ble.opened).toEqual(['app']);
  });
});
