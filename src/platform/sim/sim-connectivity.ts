import { Subject, type Observable } from 'rxjs';
import type { Connectivity, ConnectivityKind } from '../connectivity';

/** A phone on Wi-Fi, which a control can take offline and back. */
export class SimConnectivity implements Connectivity {
  private kinds: readonly ConnectivityKind[] = ['wifi'];
  private readonly changes = new Subject<readonly ConnectivityKind[]>();
  readonly changes$: Observable<readonly ConnectivityKind[]> = this.changes.asObservable();

  async current(): Promise<readonly ConnectivityKind[]> {
    return this.kinds;
  }

  /** Control: the phone loses its network. */
  goOffline(): void {
    this.set(['none']);
  }

  /** Control: the phone is back on Wi-Fi. */
  goOnline(): void {
    this.set(['wifi']);
  }

  private set(kinds: readonly ConnectivityKind[]): void {
    this.kinds = kinds;
    this.changes.next(kinds);
  }
}
