import { asapScheduler, BehaviorSubject, distinctUntilChanged, observeOn, skip, type Observable } from 'rxjs';
import type { AppPermission, PermissionStatus, Permissions } from '../permissions';
import type { SimKnobs } from './sim-knobs';

/** How long the simulated system request stays up before the simulated user answers it. */
const REQUEST_ANSWER_DELAY_MS = 1_000;

/**
 * The simulated phone's runtime permissions and location service. Knobs:
 * `bluetooth-denied`, `bluetooth-permanently-denied`, `location-denied`,
 * `location-permanently-denied` (default: both granted), `location-off` (default: on),
 * `deny-requests` (a request is answered permanently denied; default: granted).
 * Like a phone, only an undecided (`denied`) permission shows a request; any other
 * status is answered at once with itself.
 */
export class SimPermissions implements Permissions {
  private readonly _statuses: Record<AppPermission, PermissionStatus>;
  private readonly _answer: PermissionStatus;
  private readonly _locationService: BehaviorSubject<boolean>;
  private _requestOpen = false;
  readonly locationServiceEnabled$: Observable<boolean>;

  constructor(knobs: SimKnobs) {
    this._statuses = { bluetooth: statusFromKnobs(knobs, 'bluetooth'), location: statusFromKnobs(knobs, 'location') };
    this._answer = knobs.has('deny-requests') ? 'permanentlyDenied' : 'granted';
    this._locationService = new BehaviorSubject(!knobs.has('location-off'));
    this.locationServiceEnabled$ = this._locationService.pipe(distinctUntilChanged(), skip(1), observeOn(asapScheduler));
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this._statuses[permission]);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (this._statuses[permission] !== 'denied') return this._statuses[permission];
    // Phones refuse a second request while one is on the screen.
    if (this._requestOpen) throw new Error('A request for permissions is already running');
    this._requestOpen = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, REQUEST_ANSWER_DELAY_MS));
      this._statuses[permission] = this._answer;
      return this._answer;
    } finally {
      this._requestOpen = false;
    }
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this._locationService.value);
  }

  // The simulated settings pages are the controls below.
  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }

  openBluetoothSettings(): Promise<void> {
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    return Promise.resolve();
  }

  /** Control: what the user set in the system settings for a permission. */
  setStatus(permission: AppPermission, status: PermissionStatus): void {
    this._statuses[permission] = status;
  }

  /** Control: the location service switched on or off. */
  setLocationServiceEnabled(enabled: boolean): void {
    this._locationService.next(enabled);
  }
}

function statusFromKnobs(knobs: SimKnobs, permission: AppPermission): PermissionStatus {
  if (knobs.has(`${permission}-permanently-denied`)) return 'permanentlyDenied';
  if (knobs.has(`${permission}-denied`)) return 'denied';
  return 'granted';
}
