import type { Observable } from 'rxjs';

export type PhoneBatteryState = 'full' | 'charging' | 'connectedNotCharging' | 'discharging' | 'unknown';

/** The phone's own battery. */
export interface PhoneBattery {
  /** Level in whole percent. */
  level(): Promise<number>;
  state(): Promise<PhoneBatteryState>;
  /** State changes, from now on. */
  readonly state$: Observable<PhoneBatteryState>;
}
