import { BehaviorSubject, distinctUntilChanged, skip } from 'rxjs';
import type { PhoneBattery, PhoneBatteryState } from '../phone-battery';
import type { SimKnobs } from './sim-knobs';

const STATES: readonly PhoneBatteryState[] = ['full', 'charging', 'connectedNotCharging', 'discharging', 'unknown'];

/**
 * The simulated phone's battery. Knobs: `phone-level=<percent>` (default 87),
 * `phone-state=<state>` (default discharging).
 */
export class SimPhoneBattery implements PhoneBattery {
  private _level: number;
  private readonly _state: BehaviorSubject<PhoneBatteryState>;
  readonly state$;

  constructor(knobs: SimKnobs) {
    this._level = knobs.number('phone-level', 87);
    const state = knobs.value('phone-state') as PhoneBatteryState | undefined;
    this._state = new BehaviorSubject<PhoneBatteryState>(state && STATES.includes(state) ? state : 'discharging');
    this.state$ = this._state.pipe(distinctUntilChanged(), skip(1));
  }

  level(): Promise<number> {
    return Promise.resolve(this._level);
  }

  state(): Promise<PhoneBatteryState> {
    return Promise.resolve(this._state.value);
  }

  /** Control: the phone's level in whole percent. */
  setLevel(level: number): void {
    this._level = level;
  }

  /** Control: plug in, unplug, … */
  setState(state: PhoneBatteryState): void {
    this._state.next(state);
  }
}
