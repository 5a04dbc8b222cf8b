import type { Observable } from 'rxjs';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<readonly ConnectivityKind[]>;
  /** Changes, from now on. */
  readonly changes$: Observable<readonly ConnectivityKind[]>;
}
