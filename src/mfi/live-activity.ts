import { platform } from '../platform/index';

export const LIVE_ACTIVITY_CHANNEL_NAME = 'PowerbankLA';

/** The phone's live activities of the app, which the native side ends. */
export class LiveActivity {
  /** Ends them all; resolves when the native side has, rejects where there is none. */
  static async endAll(): Promise<void> {
    await platform().methodChannel(LIVE_ACTIVITY_CHANNEL_NAME).invokeMethod('endAll');
  }
}
