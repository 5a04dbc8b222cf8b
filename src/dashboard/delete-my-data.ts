import { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import { BridgeSettingsStore } from '../bridge/bridge-settings-store';
import { errorText } from '../lib/errors';
import { dLog } from '../log/log';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { BatteryCheckStore } from './battery-check-store';

/** What "Delete my data" removes. */
export type DeletedData = 'readings' | 'learning' | 'history' | 'bridge';

/** The parts that could not be removed; empty when everything was. */
export interface DeleteMyDataOutcome {
  readonly failed: readonly DeletedData[];
}

/**
 * Removes the kept readings, the phone-charge learning of every phone, the check history and the
 * forwarding's settings with its broker password (which also switches forwarding off). Each part
 * is tried even when another fails, so one refusing store leaves no more behind than it must; the
 * outcome names what is still kept. Alert settings, consent and log files stay.
 */
export async function deleteMyData(): Promise<DeleteMyDataOutcome> {
  const parts: Record<DeletedData, () => Promise<boolean>> = {
    readings: async () => {
      // Without a recorder nothing can reach the store to clear it; saying "deleted" then would be untrue.
      const recorder = ReadingsRecorder.current;
      if (!recorder) return false;
      await recorder.clear();
      return true;
    },
    // Async, so that a tracker not started is a failed part, not a thrown call.
    learning: async () => PhoneChargeTracker.instance.forgetAll(),
    history: async () => BatteryCheckStore.instance.clear(),
    bridge: async () => BridgeSettingsStore.instance.forget(),
  };
  const failed: DeletedData[] = [];
  for (const [part, clear] of Object.entries(parts) as [DeletedData, () => Promise<boolean>][]) {
    const cleared = await clear().catch((error: unknown) => {
      dLog('UI', `Deleting ${part} failed: ${errorText(error)}`);
      return false;
    });
    if (!cleared) failed.push(part);
  }
  return { failed };
}
