import { watch } from 'vue';
import { AppNavigator } from './app-navigator';

/** What the back action must respect: an overlay that takes it instead of the page. */
export interface SystemBackGuard {
  /** True while an overlay is shown that the back action must not go past. */
  readonly blocksBack: { readonly value: boolean };
  /** Gives the back action to the overlays; true when one took it. */
  handleSystemBack(): boolean;
}

const indexKey = 'volvaneStackIndex';

/**
 * Binds the browser's session history to the app's stack, one history entry per pushed page,
 * all at the page's own address: the browser's back (the system back of an installed web app,
 * and of the native shell, whose web view goes back in this history) pops the app's stack.
 * While an overlay blocks the back action one more entry is kept, so that a back then lands
 * here, is given to the overlay, and the entry is put back. Forward entries left behind by a
 * back are walked back over. Returns the function that undoes the binding.
 */
export function bindSystemBack(guard: SystemBackGuard, navigator: AppNavigator = AppNavigator.instance): () => void {
  let index = 0;
  // A `history.go` of ours is under way; its popstate only tells where it arrived.
  let moving = false;

  history.replaceState({ ...(history.state as object | null), [indexKey]: 0 }, '');

  const wanted = (): number => navigator.stack.length - 1 + (guard.blocksBack.value ? 1 : 0);

  const sync = (): void => {
    if (moving) return;
    const target = wanted();
    while (index < target) {
      index += 1;
      history.pushState({ [indexKey]: index }, '');
    }
    if (index > target) {
      moving = true;
      history.go(target - index);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const state = event.state as Record<string, unknown> | null;
    const arrived = typeof state?.[indexKey] === 'number' ? (state[indexKey] as number) : 0;
    const wentBack = arrived < index;
    index = arrived;
    if (moving) {
      moving = false;
    } else if (wentBack && !guard.handleSystemBack()) {
      void navigator.pop();
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const stopWatching = watch([() => navigator.stack, () => guard.blocksBack.value], sync, { flush: 'sync' });
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopWatching();
  };
}
