import { vi } from 'vitest';
import { ScriptedBleCentral } from './scripted-ble-central';

/**
 * The scanner layer on a fresh module registry over a scripted BleCentral: its queue, its
 * shared state and the manager instance live for the whole process, so each test loads its own.
 */
export async function loadScanning() {
  vi.resetModules();
  const central = new ScriptedBleCentral();
  const { installPlatform } = await import('../../../platform/index');
  const { fakePlatform } = await import('../../../platform/testing/fake-platform');
  installPlatform(fakePlatform({ bleCentral: central.asPort() }));
  const { Log } = await import('../../../log/log');
  const debug = vi.spyOn(Log, 'd');
  const { BluetoothCanner } = await import('../bluetooth-canner');
  const { ScannerManager } = await import('../scanner-manager');
  /** The debug lines of a module, in order. */
  const lines = (module: string): string[] =>
    debug.mock.calls.filter(([lineModule]) => lineModule === module).map(([, message]) => message);
  return { central, BluetoothCanner, ScannerManager, lines };
}
