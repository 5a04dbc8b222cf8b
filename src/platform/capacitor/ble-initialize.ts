import { BleClient } from '@capacitor-community/bluetooth-le';
import { Subject, type Observable } from 'rxjs';

let initialized: Promise<void> | undefined;
const outcomes = new Subject<unknown | undefined>();

/**
 * Initialises the Bluetooth plugin once per run: natively that shows the system's Bluetooth
 * request, and on iOS a second call would replace the plugin's Bluetooth manager, dropping
 * what was registered with the first. Calls while one runs share it; after a failure the next
 * call tries again. Every adapter that initialises the plugin goes through here.
 */
export function initializeBle(): Promise<void> {
  initialized ??= BleClient.initialize().then(
    () => outcomes.next(undefined),
    (error: unknown) => {
      initialized = undefined;
      outcomes.next(error);
      throw error;
    },
  );
  return initialized;
}

/** Each outcome of `initializeBle`: absent on success, else the failure. */
export const bleInitializations: Observable<unknown | undefined> = outcomes.asObservable();
