import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { chartSections, installChartBench, settle } from './bench-page';
import { animates, changeDurationMs, chartHeight, chartLooks, chartWidth, onAppTerms, sampleAt, type ChartKey } from './series-data';

// The same four charts drawn by ECharts with its own LTTB sampling, the settings matched to the
// dashboard's: value axis 0 … top with grid and labels at the step, x from 0 to max(60, points),
// a curved line 2 wide without symbols, a touch tooltip, a 150 ms linear change animation. On the
// app's terms (`?terms=app`) it samples to each pixel column's extremes (`minmax`, what the app's
// M4 keeps) and animates only while the points are no denser than the plot's pixel columns.
echarts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

const { headers, boxes } = chartSections(
  chartLooks.map((look) => look.title),
  chartWidth,
  chartHeight,
);
const data: Record<ChartKey, [number, number][]> = { voltage: [], current: [], temperature: [], power: [] };
let count = 0;
const charts = chartLooks.map((look, i) => {
  const chart = echarts.init(boxes[i]!, undefined, { renderer: 'canvas', width: chartWidth, height: chartHeight });
  chart.setOption({
    animation: true,
    animationDuration: changeDurationMs,
    animationDurationUpdate: changeDurationMs,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    grid: { left: Math.ceil(look.labelWidth * 1.1), right: 0, top: 6, bottom: 6 },
    tooltip: { trigger: 'axis', valueFormatter: (value: unknown) => `${Math.trunc(Number(value))}${look.unit}` },
    xAxis: { type: 'value', min: 0, max: 60, axisLabel: { show: false }, axisTick: { show: false }, splitLine: { show: false }, axisLine: { lineStyle: { color: '#999999' } } },
    yAxis: {
      type: 'value',
      min: 0,
      max: look.valueTop,
      interval: look.gridStep,
      axisLabel: { formatter: (value: number) => `${Math.trunc(value)}${look.unit}`, color: '#707070', fontSize: 10, fontWeight: 500 },
      splitLine: { lineStyle: { color: '#999999', width: 1 } },
    },
    series: [{ type: 'line', data: data[look.key], smooth: 0.35, showSymbol: false, sampling: onAppTerms ? 'minmax' : 'lttb', lineStyle: { width: 2, color: look.color, cap: 'round' } }],
  });
  return chart;
});

function redraw(): void {
  chartLooks.forEach((look, i) => {
    charts[i]!.setOption({ animation: animates(count, look.labelWidth), xAxis: { max: Math.max(60, count) }, series: [{ data: data[look.key] }] });
  });
}

function showHeaders(i: number): void {
  const sample = sampleAt(i);
  chartLooks.forEach((look, index) => (headers[index]!.textContent = `${look.title} ${sample[look.key]}${look.unit}`));
}

installChartBench(
  {
    async setup(points) {
      const startedAt = performance.now();
      for (const look of chartLooks) data[look.key] = Array.from({ length: points }, (_, i) => [i, sampleAt(i)[look.key]]);
      count = points;
      showHeaders(points - 1);
      redraw();
      await settle(startedAt, changeDurationMs);
    },
    async tick() {
      const startedAt = performance.now();
      const sample = sampleAt(count);
      for (const look of chartLooks) data[look.key].push([count, sample[look.key]]);
      count++;
      showHeaders(count - 1);
      redraw();
      await settle(startedAt, changeDurationMs);
    },
  },
  changeDurationMs,
);
