import { Subscription, type Observable } from 'rxjs';
import { shallowRef, type Ref } from 'vue';
import type { ByteList } from './iot-codec';
import { DeviceConnectionState } from './device-connection-state';
import { nextState, watchState } from './state-watch';

/**
 * A connection that brings a link up in stages. The driver here starts each stage when the
 * state asks for it (`wait…`) and marks it running (`…ing`) in a zero-delay task; how a
 * stage ends and what follows it is the subclass's business.
 */
export abstract class IotConnection {
  private readonly _state = shallowRef(DeviceConnectionState.disconnected);
  private _latest = DeviceConnectionState.disconnected;
  private readonly _pendingStates: DeviceConnectionState[] = [];
  private _announcing = false;
  private readonly _queuedTasks = new Set<ReturnType<typeof setTimeout>>();
  private readonly _waits = new Subscription();
  private readonly _stateSubscription: Subscription;

  protected constructor() {
    // Subscribed before any listener of a subclass, so the driver sees each change first.
    this._stateSubscription = watchState(this._state, (state) => this._drive(state));
  }

  /**
   * The current stage; it changes only through the connection itself. While listeners are
   * being told of one change, a further change is announced after them (see `_setState`).
   */
  get connectionState(): Readonly<Ref<DeviceConnectionState>> {
    return this._state;
  }

  /** Received byte lists, one per notification. */
  abstract readonly dataStream: Observable<Uint8Array>;

  abstract connect(): Promise<boolean>;
  abstract sendData(bytes: ByteList): Promise<boolean>;
  abstract performConnect(): Promise<void>;
  abstract performServiceDiscovery(): Promise<void>;
  abstract performChannelEstablishment(): Promise<void>;

  /** Subclasses call this last in their own `dispose()`. */
  dispose(): void {
    this._stateSubscription.unsubscribe();
    for (const task of this._queuedTasks) clearTimeout(task);
    this._queuedTasks.clear();
    this._waits.unsubscribe();
  }

  /**
   * Sets the state. A change made while listeners are still being told of the previous one
   * is announced after them, so every listener sees every stage, in order; `_latestState`
   * has it at once.
   */
  protected _setState(state: DeviceConnectionState): void {
    this._latest = state;
    this._pendingStates.push(state);
    if (this._announcing) return;
    this._announcing = true;
    // A listener that throws must not keep the later stages from the others.
    let failure: { error: unknown } | undefined;
    for (let next = this._pendingStates.shift(); next !== undefined; next = this._pendingStates.shift()) {
      try {
        this._state.value = next;
      } catch (error) {
        failure ??= { error };
      }
    }
    this._announcing = false;
    if (failure) throw failure.error;
  }

  /** The state as last set, also while its announcement is still pending. */
  protected get _latestState(): DeviceConnectionState {
    return this._latest;
  }

  /**
   * Sets the state in a zero-delay task, after the current notification has finished; with
   * `onlyFrom`, only while the state is still that one.
   */
  protected _queueState(state: DeviceConnectionState, onlyFrom?: DeviceConnectionState): void {
    const task = setTimeout(() => {
      this._queuedTasks.delete(task);
      if (onlyFrom === undefined || this._latest === onlyFrom) this._setState(state);
    }, 0);
    this._queuedTasks.add(task);
  }

  /** The next state other than `state`; abandoned on dispose. */
  protected _nextStateOtherThan(state: DeviceConnectionState): Promise<DeviceConnectionState> {
    return nextState(this._state, (next) => next !== state, this._waits);
  }

  /**
   * The marking task leaves the state alone once it has moved on from the `wait…` state
   * (setting the `…ing` state it already holds would change nothing anyway): a stage that
   * failed before its first wait has put the link into `error`, and must leave it there.
   */
  private _drive(state: DeviceConnectionState): void {
    switch (state) {
      case DeviceConnectionState.waitConnect:
        void this.performConnect();
        this._queueState(DeviceConnectionState.connecting, state);
        break;
      case DeviceConnectionState.waitDiscover:
        void this.performServiceDiscovery();
        this._queueState(DeviceConnectionState.discovering, state);
        break;
      case DeviceConnectionState.waitEstablish:
        void this.performChannelEstablishment();
        this._queueState(DeviceConnectionState.establishing, state);
        break;
      default:
        break;
    }
  }
}
