import type { AlertsMonitor } from '../alerts/alerts-monitor';
import type { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import type { MqttBridge } from '../bridge/mqtt-bridge';
import { ReadingsRecorder } from '../readings/readings-recorder';

/** The services that run for the whole run of the app, whatever page is open. */
export interface LongLivedServices {
  /** Keeps every reading of every link; the dashboards hand their samples to it. */
  readonly recorder: ReadingsRecorder;
  /** Follows the recorder's readings for the alerts the user turned on. */
  readonly alerts: AlertsMonitor;
  /** Follows the recorder's readings and the phone's battery to learn what the bank gives the phone. */
  readonly phoneCharge: PhoneChargeTracker;
  /** Forwards the recorder's readings to the user's MQTT broker while the user has it on. */
  readonly bridge: MqttBridge;
  /** Ends the three followers, then the recorder once it has written what is pending. */
  stop(): Promise<void>;
}

/**
 * Starts the recorder and its three followers together, the followers on the recorder's readings.
 * The followers read the alert and forwarding settings and what was learnt from the key-value store, so this
 * runs once the start-up has opened it, and before any page that shows them: the pages only read
 * them. The app has no end of its own: a page that is hidden or left is only paused (it may come
 * back from the browser's cache), and the recorder writes what is pending at every pause. `stop`
 * is the end for whoever needs one.
 */
export async function startLongLivedServices(): Promise<LongLivedServices> {
  const recorder = ReadingsRecorder.start();
  // The followers' code comes in a chunk of its own, so the first screen does not wait for it;
  // until it has loaded only the loading page is up, which no reading reaches.
  const [{ AlertsMonitor }, { PhoneChargeTracker }, { MqttBridge }] = await Promise.all([
    import('../alerts/alerts-monitor'),
    import('../alerts/phone-charge-tracker'),
    import('../bridge/mqtt-bridge'),
  ]);
  const alerts = AlertsMonitor.start({ readings$: recorder.readings$ });
  const phoneCharge = PhoneChargeTracker.start({ readings$: recorder.readings$ });
  // The bridge knows the alerts only by the monitor's notices, handed over here.
  const bridge = MqttBridge.start({ notices: alerts.notices });
  return {
    recorder,
    alerts,
    phoneCharge,
    bridge,
    async stop() {
      MqttBridge.stop();
      AlertsMonitor.stop();
      PhoneChargeTracker.stop();
      await ReadingsRecorder.stop();
    },
  };
}
