import { describe, expect, it, vi } from 'vitest';
import { appLogModuleSwitches } from './log-module-switches';

describe('appLogModuleSwitches', () => {
  it('switches every module of the app on and leaves others off', async () => {
    vi.resetModules();
    const { Log } = await import('../log/log');
    await Log.logModuleSwitches(appLogModuleSwitches);
    const on = [
      'UI',
      'Device',
      'AppCore.app',
      'AppCore.net',
      'AppCore.utils',
      'AppCore.widgets',
      'AppCore.framework',
      'IotCore',
      'IotBluetooth',
      'IotBluetoothData',
      'IotScanner',
      'IotMqtt',
      'MfiNativeLog',
      'MfiAppLog',
    ];
    expect(Object.keys(appLogModuleSwitches)).toEqual(on);
    expect(on.every((module) => Log.isModuleOn(module))).toBe(true);
    // "storage" is switched on by the log manager itself, once it exists.
    expect(Log.isModuleOn('storage')).toBe(false);
    expect(Log.isModuleOn('Other')).toBe(false);
  });
});
