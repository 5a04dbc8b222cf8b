import { asapScheduler, observeOn, Subject, type Observable, type Subscription } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { DeviceConnectionState } from '../iot-core/device-connection-state';
import type { ByteList } from '../iot-core/iot-codec';
import { IotConnection } from '../iot-core/iot-connection';
import { watchState } from '../iot-core/state-watch';
import { Deferred } from '../lib/deferred';
import { errorText } from '../lib/errors';
import { dLog } from '../log/log';
import { platform } from '../platform';
import type { BleCentral, BleCharacteristic, BlePlatformDevice, BleService } from '../platform/ble-central';

/** Notifications from the power bank; subscribed, never written. */
export const notifyCharacteristicUuid = '00001234-0000-1000-8000-00805f9b34fb';
/** Commands to the power bank, and notifications from it. */
export const writeCharacteristicUuid = '07af27a5-9c22-11ea-9afe-02fcdc4e7412';

const connectTimeoutMs = 30_000;
const requestedMtu = 256;

interface CharacteristicListener {
  readonly listen: Subscription | undefined;
  readonly stream: Observable<Uint8Array>;
}

const S = DeviceConnectionState;

/**
 * The power bank's GATT connection: connect, discover services, open the notification
 * channel on both characteristics, then `linked`. The two characteristics are found by UUID
 * among all services; values from both go to one `dataStream`.
 */
export class BleConnection extends IotConnection {
  readonly device: BlePlatformDevice;
  private readonly _central: BleCentral;
  private readonly _connectionStateSubscription: Subscription;
  private readonly _stageSubscription: Subscription;
  private _discoveredServiceList: ShallowRef<readonly BleService[]> | undefined;
  private _connectCompleter = new Deferred<boolean>();
  private readonly _characteristicListeners = new Map<string, CharacteristicListener>();
  private readonly _servicesResetSubscription: Subscription;
  private readonly _dataController = new Subject<Uint8Array>();
  readonly dataStream: Observable<Uint8Array> = this._dataController.pipe(observeOn(asapScheduler));
  /** Ends the 30-second bounds: a disposed connection no longer touches the platform's link. */
  private readonly _disposal = new Deferred<void>();

  constructor(device: BlePlatformDevice) {
    super();
    this.device = device;
    this._central = platform().bleCentral;
    const takenOver = this._central.isConnected(device);
    if (takenOver) this._setState(S.connected);
    this._connectionStateSubscription = this._central.connectionState$(device).subscribe((state) => {
      const current = this._latestState;
      if (state === 'disconnected' && current !== S.error && current !== S.waitConnect) this._setState(S.disconnected);
    });
    this._servicesResetSubscription = this._central.servicesChanged$(device).subscribe(() => {
      void this.performServiceDiscovery();
    });
    this._stageSubscription = watchState(this.connectionState, (state) => this._onStageChange(state));
    if (takenOver) this._moveOnFromTakenOverLink();
  }

  /** The discovered services; at first those the platform already knows for the device. */
  private get _discoveredService(): ShallowRef<readonly BleService[]> {
    return (this._discoveredServiceList ??= shallowRef(this._central.knownServices(this.device)));
  }

  /** True when the link reaches `linked`; false on `error`, after 30 seconds, or on a failure. */
  async connect(): Promise<boolean> {
    try {
      const connected = this._central.isConnected(this.device);
      const state = this._latestState;
      if (connected && (state === S.disconnected || state === S.error)) this._setState(S.waitDiscover);
      else if (!connected && state !== S.waitConnect && state !== S.connecting) this._setState(S.waitConnect);
      // Read after the state change: the sequencer replaces a completed completer on `waitConnect`.
      return await this._boundedOutcome(this._connectCompleter);
    } catch (error) {
      dLog('Device', `设备连接失败: ${errorText(error)}`);
      this._setState(S.error);
      try {
        await this._disconnectAtPlatformIfConnected();
      } catch {
        // The attempt has failed already; its answer stays false.
      }
      return false;
    }
  }

  sendData(bytes: ByteList): Promise<boolean> {
    return this.writeCharacteristic(bytes);
  }

  async performConnect(): Promise<void> {
    try {
      if (this._stateIs(S.connecting)) {
        await this._nextStateOtherThan(S.connecting);
        return;
      }
      await this._central.connect(this.device, { timeoutMs: connectTimeoutMs, mtu: requestedMtu });
      // A connect that answers before the task that marks the stage as running finds the link
      // still in `waitConnect`; the marking task then leaves it alone.
      if (this._stateIs(S.connecting) || this._stateIs(S.waitConnect)) this._setState(S.connected);
    } catch (error) {
      dLog('IotBluetooth', `连接失败: ${errorText(error)}`);
    } finally {
      // A connect refused at once (Bluetooth off) ends before the task that marks the stage as
      // running: the link is still in `waitConnect`, and marking it afterwards would leave it in
      // `connecting` until the 30-second limit, with no reconnect and no device list meanwhile.
      if (!this._central.isConnected(this.device) && (this._stateIs(S.connecting) || this._stateIs(S.waitConnect))) this._setState(S.error);
    }
  }

  async performServiceDiscovery(): Promise<void> {
    try {
      if (this._stateIs(S.discovering)) {
        await this._nextStateOtherThan(S.discovering);
        return;
      }
      this._setState(S.discovering);
      const services = await this._central.discoverServices(this.device);
      this._discoveredService.value = services;
      for (const { listen } of this._characteristicListeners.values()) listen?.unsubscribe();
      this._characteristicListeners.clear();
      for (const service of services) {
        for (const characteristic of service.characteristics) {
          this._characteristicListeners.set(characteristic.uuid, {
            listen: undefined,
            stream: this._central.characteristicValue$(this.device, characteristic),
          });
        }
      }
      if (this._stateIs(S.discovering)) this._setState(S.discovered);
    } catch (error) {
      dLog('Device', `设备发现服务失败${errorText(error)}`);
    } finally {
      if (this._stateIs(S.discovering)) this._setState(S.error);
    }
  }

  async performChannelEstablishment(): Promise<void> {
    try {
      if (this._stateIs(S.establishing)) {
        await this._nextStateOtherThan(S.establishing);
        return;
      }
      this._setState(S.establishing);
      const results: boolean[] = [];
      for (const uuid of [notifyCharacteristicUuid, writeCharacteristicUuid]) {
        const entry = this._characteristicListeners.get(uuid);
        entry?.listen?.unsubscribe();
        if (entry === undefined) throw new Error('Failed to create characteristic listener');
        const listen = entry.stream.subscribe((bytes) => this.onWifiCharacteristicData(bytes));
        this._characteristicListeners.set(uuid, { listen, stream: entry.stream });
        results.push(await this.setNotifyValue(uuid));
      }
      if (results.every(Boolean) && this._stateIs(S.establishing)) this._setState(S.established);
    } catch (error) {
      dLog('Device', `设备建立通道失败: ${errorText(error)}`);
    } finally {
      if (this._stateIs(S.establishing)) this._setState(S.error);
    }
  }

  /** Enables notifications of the first characteristic with this UUID; connects and discovers first when needed. */
  async setNotifyValue(uuid: string): Promise<boolean> {
    try {
      const characteristic = await this._findCharacteristic(uuid);
      await this._central.enableNotifications(this.device, characteristic);
      return true;
    } catch {
      return false;
    }
  }

  /** Writes to the command characteristic, without response where it allows that. */
  async writeCharacteristic(bytes: ByteList): Promise<boolean> {
    try {
      const characteristic = await this._findCharacteristic(writeCharacteristicUuid);
      const withoutResponse = characteristic.properties.writeWithoutResponse;
      try {
        await this._central.write(this.device, characteristic, Uint8Array.from(bytes), {
          withoutResponse,
          allowLongWrite: !withoutResponse,
        });
      } catch (cause) {
        throw new Error(`Write failed: ${errorText(cause)}`);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The handler of both characteristic subscriptions. */
  onWifiCharacteristicData(bytes: Uint8Array): void {
    this._dataController.next(bytes);
  }

  async disconnect(): Promise<void> {
    if (this._stateIs(S.disconnecting)) {
      await this._nextStateOtherThan(S.disconnecting);
      return;
    }
    this._setState(S.disconnecting);
    await this._central.disconnect(this.device);
    this._setState(S.disconnected);
  }

  /** Disconnects the device only from `linked`; a link in any other stage is left as the platform has it. */
  override dispose(): void {
    this._connectionStateSubscription.unsubscribe();
    this._servicesResetSubscription.unsubscribe();
    this._stageSubscription.unsubscribe();
    this._disposal.complete();
    for (const { listen } of this._characteristicListeners.values()) listen?.unsubscribe();
    this._characteristicListeners.clear();
    if (this._discoveredServiceList) this._discoveredServiceList.value = [];
    this._dataController.complete();
    if (this._stateIs(S.linked)) void this.disconnect().catch(() => undefined);
    super.dispose();
  }

  private _onStageChange(state: DeviceConnectionState): void {
    dLog('IotBluetooth', `连接状态变化: ${DeviceConnectionState.text(state)}`);
    switch (state) {
      case S.waitConnect:
        if (this._connectCompleter.isCompleted) this._connectCompleter = new Deferred<boolean>();
        break;
      case S.error:
        this._connectCompleter.complete(false);
        break;
      case S.linked:
        this._connectCompleter.complete(true);
        break;
      // Each next stage only while the link is still where it was: a loss reported before the
      // queued task runs must stay a loss, not turn into `linked` over a link that is gone.
      case S.connected:
        this._queueState(S.waitDiscover, S.connected);
        break;
      case S.discovered:
        this._queueState(S.waitEstablish, S.discovered);
        break;
      case S.established:
        this._queueState(S.linked, S.established);
        break;
      default:
        break;
    }
  }

  /**
   * A connection made while the platform already has the device connected starts in
   * `connected`, before the sequencer listens, so nothing would move it on and a session
   * waiting for the outcome would wait for ever. Take the step the sequencer takes from
   * `connected`, under the same 30-second bound as `connect()`.
   */
  private _moveOnFromTakenOverLink(): void {
    // Only from `connected`, as the sequencer does: a link lost before this task runs stays
    // lost, and the session decides whether and when to reconnect.
    this._queueState(S.waitDiscover, S.connected);
    void this._boundedOutcome(this._connectCompleter).catch(() => false);
  }

  /**
   * The completer's value, or false after 30 seconds, when the link is put into `error`.
   * Disposal ends the wait with false and leaves state and platform alone: a later
   * connection may have taken the device over by then.
   */
  private async _boundedOutcome(completer: Deferred<boolean>): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timedOut'>((resolve) => {
      timer = setTimeout(() => resolve('timedOut'), connectTimeoutMs);
    });
    const disposed = this._disposal.promise.then(() => 'disposed' as const);
    try {
      const outcome = await Promise.race([completer.promise, timedOut, disposed]);
      if (outcome === 'disposed') return false;
      if (outcome !== 'timedOut') return outcome;
      this._setState(S.error);
      await this._disconnectAtPlatformIfConnected();
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A call, not a property read: the state changes across the waits of a stage. */
  private _stateIs(state: DeviceConnectionState): boolean {
    return this._latestState === state;
  }

  private async _disconnectAtPlatformIfConnected(): Promise<void> {
    if (this._central.isConnected(this.device)) await this._central.disconnect(this.device);
  }

  /** The first characteristic with this UUID, in service order; connects and discovers first when needed. */
  private async _findCharacteristic(uuid: string): Promise<BleCharacteristic> {
    if (!this._central.isConnected(this.device)) await this.performConnect();
    if (this._discoveredService.value.length === 0) await this.performServiceDiscovery();
    for (const service of this._discoveredService.value) {
      const characteristic = service.characteristics.find((candidate) => candidate.uuid === uuid);
      if (characteristic) return characteristic;
    }
    throw new Error('Characteristic not found');
  }
}
