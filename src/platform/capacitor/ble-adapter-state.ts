import { BleClient } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, defer, type Observable } from 'rxjs';
import type { BleAdapterState } from '../ble-central';
import { bleInitializations } from './ble-initialize';
import type { BleAdapterStateSource } from './ble-sources';

/** How often a not yet initialised plugin is asked again whether it can tell the state. */
const PROBE_INTERVAL_MS = 1_000;

/**
 * The adapter state on a phone. The plugin can tell it only once it has been initialised,
 * and initialising asks for the Bluetooth permission, which is the permission adapter's
 * business: this source waits for that, learning of it from `initializeBle` and, should the
 * plugin have been initialised past it, from a probe each second. A refused initialisation
 * is a state of its own (`unauthorized`, or `unavailable` without Bluetooth LE).
 */
export class NativeAdapterState implements BleAdapterStateSource {
  private readonly _state = new BehaviorSubject<BleAdapterState>('unknown');
  private _started = false;
  private _following = false;
  private _probe: ReturnType<typeof setInterval> | undefined;

  get state(): BleAdapterState {
    this._start();
    return this._state.value;
  }

  readonly state$: Observable<BleAdapterState> = defer(() => {
    this._start();
    return this._state;
  });

  private _start(): void {
    if (this._started) return;
    this._started = true;
    bleInitializations.subscribe((failure) => {
      if (failure === undefined) void this._follow();
      else if (!this._following) this._state.next(refusedState(failure));
    });
    void this._follow();
    this._probe = setInterval(() => void this._follow(), PROBE_INTERVAL_MS);
  }

  /** Reads the state and registers for its changes, once the plugin answers at all. */
  private async _follow(): Promise<void> {
    if (this._following) return;
    let enabled: boolean;
    try {
      enabled = await BleClient.isEnabled();
    } catch {
      return; // Not initialised yet.
    }
    if (this._following) return;
    this._following = true;
    clearInterval(this._probe);
    this._state.next(enabled ? 'on' : 'off');
    try {
      await BleClient.startEnabledNotifications((on) => this._state.next(on ? 'on' : 'off'));
    } catch {
      // The state read above stands; changes go unreported.
    }
  }
}

function refusedState(failure: unknown): BleAdapterState {
  const text = failure instanceof Error ? failure.message : String(failure);
  return /not supported|unsupported|not available/i.test(text) ? 'unavailable' : 'unauthorized';
}

/** `navigator.bluetooth` as far as the adapter state needs it; TypeScript's DOM library does not declare it. */
export interface WebBluetoothAvailability extends EventTarget {
  getAvailability(): Promise<boolean>;
}

/**
 * The adapter state in a browser, known at once: off where the browser has no Web Bluetooth
 * or no radio, on where `getAvailability()` says so, then its `availabilitychanged` events.
 */
export class WebAdapterState implements BleAdapterStateSource {
  private readonly _state: BehaviorSubject<BleAdapterState>;

  constructor(bluetooth: WebBluetoothAvailability | undefined) {
    this._state = new BehaviorSubject<BleAdapterState>(bluetooth ? 'unknown' : 'off');
    if (!bluetooth) return;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      this._state.next((event as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    bluetooth.getAvailability().then(
      (available) => this._state.next(available ? 'on' : 'off'),
      () => this._state.next('off'),
    );
  }

  get state(): BleAdapterState {
    return this._state.value;
  }

  get state$(): Observable<BleAdapterState> {
    return this._state.asObservable();
  }
}
