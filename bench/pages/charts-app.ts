import { computed, createApp, h, shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { EchartRecord } from '../../src/dashboard/echart-record';
import { ChartFormats } from '../../src/ui/charts/chart-formats';
import { DashboardCharts } from '../../src/ui/charts/dashboard-charts';
import { LineChartHelper } from '../../src/ui/charts/line-chart-helper';
import AppCharts from './AppCharts.vue';
import { installChartBench, settle } from './bench-page';
import { chartHeight, chartLooks, chartWidth, sampleAt, type ChartKey, type DashboardSample } from './series-data';

// The app's own charts: four LineChart components over the controller's kind of series (a
// shallowRef'd list changed in place and announced with triggerRef), with the headers' live values.
const lists: Record<ChartKey, ShallowRef<EchartRecord[]>> = {
  voltage: shallowRef([]),
  current: shallowRef([]),
  temperature: shallowRef([]),
  power: shallowRef([]),
};
const live = shallowRef<DashboardSample>(sampleAt(0));
let count = 0;

const headers = computed<Record<ChartKey, string>>(() => ({
  voltage: ChartFormats.voltageHeader(String(live.value.voltage)),
  current: ChartFormats.currentHeader(String(live.value.current)),
  temperature: ChartFormats.temperatureHeader(String(Math.round(live.value.temperature * 10))),
  power: ChartFormats.powerHeader(live.value.power),
}));
const sections = computed(() =>
  chartLooks.map((look) => ({
    key: look.key,
    header: `${look.title} ${headers.value[look.key]}`,
    color: look.color,
    settings: DashboardCharts[look.key].settings,
    series: lists[look.key],
  })),
);

let mounted = false;
const appendOrder: readonly ChartKey[] = ['voltage', 'current', 'power', 'temperature'];

installChartBench(
  {
    async setup(points) {
      const startedAt = performance.now();
      for (const key of appendOrder) lists[key].value = Array.from({ length: points }, (_, i) => ({ value: sampleAt(i)[key] }));
      count = points;
      live.value = sampleAt(Math.max(0, points - 1));
      if (!mounted) {
        createApp({ render: () => h(AppCharts, { sections: sections.value, width: chartWidth, height: chartHeight }) }).mount('#charts');
        mounted = true;
      }
      await settle(startedAt, LineChartHelper.changeDurationMs);
    },
    async tick() {
      const startedAt = performance.now();
      const sample = sampleAt(count++);
      // As a controller samples: one append per list, each announced, then the live values.
      for (const key of appendOrder) {
        lists[key].value.push({ value: sample[key] });
        triggerRef(lists[key]);
      }
      live.value = sample;
      await settle(startedAt, LineChartHelper.changeDurationMs);
    },
  },
  LineChartHelper.changeDurationMs,
);
