import type { AlertsMonitor } from '../alerts/alerts-monitor';
import type { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import { ReadingsRecorder } from '../readings/readings-recorder';

/** The services that run for the whole run of the app, whatever page is open. */
export interface LongLivedServices {
  /** Keeps every reading of every link; the dashboards hand their samples to it. */
  readonly recorder: ReadingsRecorder;
  /** Follows the recorder's readings for the alerts the user turned on. */
  readonly alerts: AlertsMonitor;
  /** Follows the recorder's readings and the phone's battery to learn what the bank gives the phone. */
  readonly phoneCharge: PhoneChargeTracker;
  /** Ends the two followers, then the recorder once it has written what is pending. */
  stop(): Promise<void>;
}

/**
 * Starts the recorder and its two followers together, the followers on the recorder's readings.
 * The followers read the alert settings and what was learnt from the key-value store, so this
 * runs once the start-up has opened it, and before any page that shows them: the pages only read
 * them. The app has no end of its own: a page that is hidden or left is only paused (it may come
 * back from the browser's cache), and the recorder writes what is pending at every pause. `stop`
 * is the end for whoever needs one.
 */
export async function startLongLivedServices(): Promise<LongLivedServices> {
  const recorder = ReadingsRecorder.start();
  // The followers' code comes in a chunk of its own, so the first screen does not wait for it;
  // until it has loaded only the loading page is up, which no reading reaches.
  const [{ AlertsMonitor }, { PhoneChargeTracker }] = await Promise.all([
    import('../alerts/alerts-monitor'),
    import('../alerts/phone-charge-tracker'),
  ]);
  const alerts = AlertsMonitor.start({ readings$: recorder.readings$ });
  const phoneCharge = PhoneChargeTracker.start({ readings$: recorder.readings$ });
  return {
    recorder,
    alerts,
    phoneCharge,
    async stop() {
      AlertsMonitor.stop();
      PhoneChargeTracker.stop();
      await ReadingsRecorder.stop();
    },
  };
}
