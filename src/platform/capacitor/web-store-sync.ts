import { Observable } from 'rxjs';
import type { StoreChange } from '../key-value-store';

/** The last task under each name in this page, for a browser without the Web Locks API. */
const inPageTails = new Map<string, Promise<void>>();

/**
 * Runs `task` while no other task under `name` runs. With the Web Locks API the lock holds for
 * every page of the origin (tabs of the app in one browser profile): a request is granted in
 * the order it was made and held until the task's promise settles, whose outcome the request
 * takes. Without it the tasks are queued within this page only, which is all a single web view
 * has.
 */
export function exclusiveTask<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // The request's promise resolves to what the task's promise resolves to.
  if (locks) return locks.request(name, () => task()) as Promise<Awaited<T>> as Promise<T>;
  const run = (inPageTails.get(name) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  inPageTails.set(name, tail);
  void tail.then(() => {
    if (inPageTails.get(name) === tail) inPageTails.delete(name);
  });
  return run;
}

/**
 * The entries under `prefix` that other pages change in `storage`. The browser fires a
 * "storage" event only in the other pages of the origin, never in the page that wrote, and one
 * with a null key when a page clears the whole storage, which the app never does; that one is
 * left out.
 */
export function storageChanges(storage: () => Storage, prefix: string): Observable<StoreChange> {
  return new Observable<StoreChange>((subscriber) => {
    let area: Storage;
    try {
      area = storage();
    } catch {
      // Storage switched off for this site: there is nothing shared to follow.
      return undefined;
    }
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== area || event.key === null || !event.key.startsWith(prefix)) return;
      subscriber.next({ key: event.key.slice(prefix.length), value: event.newValue ?? undefined });
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  });
}
