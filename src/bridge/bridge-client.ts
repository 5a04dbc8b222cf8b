import type { BridgeCommand, BridgeReport, BridgeStatus } from './bridge-status';

/** The page's side of the broker connection: commands out, status back. */
export interface BridgeLink {
  send(command: BridgeCommand): void;
  /** Ends the connection's thread; a page that closes ends it without this, and the broker sends the will. */
  close(): void;
}

/**
 * Opens the broker connection in a worker of its own where the platform has workers. The web
 * build's policy lets the page itself connect only to its own origin; the worker is a script of
 * the app, allowed by `worker-src 'self'`, and the broker's address is the one the user set.
 * Without workers (Node's unit tests), or where the worker cannot start, the connection runs on
 * the page's thread, loaded only then.
 */
export function openBridgeLink(onStatus: (status: BridgeStatus) => void): BridgeLink {
  if (typeof Worker !== 'undefined') {
    try {
      const worker = new Worker(new URL('./bridge-worker.ts', import.meta.url), { type: 'module', name: 'volvane-bridge' });
      worker.addEventListener('message', (event: MessageEvent<BridgeReport>) => onStatus(event.data.status));
      return {
        send: (command) => worker.postMessage(command),
        close: () => worker.terminate(),
      };
    } catch {
      // Falls through to the page's thread.
    }
  }
  return pageThreadLink(onStatus);
}

function pageThreadLink(onStatus: (status: BridgeStatus) => void): BridgeLink {
  const waiting: BridgeCommand[] = [];
  let connection: { handle(command: BridgeCommand): void } | undefined;
  let closed = false;
  void import('./bridge-connection').then(({ BridgeConnection }) => {
    if (closed) return;
    const made = new BridgeConnection(onStatus);
    connection = made;
    for (const command of waiting.splice(0)) made.handle(command);
  });
  return {
    send(command) {
      if (connection) connection.handle(command);
      else waiting.push(command);
    },
    close() {
      closed = true;
      connection?.handle({ kind: 'end' });
    },
  };
}
