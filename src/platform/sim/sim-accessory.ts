import { type ChannelValue, type MethodCallAnswer, NOT_IMPLEMENTED_CODE, PlatformChannelError } from '../method-channel';
import { SimAccessoryBattery } from './sim-accessory-battery';
import type { SimKnobs } from './sim-knobs';
import type { SimNativeSide } from './sim-native-side';

/** Link statuses by the position the app's channel expects. */
const STATUS = { none: 0, connecting: 1, connected: 2, disconnected: 3, connectFailed: 4 } as const;

const CONNECTING_DELAY_MS = 400;
const CONNECT_DELAY_MS = 1500;
const DEFAULT_RECORD_INTERVAL_MS = 3000;
const DEFAULT_DISCONNECT_AFTER_S = 20;
/** Every how many records a native log line goes along. */
const LOG_EVERY = 4;
/** With `mfi-malformed`, every how many records one is malformed. */
const MALFORMED_EVERY = 3;

type SendToApp = (method: string, args: ChannelValue) => Promise<MethodCallAnswer>;

/**
 * The native side of the direct connection: after "init" it reports connecting, then
 * connected, then pushes a product record every few seconds and a log line now and then.
 *
 * Knobs: `mfi-absent` (no native side: every call fails as not implemented),
 * `mfi-connect-fail` (connection attempts end in connectFailed; the `connect()` control
 * still succeeds), `mfi-disconnect[=<seconds>]` (the link drops that long after connecting,
 * default 20), `mfi-malformed` (every third record is malformed, every sixth also a status),
 * `mfi-legacy-keys` (records use the older alternative keys), `mfi-interval=<ms>` (default 3000).
 */
export class SimAccessory implements SimNativeSide {
  readonly battery = new SimAccessoryBattery();
  private readonly absent: boolean;
  private readonly connectFails: boolean;
  private readonly disconnectAfterMs: number | undefined;
  private readonly malformed: boolean;
  private readonly legacyKeys: boolean;
  private readonly intervalMs: number;
  private _status: number = STATUS.none;
  private started = false;
  private records = 0;
  private badRecords = 0;
  private badStatuses = 0;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private recordTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    knobs: SimKnobs,
    private readonly sendToApp: SendToApp,
  ) {
    this.absent = knobs.has('mfi-absent');
    this.connectFails = knobs.has('mfi-connect-fail');
    this.disconnectAfterMs = knobs.has('mfi-disconnect')
      ? knobs.number('mfi-disconnect', DEFAULT_DISCONNECT_AFTER_S) * 1000
      : undefined;
    this.malformed = knobs.has('mfi-malformed');
    this.legacyKeys = knobs.has('mfi-legacy-keys');
    this.intervalMs = Math.max(100, knobs.number('mfi-interval', DEFAULT_RECORD_INTERVAL_MS));
  }

  /** The link status by position: 0 none … 4 connectFailed. */
  get status(): number {
    return this._status;
  }

  async handle(method: string, _args: ChannelValue): Promise<ChannelValue> {
    if (this.absent) {
      throw new PlatformChannelError(NOT_IMPLEMENTED_CODE, '"ostrevo_mfi_service" plugin is not implemented on sim');
    }
    switch (method) {
      case 'init':
        if (this.started) this.later(0, () => this.report(this._status));
        else this.attempt(this.connectFails);
        return null;
      case 'requestProductInfo':
        return this._status === STATUS.connected ? this.battery.productMap({ legacyKeys: this.legacyKeys }) : null;
      default:
        throw new PlatformChannelError(NOT_IMPLEMENTED_CODE, `"${method}" is not implemented`);
    }
  }

  /** Control: the accessory comes into reach and connects (whatever `mfi-connect-fail` says). */
  connect(): void {
    if (this.absent) return;
    this.attempt(false);
  }

  /** Control: the link drops. */
  disconnect(): void {
    if (this.absent) return;
    this.stop();
    this.report(STATUS.disconnected);
  }

  /** Control: sends one malformed record and one malformed status now. */
  sendMalformed(): void {
    this.send('didReceiveAllInfo', this.badRecord());
    this.send('onConnectStatusChanged', this.badStatus());
  }

  /** Control: sends one product record now, with these top-level entries in place of the battery's own. */
  sendRecord(entries: { readonly [key: string]: ChannelValue }): void {
    this.send('didReceiveAllInfo', { ...this.goodRecord(), ...entries });
  }

  /** Ends every timer of the accessory. */
  dispose(): void {
    this.stop();
  }

  private attempt(fail: boolean): void {
    this.stop();
    this.started = true;
    this.later(CONNECTING_DELAY_MS, () => this.report(STATUS.connecting));
    this.later(CONNECTING_DELAY_MS + CONNECT_DELAY_MS, () => {
      if (fail) {
        this.report(STATUS.connectFailed);
        return;
      }
      this.report(STATUS.connected);
      this.recordTimer = setInterval(() => this.tick(), this.intervalMs);
      if (this.disconnectAfterMs !== undefined) this.later(this.disconnectAfterMs, () => this.disconnect());
    });
  }

  private tick(): void {
    this.battery.advance(this.intervalMs / 1000);
    this.records += 1;
    if (this.malformed && this.records % MALFORMED_EVERY === 0) {
      this.send('didReceiveAllInfo', this.badRecord());
      if ((this.records / MALFORMED_EVERY) % 2 === 0) this.send('onConnectStatusChanged', this.badStatus());
    } else {
      this.send('didReceiveAllInfo', this.goodRecord());
    }
    if (this.records % LOG_EVERY === 0) this.sendLog();
  }

  private sendLog(): void {
    const n = this.records / LOG_EVERY;
    if (n % 2 === 1) {
      this.send('nativeLog', `accessory session alive, ${this.records} records sent`);
    } else {
      this.send('nativeLog', { event: 'battery', realCapacity: this.battery.realCapacity, charging: this.battery.charging });
    }
  }

  private goodRecord(): ProductMap {
    return this.battery.productMap({ legacyKeys: this.legacyKeys });
  }

  private badRecord(): ChannelValue {
    return MALFORMED_RECORDS[this.badRecords++ % MALFORMED_RECORDS.length]!(this.goodRecord());
  }

  private badStatus(): ChannelValue {
    return MALFORMED_STATUSES[this.badStatuses++ % MALFORMED_STATUSES.length];
  }

  private report(status: number): void {
    this._status = status;
    this.send('onConnectStatusChanged', status);
  }

  private send(method: string, args: ChannelValue): void {
    // The native side does not wait for, or fail on, the app's answer.
    this.sendToApp(method, args).catch(() => undefined);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ms);
    this.pending.add(timer);
  }

  private stop(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer);
    this.recordTimer = undefined;
  }
}

type ProductMap = { [key: string]: ChannelValue };

/** Records the app must refuse whole, each built from a good one. */
const MALFORMED_RECORDS: readonly ((good: ProductMap) => ChannelValue)[] = [
  (good) => ({ ...good, powerInfo: { ...(good.powerInfo as ProductMap), chargeState: 3 } }),
  (good) => ({ ...good, capacityInfo: { ...(good.capacityInfo as ProductMap), designCapacity: 10000.5 } }),
  () => 'not a record',
  (good) => ({ ...good, powerInfo: { ...(good.powerInfo as ProductMap), cellsVoltage: '3850,3851' } }),
  (good) => ({ ...good, serialNumber: 17 }),
];

/** Statuses outside the five positions, or not integers. */
const MALFORMED_STATUSES: readonly ChannelValue[] = [7, -1, 'connected', 1.5, null];
