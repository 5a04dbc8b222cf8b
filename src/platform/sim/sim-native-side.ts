import type { ChannelValue } from '../method-channel';

/** The simulated native code behind one channel: it answers the app's calls. */
export interface SimNativeSide {
  /** The native result; rejects with a `PlatformChannelError` as a native side would. */
  handle(method: string, args: ChannelValue): Promise<ChannelValue>;
}
