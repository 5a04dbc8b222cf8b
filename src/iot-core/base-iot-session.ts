import { asapScheduler, observeOn, Subject, Subscription, type Observable } from 'rxjs';
import type { Ref } from 'vue';
import { Deferred } from '../lib/deferred';
import { errorText } from '../lib/errors';
import { DeviceConnectionState } from './device-connection-state';
import type { ByteList } from './iot-codec';
import type { IotCommand } from './iot-command';
import type { IotConnection } from './iot-connection';
import type { IotDevice } from './iot-device';
import { ConnectEvent, DisconnectEvent, ErrorEvent, type IotEvent } from './iot-event';
import type { IotProtocolAdapter } from './iot-protocol-adapter';
import { IotSession } from './iot-session';
import { IotSessionManager } from './iot-session-manager';
import { Late } from './late';
import { nextState, watchState } from './state-watch';

const reconnectDelayMs = 5_000;

const S = DeviceConnectionState;

/**
 * A session over one connection and one protocol adapter: received frames become events,
 * commands become frames, link changes and failures are published on one stream, and a loss
 * of the link is followed by a reconnect 5 seconds later. It does not connect by itself.
 */
export abstract class BaseIotSession<D extends IotDevice = IotDevice> extends IotSession {
  readonly device: D;
  private readonly _eventController = new Subject<IotEvent>();
  private readonly _connectionLate = new Late<IotConnection>('BaseIotSession._connection');
  private readonly _protocolAdapterLate = new Late<IotProtocolAdapter>('BaseIotSession._protocolAdapter');
  private readonly _dataSubscriptionLate = new Late<Subscription>('BaseIotSession._dataSubscription');
  private readonly _connectionSubscriptionLate = new Late<Subscription>('BaseIotSession._connectionSubscription');
  /** While true, a loss of the link starts no reconnect. */
  private _closing = false;
  private readonly _reconnectTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _connectWaits = new Subscription();
  private readonly _disposal = new Deferred<void>();

  /** Each listener receives an event in a later microtask; late listeners miss earlier events. */
  readonly eventStream: Observable<IotEvent> = this._eventController.pipe(observeOn(asapScheduler));

  constructor(device: D) {
    super();
    this.device = device;
    IotSessionManager.instance.addSession(this);
    this._connection = this.createConnection();
    this._protocolAdapter = this.createProtocolAdapter();
    this._connectionSubscription = watchState(this._connection.connectionState, (state) => this._handleConnectionState(state));
    this._dataSubscription = this._connection.dataStream.subscribe((data) => {
      if (data.length > 0) this._handleReceivedData(data);
    });
  }

  abstract createConnection(): IotConnection;
  abstract createProtocolAdapter(): IotProtocolAdapter;

  get connectionState(): Readonly<Ref<DeviceConnectionState>> {
    return this._connection.connectionState;
  }

  get isLinked(): boolean {
    return this.connectionState.value === S.linked;
  }

  /**
   * True once the connection reaches `linked`; false on `error`, on `disconnected`, or when
   * the session is disposed meanwhile. A connect already under way is joined, not repeated;
   * the connection bounds the attempt.
   */
  connect(): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    const state = this.connectionState.value;
    if (state === S.linked) return Promise.resolve(true);
    const outcome = Promise.race([
      nextState(this.connectionState, (next) => next === S.linked || next === S.error || next === S.disconnected, this._connectWaits).then(
        (next) => next === S.linked,
      ),
      this._disposal.promise.then(() => false),
    ]);
    if (state === S.disconnected || state === S.error) void this._performConnection();
    return outcome;
  }

  /** False, with an `ErrorEvent` of the command, when not linked or when encoding or writing throws. */
  async sendCommand(command: IotCommand): Promise<boolean> {
    if (!this.isLinked) {
      this._publish(new ErrorEvent(command));
      return false;
    }
    try {
      const bytes = this._protocolAdapter.encodeCommand(command);
      // A write the connection reports as failed still counts as sent.
      await this._connection.sendData(bytes);
      return true;
    } catch (error) {
      this._publish(new ErrorEvent(command, `Failed to send command: ${errorText(error)}`));
      return false;
    }
  }

  disposeResources(): void {
    this._closing = true;
    this._connectionSubscription.unsubscribe();
    this._dataSubscription.unsubscribe();
    for (const timer of this._reconnectTimers) clearTimeout(timer);
    this._reconnectTimers.clear();
    this._connectWaits.unsubscribe();
    this._disposal.complete();
    this._protocolAdapter.dispose();
    this._connection.dispose();
    this._eventController.complete();
  }

  private _handleConnectionState(state: DeviceConnectionState): void {
    switch (state) {
      case S.linked:
        this._closing = false;
        this._publish(new ConnectEvent());
        break;
      case S.disconnected:
        this._publish(new DisconnectEvent());
        if (!this._disposed && !this._closing) this._handleAutoReconnect();
        break;
      case S.error:
        this._publish(new ErrorEvent());
        break;
      default:
        break;
    }
  }

  /** One attempt 5 seconds after each loss, however many there were; none once disposed. */
  private _handleAutoReconnect(): void {
    if (this._disposed) return;
    const timer = setTimeout(() => {
      this._reconnectTimers.delete(timer);
      if (this._disposed) return;
      if (!this.isLinked) void this.connect();
    }, reconnectDelayMs);
    this._reconnectTimers.add(timer);
  }

  private async _performConnection(): Promise<void> {
    try {
      await this._connection.connect();
    } catch {
      // The state change ends the waiting connect(); the connection reports its own failures.
    }
  }

  private _handleReceivedData(data: ByteList): void {
    let event: IotEvent;
    try {
      event = this._protocolAdapter.decodeRawData(data);
    } catch (error) {
      event = new ErrorEvent(undefined, `Failed to decode data: ${errorText(error)}`);
    }
    this._publish(event);
  }

  private _publish(event: IotEvent): void {
    this._eventController.next(event);
  }

  private get _connection(): IotConnection {
    return this._connectionLate.value;
  }

  private set _connection(connection: IotConnection) {
    this._connectionLate.value = connection;
  }

  private get _protocolAdapter(): IotProtocolAdapter {
    return this._protocolAdapterLate.value;
  }

  private set _protocolAdapter(adapter: IotProtocolAdapter) {
    this._protocolAdapterLate.value = adapter;
  }

  private get _dataSubscription(): Subscription {
    return this._dataSubscriptionLate.value;
  }

  private set _dataSubscription(subscription: Subscription) {
    this._dataSubscriptionLate.value = subscription;
  }

  private get _connectionSubscription(): Subscription {
    return this._connectionSubscriptionLate.value;
  }

  private set _connectionSubscription(subscription: Subscription) {
    this._connectionSubscriptionLate.value = subscription;
  }
}
