import { type ChannelValue, NOT_IMPLEMENTED_CODE, PlatformChannelError } from '../method-channel';
import type { SimNativeSide } from './sim-native-side';

/** The live-activity native side: there are no live activities to end, it counts the requests. */
export class SimLiveActivity implements SimNativeSide {
  private _endAllCount = 0;

  /** How many times the app asked to end the live activities. */
  get endAllCount(): number {
    return this._endAllCount;
  }

  async handle(method: string, _args: ChannelValue): Promise<ChannelValue> {
    if (method !== 'endAll') throw new PlatformChannelError(NOT_IMPLEMENTED_CODE, `"${method}" is not implemented`);
    this._endAllCount += 1;
    return null;
  }
}
