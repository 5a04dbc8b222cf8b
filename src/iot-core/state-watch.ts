import { Subscription } from 'rxjs';
import { effectScope, watch, type Ref } from 'vue';

/**
 * Calls `onChange` with every new value of `source`, synchronously as it is set. The watch is
 * detached from any component scope, so the returned subscription is its only owner.
 */
export function watchState<T>(source: Readonly<Ref<T>>, onChange: (value: T) => void): Subscription {
  const scope = effectScope(true);
  scope.run(() => watch(source, (value) => onChange(value), { flush: 'sync' }));
  return new Subscription(() => scope.stop());
}

/**
 * Resolves with the next value of `source` that `accept` takes. Ending `owner` abandons the
 * wait: the promise then never resolves.
 */
export function nextState<T>(source: Readonly<Ref<T>>, accept: (value: T) => boolean, owner: Subscription): Promise<T> {
  return new Promise<T>((resolve) => {
    const subscription = watchState(source, (value) => {
      if (!accept(value)) return;
      subscription.unsubscribe();
      resolve(value);
    });
    owner.add(subscription);
  });
}
