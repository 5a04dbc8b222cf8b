import type { RouteComponent } from 'vue-router';
import { dashboardTextLooks } from './detail/detail-style';
import { warmTextLooks } from './theme/warm-text-layout';
import { whenIdle } from './widgets/mount-pace';

// The pages that come with chunks of their own: the dashboard and its charts, the timeline and
// the alert settings load with their first route, not with the first screen.
export const loadLinkDetailPage = (): Promise<RouteComponent> => import('./pages/LinkDetailPage.vue');
export const loadTimelinePage = (): Promise<RouteComponent> => import('./timeline/TimelinePage.vue');
export const loadAlertSettingsPage = (): Promise<RouteComponent> => import('./alerts/AlertSettingsPage.vue');

let textLooksWarmed = false;

/**
 * Loads the chunks of the pages a tap on the choice page leads to (a dashboard, and the timeline
 * beside it), so that the tap finds their code fetched and run, and then, a look in each idle
 * moment, lays out the dashboard's text sizes once (`warmTextLooks`): the first dashboard of a
 * session would otherwise pay for the first layout of each in the tap's task. A failed load is
 * left to the route, which loads again and reports it.
 */
export function preloadLaterPages(): void {
  const loads = [loadLinkDetailPage, loadTimelinePage].map((load) => load().catch(() => undefined));
  if (textLooksWarmed || typeof document === 'undefined') return;
  textLooksWarmed = true;
  void Promise.all(loads).then(() => warmTextLooks(document.body, dashboardTextLooks(), whenIdle));
}
