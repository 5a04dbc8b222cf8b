import { BehaviorSubject, distinctUntilChanged, skip } from 'rxjs';
import type { PhoneBattery, PhoneBatteryState } from '../phone-battery';
import type { SimKnobs } from './sim-knobs';

const STATES: readonly PhoneBatteryState[] = ['full', 'charging', 'connectedNotCharging', 'discharging', 'unknown'];

/** While `phone-charge` is on, the phone gains one percent this often. */
const PHONE_CHARGE_MS_PER_PERCENT = 15_000;

/**
 * The simulated phone's battery. Knobs: `phone-level=<percent>` (default 87),
 * `phone-state=<state>` (default discharging), `phone-charge`: the phone charges from the power
 * bank, its level rising from `phone-level` (default 40) by one percent every 15 s.
 */
export class SimPhoneBattery implements PhoneBattery {
  private _level: number;
  private readonly _state: BehaviorSubject<PhoneBatteryState>;
  readonly state$;

  private readonly _chargingSince: number | undefined;

  constructor(knobs: SimKnobs) {
    const charging = knobs.has('phone-charge');
    this._level = knobs.number('phone-level', charging ? 40 : 87);
    this._chargingSince = charging ? Date.now() : undefined;
    const state = charging ? 'charging' : (knobs.value('phone-state') as PhoneBatteryState | undefined);
    this._state = new BehaviorSubject<PhoneBatteryState>(state && STATES.includes(state) ? state : 'discharging');
    this.state$ = this._state.pipe(distinctUntilChanged(), skip(1));
  }

  level(): Promise<number> {
    if (this._chargingSince === undefined || this._state.value !== 'charging') return Promise.resolve(this._level);
    const gained = Math.floor((Date.now() - this._chargingSince) / PHONE_CHARGE_MS_PER_PERCENT);
    return Promise.resolve(Math.min(100, this._level + gained));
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
