import { inject, readonly, ref, type InjectionKey, type Ref } from 'vue';

/** Whether the page a part belongs to is the one shown; the root view provides it to each kept page. */
export const pageShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageShown');

const alwaysShown = readonly(ref(true));

/**
 * Whether the page of the calling component is the one shown: false while a kept page waits out of
 * sight for the next visit. A page that is not kept is shown for as long as it lives.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  return inject(pageShownKey, alwaysShown);
}
