import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, defer, type Observable } from 'rxjs';
import type { BleAdapterState } from '../ble-central';
import { bleInitializations } from './ble-initialize';
import type { BleAdapterStateSource } from './ble-sources';

/**
 * The adapter state on a phone. The plugin can tell it only once it has been initialised,
 * and initialising asks for the Bluetooth permission, which is the permission adapter's
 * business: this source learns of it from `initializeBle` (a permission refused for good,
 * which is never requested, counts as a refused initialisation) and, should the plugin have
 * been initialised before this run's page loaded, from one question at the start. Before
 * `initialize` the plugin rejects every question, so it is not asked again and again. A refused
 * initialisation is a state of its own (`unauthorized`, or `unavailable` without Bluetooth LE)
 * until a later one succeeds. After each success it reads
 * the state and registers for its changes again: on iOS an initialisation replaces the
 * plugin's manager and with it the registration. It calls the plugin directly, outside the
 * client's queue, so a pending connect does not hold back the radio's state.
 */
export class NativeAdapterState implements BleAdapterStateSource {
  private readonly _state = new BehaviorSubject<BleAdapterState>('unknown');
  private _started = false;
  private _listener: Promise<PluginListenerHandle> | undefined;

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
      else this._set(refusedState(failure));
    });
    void this._follow();
  }

  private _set(state: BleAdapterState): void {
    if (this._state.value !== state) this._state.next(state);
  }

  /** Reads the state and registers for its changes; false while the plugin cannot answer. */
  private async _follow(): Promise<boolean> {
    let enabled: boolean;
    try {
      enabled = (await BluetoothLe.isEnabled()).value;
    } catch {
      return false; // Not initialised yet.
    }
    this._set(enabled ? 'on' : 'off');
    try {
      this._listener ??= BluetoothLe.addListener('onEnabledChanged', ({ value }) => this._set(value ? 'on' : 'off'));
      await this._listener;
      await BluetoothLe.startEnabledNotifications();
    } catch {
      // The state read above stands; changes go unreported.
    }
    return true;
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
