/*
 * Reports the kind of network connection, once on request or as a stream of changes, both through
 * the same mapping.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { Connectivity, ConnectivityKind } from '../connectivity';

function kinds(status: ConnectionStatus): readonly ConnectivityKind[] {
  // Checked first, so the connection type counts only while connected.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // A connected but unrecognised type, such as `unknown`, still counts as online.
    default:
      return ['other'];
  }
}

/** Connectivity over `@capacitor/network`; in a browser, its online/offline events. */
export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<readonly ConnectivityKind[]> {
    return kinds(await Network.getStatus());
  }

  /**
   * Each subscription registers its own plugin listener.
   */
  readonly changes$: Observable<readonly ConnectivityKind[]> = new Observable((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(kinds(status)));
    handle.catch((error: unknown) => subscriber.error(error));
    return () => {
      // Registration is asynchronous, so removal waits for the handle even when unsubscribing
      // comes first.
      void handle.then((listener) => listener.remove());
    };
  });
}
