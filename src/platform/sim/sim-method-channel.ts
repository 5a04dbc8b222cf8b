import {
  type ChannelValue,
  errorAnswer,
  type MethodCallAnswer,
  type MethodCallHandler,
  type MethodChannel,
  NOT_IMPLEMENTED_CODE,
  PlatformChannelError,
} from '../method-channel';
import { SimAccessory } from './sim-accessory';
import type { SimKnobs } from './sim-knobs';
import { SimLiveActivity } from './sim-live-activity';
import type { SimNativeSide } from './sim-native-side';

/**
 * A method channel whose native side is simulated. Values cross it copied, as over a real
 * bridge, so neither side can change what the other holds.
 */
export class SimMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(
    readonly name: string,
    private readonly nativeSide?: SimNativeSide,
  ) {}

  async invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue> {
    if (!this.nativeSide) {
      throw new PlatformChannelError(NOT_IMPLEMENTED_CODE, `"${this.name}" plugin is not implemented on sim`);
    }
    const result = await this.nativeSide.handle(method, structuredClone(args));
    return structuredClone(result);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** A call from the native side; resolves with the app's answer, never rejects. */
  async callApp(method: string, args: ChannelValue): Promise<MethodCallAnswer> {
    const handler = this.handler;
    if (!handler) return { kind: 'notImplemented' };
    try {
      return await handler(method, structuredClone(args));
    } catch (error) {
      return errorAnswer(error);
    }
  }
}

export interface SimMethodChannels {
  /** The channel of a name, the same instance each time; unknown names have no native side. */
  methodChannel(name: string): MethodChannel;
  /** The direct-connection accessory behind "ostrevo_mfi_service" (controls: connect, disconnect, sendMalformed). */
  readonly accessory: SimAccessory;
  /** The live-activity side behind "PowerbankLA" (`endAllCount`). */
  readonly liveActivity: SimLiveActivity;
}

/** The simulated native channels of the demo; knobs as `SimAccessory` describes. */
export function createSimMethodChannels(knobs: SimKnobs): SimMethodChannels {
  const channels = new Map<string, SimMethodChannel>();
  const accessory: SimAccessory = new SimAccessory(knobs, (method, args) => mfiChannel.callApp(method, args));
  const liveActivity = new SimLiveActivity();
  const mfiChannel: SimMethodChannel = new SimMethodChannel('ostrevo_mfi_service', accessory);
  channels.set(mfiChannel.name, mfiChannel);
  channels.set('PowerbankLA', new SimMethodChannel('PowerbankLA', liveActivity));
  return {
    methodChannel(name: string): MethodChannel {
      let channel = channels.get(name);
      if (!channel) {
        channel = new SimMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    accessory,
    liveActivity,
  };
}
