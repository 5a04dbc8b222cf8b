import type { AlertsMonitor } from '../alerts/alerts-monitor';
import type { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import type { MqttBridge } from '../bridge/mqtt-bridge';
import type { ReadingsRecorder } from '../readings/readings-recorder';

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
  // The recorder's and the followers' code come in chunks of their own, so the first screen does
  // not wait for them; until they have loaded only the loading page is up, which no reading
  // reaches. A dashboard's chunk holds the recorder's module too, and its page is set up only
  // after that module has run, so the recorder is started before any dashboard asks for it.
  const recorderLoaded = import('../readings/readings-recorder');
  const followersLoaded = Promise.all([import('../alerts/alerts-monitor'), import('../alerts/phone-charge-tracker'), import('../bridge/mqtt-bridge')]);
  const { ReadingsRecorder } = await recorderLoaded;
  const recorder = ReadingsRecorder.start();
  const [{ AlertsMonitor }, { PhoneChargeTracker }, { MqttBridge }] = await followersLoaded;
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
