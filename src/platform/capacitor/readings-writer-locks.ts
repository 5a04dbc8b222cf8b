import type { WriterClaim } from '../readings-database';

/** The part of `navigator.locks` the claims use. */
export interface WriterLockManager {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/**
 * A claim on writing one device's readings, one page at a time, through the Web Locks API: the
 * lock is granted to one page of the origin and queued for the others, and the browser lets go of
 * it when its page goes away (closed, reloaded, crashed), so the next page in the queue takes over.
 * The first request asks only if the lock is free, so a page alone learns it holds it at once.
 * Without the API (an old web view, Node) there is one page, and a claim is held at once.
 */
export function claimWriterLock(locks: WriterLockManager | undefined, name: string): WriterClaim {
  if (!locks) return { state: 'held', release: () => undefined };
  const abort = new AbortController();
  let state: WriterClaim['state'] = 'asking';
  let letGo: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (letGo = resolve));
  const hold = (): Promise<void> => {
    if (abort.signal.aborted) return Promise.resolve();
    state = 'held';
    return gone;
  };
  const ended = () => (state = 'waiting');
  locks
    .request(name, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      state = 'waiting';
      locks.request(name, { signal: abort.signal }, hold).then(ended, ended);
      return Promise.resolve();
    })
    .catch(ended);
  return {
    get state() {
      return state;
    },
    release() {
      abort.abort();
      letGo();
    },
  };
}
