import { computed, createApp, h, shallowRef, triggerRef, type ShallowRef } from 'vue';
import { EchartSeries } from '../../src/dashboard/echart-series';
import { ChartFormats } from '../../src/ui/charts/chart-formats';
import { DashboardCharts } from '../../src/ui/charts/dashboard-charts';
import { LineChartHelper } from '../../src/ui/charts/line-chart-helper';
import AppCharts from './AppCharts.vue';
import { installChartBench, settle } from './bench-page';
import { chartHeight, chartLooks, chartWidth, sampleAt, type ChartKey, type DashboardSample } from './series-data';

// The app's own charts: four LineChart components over the controller's kind of series (typed
// columns in a shallowRef, appended in place and announced with triggerRef), with the headers' live values.
const lists: Record<ChartKey, ShallowRef<EchartSeries>> = {
  voltage: shallowRef(new EchartSeries()),
  current: shallowRef(new EchartSeries()),
  temperature: shallowRef(new EchartSeries()),
  power: shallowRef(new EchartSeries()),
};
const live = shallowRef<DashboardSample>(sampleAt(0));
let count = 0;

const headers = computed<Record<ChartKey, string>>(() => ({
  voltage: ChartFormats.voltageHeader(String(live.value.voltage)),
  current: ChartFormats.currentHeader(String(live.value.current)),
  temperature: ChartFormats.temperatureHeader(String(Math.round(live.value.temperature * 10))),
  power: ChartFormats.powerHeader(live.value.power),
}));
// The sections stay as they are; each header reads the live values itself.
const sections = chartLooks.map((look) => ({
  key: look.key,
  header: () => `${look.title} ${headers.value[look.key]}`,
  color: look.color,
  settings: DashboardCharts[look.key].settings,
  series: lists[look.key],
}));

let mounted = false;
const appendOrder: readonly ChartKey[] = ['voltage', 'current', 'power', 'temperature'];

installChartBench(
  {
    async setup(points) {
      const startedAt = performance.now();
      for (const key of appendOrder) {
        const series = new EchartSeries();
        for (let i = 0; i < points; i++) series.push(sampleAt(i)[key]);
        lists[key].value = series;
      }
      count = points;
      live.value = sampleAt(Math.max(0, points - 1));
      if (!mounted) {
        createApp({ render: () => h(AppCharts, { sections, width: chartWidth, height: chartHeight }) }).mount('#charts');
        mounted = true;
      }
      await settle(startedAt, LineChartHelper.changeDurationMs);
    },
    async tick() {
      const startedAt = performance.now();
      const sample = sampleAt(count++);
      // As a controller samples: one append per list, each announced, then the live values.
      for (const key of appendOrder) {
        lists[key].value.push(sample[key]);
        triggerRef(lists[key]);
      }
      live.value = sample;
      await settle(startedAt, LineChartHelper.changeDurationMs);
    },
  },
  LineChartHelper.changeDurationMs,
);
