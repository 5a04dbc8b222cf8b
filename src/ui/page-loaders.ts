import type { RouteComponent } from 'vue-router';

// The pages that come with chunks of their own: the dashboard and its charts, the timeline and
// the alert settings load with their first route, not with the first screen.
export const loadLinkDetailPage = (): Promise<RouteComponent> => import('./pages/LinkDetailPage.vue');
export const loadTimelinePage = (): Promise<RouteComponent> => import('./timeline/TimelinePage.vue');
export const loadAlertSettingsPage = (): Promise<RouteComponent> => import('./alerts/AlertSettingsPage.vue');

/**
 * Loads the chunks of the pages a tap on the choice page leads to (a dashboard, and the timeline
 * beside it), so that the tap finds their code fetched and run. A failed load is left to the
 * route, which loads again and reports it.
 */
export function preloadLaterPages(): void {
  for (const load of [loadLinkDetailPage, loadTimelinePage]) void load().catch(() => undefined);
}
