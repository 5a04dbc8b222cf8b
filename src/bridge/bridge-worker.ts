import { BridgeConnection } from './bridge-connection';
import type { BridgeCommand, BridgeReport } from './bridge-status';

// The broker connection's own thread: the socket, the protocol and the backlog's acknowledgements
// run here, so forwarding costs the page's thread only the posting of each message.
const connection = new BridgeConnection((status) => self.postMessage({ kind: 'status', status } satisfies BridgeReport));
self.addEventListener('message', (event: MessageEvent<BridgeCommand>) => connection.handle(event.data));
