import { createBundleAppAssets } from '../capacitor/app-assets';
import { showClosedScreen } from '../capacitor/app-process';
import { WebAppUpdates } from '../capacitor/app-updates';
import { CapacitorFileSharing } from '../capacitor/file-sharing';
import { createReadingsDatabase } from '../capacitor/readings-database';
import type { Platform } from '../index';
import { SimBleCentral } from './sim-ble-central';
import { SimConnectivity } from './sim-connectivity';
import { SimDeviceInfo } from './sim-device-info';
import { SimFileSystem } from './sim-file-system';
import { SimInvocationLinks } from './sim-invocation-links';
import { SimKeyValueStore } from './sim-key-value-store';
import { SimKnobs } from './sim-knobs';
import { createSimMethodChannels } from './sim-method-channel';
import { SimNfcTagReader } from './sim-nfc-tag-reader';
import { SimNotifications } from './sim-notifications';
import { SimPermissions } from './sim-permissions';
import { SimPhoneBattery } from './sim-phone-battery';
import { SimReadingsFaults } from './sim-readings-faults';
import { SimScreen } from './sim-screen';
import { createWebSecretStore } from '../capacitor/secret-store-loader';

/** The simulated power bank, accessory and phone, reachable by tests and people through one handle. */
export interface SimHandle {
  readonly knobs: SimKnobs;
  readonly bleCentral: SimBleCentral;
  readonly permissions: SimPermissions;
  readonly phoneBattery: SimPhoneBattery;
  readonly screen: SimScreen;
  readonly fileSystem: SimFileSystem;
  readonly invocationLinks: SimInvocationLinks;
  readonly nfcTagReader: SimNfcTagReader;
  readonly connectivity: SimConnectivity;
  readonly notifications: SimNotifications;
  readonly accessory: ReturnType<typeof createSimMethodChannels>['accessory'];
  readonly liveActivity: ReturnType<typeof createSimMethodChannels>['liveActivity'];
  /** The readings store, with the faults it can be put into. */
  readonly readingsStore: SimReadingsFaults;
  /** The app's process ended with this exit code, if it did. */
  exitCode: number | undefined;
}

declare global {
  interface Window {
    /** The demo's devices; only on the sim platform. */
    volvaneSim?: SimHandle;
  }
}

/** The demo platform, its knobs read from the page address (`?sim=…`). */
export function createSimPlatform(knobs: SimKnobs = SimKnobs.fromLocation()): Platform {
  const channels = createSimMethodChannels(knobs);
  const handle: SimHandle = {
    knobs,
    bleCentral: new SimBleCentral(knobs),
    permissions: new SimPermissions(knobs),
    phoneBattery: new SimPhoneBattery(knobs),
    screen: new SimScreen(knobs),
    fileSystem: new SimFileSystem(knobs),
    invocationLinks: new SimInvocationLinks(),
    nfcTagReader: new SimNfcTagReader(knobs),
    connectivity: new SimConnectivity(),
    notifications: new SimNotifications(knobs),
    accessory: channels.accessory,
    liveActivity: channels.liveActivity,
    readingsStore: new SimReadingsFaults(createReadingsDatabase(knobs.has('empty-store') ? `volvane-readings-${Date.now()}` : undefined), knobs),
    exitCode: undefined,
  };
  if (typeof window !== 'undefined') window.volvaneSim = handle;
  return {
    kind: 'sim',
    bleCentral: handle.bleCentral,
    permissions: handle.permissions,
    keyValueStore: new SimKeyValueStore(knobs),
    fileSystem: handle.fileSystem,
    invocationLinks: handle.invocationLinks,
    nfcTagReader: handle.nfcTagReader,
    phoneBattery: handle.phoneBattery,
    deviceInfo: new SimDeviceInfo(knobs),
    connectivity: handle.connectivity,
    screen: handle.screen,
    appAssets: createBundleAppAssets(),
    appProcess: {
      // Like a browser tab, the demo cannot close itself; knob `app-exit` makes it a phone app that can.
      canExit: knobs.has('app-exit'),
      exit(code: number): void {
        handle.exitCode = code;
        showClosedScreen(code);
      },
    },
    // The demo keeps its readings for real, in the browser's IndexedDB, so a reload keeps them too;
    // knobs put faults in front of it.
    readingsDatabase: handle.readingsStore,
    // Exports reach the person at the demo as the browser's own downloads.
    fileSharing: new CapacitorFileSharing(),
    // The demo is a deployed web app too: its updates are the browser's, nothing simulated.
    appUpdates: new WebAppUpdates(),
    notifications: handle.notifications,
    // The demo runs in a browser, which keeps secrets as the web app does.
    secretStore: createWebSecretStore(),
    methodChannel: channels.methodChannel,
  };
}
