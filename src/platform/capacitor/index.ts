import type { Platform } from '../index';
import { createBundleAppAssets } from './app-assets';
import { createCapacitorAppProcess } from './app-process';
import { WebAppUpdates } from './app-updates';
import { createCapacitorBleCentral } from './ble-central';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorDeviceInfo } from './device-info';
import { CapacitorFileSharing } from './file-sharing';
import { createFileSystem } from './file-system';
import { CapacitorInvocationLinks } from './invocation-links';
import { createCapacitorKeyValueStore } from './key-value-store';
import { createCapacitorMethodChannels } from './method-channel';
import { createWebNfcTagReader } from './nfc-tag-reader';
import { createCapacitorNotifications } from './notifications';
import { createWebSecretStore } from './secret-store-loader';
import { createCapacitorPermissions } from './permissions';
import { createCapacitorPhoneBattery } from './phone-battery';
import { createCapacitorScreen } from './screen';
import { createReadingsDatabase } from './readings-database';

/** The phone's (or the browser's) real ports. */
export function createDevicePlatform(): Platform {
  const methodChannel = createCapacitorMethodChannels();
  return {
    kind: 'device',
    bleCentral: createCapacitorBleCentral(),
    permissions: createCapacitorPermissions(),
    keyValueStore: createCapacitorKeyValueStore(),
    fileSystem: createFileSystem(),
    invocationLinks: new CapacitorInvocationLinks(),
    nfcTagReader: createWebNfcTagReader(),
    phoneBattery: createCapacitorPhoneBattery(),
    deviceInfo: new CapacitorDeviceInfo(),
    connectivity: new CapacitorConnectivity(),
    screen: createCapacitorScreen(),
    appAssets: createBundleAppAssets(),
    appProcess: createCapacitorAppProcess(),
    readingsDatabase: createReadingsDatabase(),
    fileSharing: new CapacitorFileSharing(),
    appUpdates: new WebAppUpdates(),
    notifications: createCapacitorNotifications(),
    secretStore: createWebSecretStore(),
    methodChannel,
  };
}
