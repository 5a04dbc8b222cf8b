import type { RouteComponent } from 'vue-router';
import { TranslationsService } from '../app-core/lang/translations-service';
import { dashboardTextLooks } from './detail/detail-style';
import { warmTextLooks, type TextLook } from './theme/warm-text-layout';
import { whenIdle } from './widgets/mount-pace';

// The pages that come with chunks of their own: the dashboard and its charts, the timeline and
// the alert settings load with their first route, not with the first screen.
export const loadLinkDetailPage = (): Promise<RouteComponent> => import('./pages/LinkDetailPage.vue');
export const loadTimelinePage = (): Promise<RouteComponent> => import('./timeline/TimelinePage.vue');
export const loadAlertSettingsPage = (): Promise<RouteComponent> => import('./alerts/AlertSettingsPage.vue');
const loadChartWarmUp = () => import('./charts/warm-line-chart');

/** The alert settings' own looks beyond the dashboard's: the number fields of the thresholds. */
const alertSettingsTextLooks: readonly TextLook[] = [{ fontWeight: 400 }];

let textLooksWarmed = false;
let chartWarmed = false;

/**
 * Loads the chunks of the pages a tap on the choice page leads to (a dashboard, the timeline
 * beside it and the alert settings), so that the tap finds their code fetched and run; and, a
 * look in each idle moment, lays out the text sizes of the dashboard and the alert settings once
 * (`warmTextLooks`), which the first of these pages of a session would otherwise pay for in the
 * tap's task; looks the texts up ahead (`resolveAhead`); and once the dashboard's chunk is there, builds a chart out of sight and takes it
 * down (`warmLineChart`), so that the first dashboard's chart is not the first run of the chart
 * code. A failed load is left to the route, which loads again and reports it.
 */
export function preloadLaterPages(): void {
  const dashboard = loadLinkDetailPage();
  for (const loading of [dashboard, loadTimelinePage(), loadAlertSettingsPage()]) void loading.catch(() => undefined);
  if (!chartWarmed && typeof document !== 'undefined') {
    chartWarmed = true;
    void dashboard
      .then(loadChartWarmUp)
      .then(({ warmLineChart }) => warmLineChart(document.body, whenIdle))
      .catch(() => undefined);
  }
  if (textLooksWarmed || typeof document === 'undefined') return;
  textLooksWarmed = true;
  TranslationsService.instance.resolveAhead(whenIdle);
  // The looks need none of the chunks: they take the idle moments between the loads.
  warmTextLooks(document.body, [...dashboardTextLooks(), ...alertSettingsTextLooks], whenIdle);
}
