import { shallowRef } from 'vue';

/**
 * False while the loading page is up; the loading page sets it once its start-up wait is
 * over, and it stays true. The link intake reads it.
 */
export const isAppReady = shallowRef(false);
