import { errorText, FormatError } from '../lib/errors';
import { boundedText, OUTSIDE_LOG_MAX } from '../lib/outside-text';
import { dLog } from '../log/log';
import { platform } from '../platform/index';
import type { ChannelValue, MethodCallAnswer, MethodChannel } from '../platform/method-channel';
import { BatteryProductInfo } from './battery-product-info';
import { _toMap, isChannelMapValue, kindOf, mapJsonTextStart, valueTextStart } from './channel-map';
import { CONNECT_STATUSES, type ConnectStatus, connectStatusText } from './connect-status';

export const MFI_CHANNEL_NAME = 'ostrevo_mfi_service';

const APP_LOG = 'MfiAppLog';
const NATIVE_LOG = 'MfiNativeLog';

const HANDLED: MethodCallAnswer = { kind: 'result', value: null };

/** What the native side sent, as far as a log line carries it: a line of any length costs the same to write. */
function logged(text: string): string {
  return boundedText(text, OUTSIDE_LOG_MAX);
}

/**
 * The app side of the direct-connection channel: starts the native side, asks it for the
 * product record, and hands the records and link statuses it calls in with to the callbacks.
 * Nothing the native side sends can throw out of the handler: bad input ends in a log line.
 */
export class OstrevoMfiService {
  private static _instance: OstrevoMfiService | undefined;

  /** The process-wide service, created on first use over the installed platform's channel. */
  static get instance(): OstrevoMfiService {
    return (OstrevoMfiService._instance ??= new OstrevoMfiService(platform().methodChannel(MFI_CHANNEL_NAME)));
  }

  private _batteryProductInfoCallback: ((info: BatteryProductInfo) => void) | undefined;

  /** Receives every status the native side reports; the owner sets it directly. */
  connectStatusCallback: ((status: ConnectStatus) => void) | undefined;

  /** Use `instance`; a separate service is only for a test with its own channel. */
  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler(async (method, args) => this._handleMethodCall(method, args));
  }

  get batteryProductInfoCallback(): ((info: BatteryProductInfo) => void) | undefined {
    return this._batteryProductInfoCallback;
  }

  /** Starts the native side. A platform without one fails the returned promise. */
  async init(): Promise<void> {
    await this.channel.invokeMethod('init');
  }

  /** The native side's current record, or undefined for no answer or any failure. */
  async getBatteryProductInfo(): Promise<BatteryProductInfo | undefined> {
    try {
      const answer = await this.channel.invokeMethod('requestProductInfo');
      if (answer === null || answer === undefined) return undefined;
      // The answer's nested groups arrive as maps of any key kind, like a pushed record.
      return BatteryProductInfo.fromJson(_toMap(answer));
    } catch {
      return undefined;
    }
  }

  setBatteryProductInfoCallback(action: ((info: BatteryProductInfo) => void) | undefined): void {
    dLog(APP_LOG, 'setBatteryProductInfoCallback called');
    this._batteryProductInfoCallback = action;
  }

  private _handleMethodCall(method: string, args: ChannelValue): MethodCallAnswer {
    switch (method) {
      case 'didReceiveAllInfo':
        this._didReceiveAllInfo(args);
        return HANDLED;
      case 'onConnectStatusChanged':
        this._onConnectStatusChanged(args);
        return HANDLED;
      case 'logPrint':
      case 'nativeLog':
        this._nativeLog(args);
        return HANDLED;
      default:
        return { kind: 'notImplemented' };
    }
  }

  private _didReceiveAllInfo(args: ChannelValue): void {
    try {
      // One character past the limit is enough for the cut to show that more followed.
      dLog(APP_LOG, `didReceiveAllInfo called with arguments: ${logged(valueTextStart(args, OUTSIDE_LOG_MAX + 1))}`);
      const info = BatteryProductInfo.fromJson(_toMap(args));
      this._batteryProductInfoCallback?.(info);
    } catch (error) {
      dLog(APP_LOG, `didReceiveAllInfo error: ${errorText(error)}`);
    }
  }

  private _onConnectStatusChanged(args: ChannelValue): void {
    try {
      if (typeof args !== 'number' || !Number.isInteger(args)) {
        throw new FormatError(`Connect status must be an integer, got ${kindOf(args)}`);
      }
      const status = CONNECT_STATUSES[args];
      if (status === undefined) throw new RangeError(`Connect status must be 0 to 4: ${args}`);
      dLog(APP_LOG, `onConnectStatusChanged: ${connectStatusText(status)}`);
      this.connectStatusCallback?.(status);
    } catch (error) {
      dLog(APP_LOG, `onConnectStatusChanged error: ${errorText(error)}`);
    }
  }

  private _nativeLog(args: ChannelValue): void {
    if (args === null || args === undefined) return;
    try {
      if (typeof args === 'string') dLog(NATIVE_LOG, logged(args));
      else if (isChannelMapValue(args)) dLog(NATIVE_LOG, logged(mapJsonTextStart(args, OUTSIDE_LOG_MAX + 1)));
      else dLog(NATIVE_LOG, logged(valueTextStart(args, OUTSIDE_LOG_MAX + 1)));
    } catch (error) {
      dLog(APP_LOG, `nativeLog parse error: ${errorText(error)}`);
    }
  }
}
