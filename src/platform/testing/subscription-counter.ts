import { isObservable, Observable } from 'rxjs';

/** A port whose streams count their live subscribers, for tests that look for subscriptions nobody ends. */
export interface CountedPort<T> {
  readonly port: T;
  /** Subscriptions to the port's streams that have not ended yet. */
  live(): number;
}

/**
 * Wraps every stream the port hands out (a stream member, or the result of a method) so that
 * subscribing counts one up and ending the subscription (unsubscribe, completion or error)
 * counts it down. Everything else passes through to the port itself.
 */
export function countSubscriptions<T extends object>(target: T): CountedPort<T> {
  let live = 0;
  const counted = <V>(source: Observable<V>): Observable<V> =>
    new Observable<V>((subscriber) => {
      live++;
      const inner = source.subscribe(subscriber);
      return () => {
        live--;
        inner.unsubscribe();
      };
    });
  const port = new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (isObservable(value)) return counted(value);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        return isObservable(result) ? counted(result) : result;
      };
    },
  });
  return { port, live: () => live };
}
