import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { Subject, type Observable } from 'rxjs';

let initialized: Promise<void> | undefined;
let succeeded = false;
const outcomes = new Subject<unknown | undefined>();

/**
 * Initialises the Bluetooth plugin, natively the permission question. Calls while one runs
 * share it; a success stands for the run (on iOS a further call would replace the plugin's
 * Bluetooth manager, dropping what was registered with it); after a failure the next call asks
 * again, so a permission granted later in the system settings takes effect. It calls the plugin
 * directly, not through the client's queue: a question to the user must not wait behind a
 * pending connect, and initialising touches no link. Every adapter initialises through here.
 */
export function initializeBle(): Promise<void> {
  initialized ??= BluetoothLe.initialize().then(
    () => {
      succeeded = true;
      outcomes.next(undefined);
    },
    (error: unknown) => {
      initialized = undefined;
      outcomes.next(error);
      throw error;
    },
  );
  return initialized;
}

/**
 * A permission refused for good is never requested, so `initialize` is never called and the
 * plugin cannot tell the radio's state: the refusal counts as that initialisation's outcome.
 * Nothing happens once the plugin has been initialised.
 */
export function noteBleRefused(): void {
  if (!succeeded && !initialized) outcomes.next(new Error('Permission denied.'));
}

/** Whether the plugin has been initialised in this run. */
export function isBleInitialized(): boolean {
  return succeeded;
}

/** Each outcome of `initializeBle`: absent on success, else the failure. */
export const bleInitializations: Observable<unknown | undefined> = outcomes.asObservable();
