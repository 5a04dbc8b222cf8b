import type { PlatformKind } from '../lib/settings';
import type { AppAssets } from './app-assets';
import type { AppProcess } from './app-process';
import type { AppUpdates } from './app-updates';
import type { BleCentral } from './ble-central';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device-info';
import type { FileSharing } from './file-sharing';
import type { FileSystem } from './file-system';
import type { InvocationLinks } from './invocation-links';
import type { KeyValueStore } from './key-value-store';
import type { MethodChannel } from './method-channel';
import type { NfcTagReader } from './nfc-tag-reader';
import type { Notifications } from './notifications';
import type { Permissions } from './permissions';
import type { PhoneBattery } from './phone-battery';
import type { ReadingsDatabase } from './readings-database';
import type { Screen } from './screen';
import type { SecretStore } from './secret-store';

export type { PlatformKind };

/** Every port the app reaches the outside world through. */
export interface Platform {
  readonly kind: PlatformKind;
  readonly bleCentral: BleCentral;
  readonly permissions: Permissions;
  readonly keyValueStore: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly invocationLinks: InvocationLinks;
  readonly nfcTagReader: NfcTagReader;
  readonly phoneBattery: PhoneBattery;
  readonly deviceInfo: DeviceInfo;
  readonly connectivity: Connectivity;
  readonly screen: Screen;
  readonly appAssets: AppAssets;
  readonly appProcess: AppProcess;
  readonly readingsDatabase: ReadingsDatabase;
  readonly fileSharing: FileSharing;
  readonly appUpdates: AppUpdates;
  readonly notifications: Notifications;
  /** Secrets encrypted at rest, apart from the key-value store. */
  readonly secretStore: SecretStore;
  /** The named channel to native code; the same instance for the same name. */
  methodChannel(name: string): MethodChannel;
}

let installed: Platform | undefined;

/** Installs the platform; runs once, first thing at start. Tests install a sim or a fake per test. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; using a port before `installPlatform` is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('Platform used before installPlatform');
  return installed;
}
