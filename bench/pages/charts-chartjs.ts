import { CategoryScale, Chart, Decimation, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { chartSections, installChartBench, settle } from './bench-page';
import { animates, changeDurationMs, onAppTerms, chartHeight, chartLooks, chartWidth, sampleAt, type ChartKey } from './series-data';

// The same four charts drawn by Chart.js with its decimation plugin (min-max), the settings
// matched to the dashboard's: value axis 0 … top with grid and labels at the step, x from 0 to
// max(60, points), a curved line 2 wide without points, a tooltip, a 150 ms linear change animation.
// On the app's terms (`?terms=app`) a change is drawn without animation (`update('none')`) once
// the points are denser than the plot's pixel columns, and then as straight segments
// (`tension: 0`): the app draws a dense series as one bar per pixel column, which a curve through
// the decimated points would not be; min-max is already its best decimation.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Decimation, Filler, Tooltip);

interface Point {
  x: number;
  y: number;
}

const { headers, boxes } = chartSections(
  chartLooks.map((look) => look.title),
  chartWidth,
  chartHeight,
);
// The series themselves: with decimation on, a dataset's `data` reads back the decimated copy.
const data: Record<ChartKey, Point[]> = { voltage: [], current: [], temperature: [], power: [] };
let count = 0;
const charts = chartLooks.map((look, i) => {
  const canvas = document.createElement('canvas');
  boxes[i]!.append(canvas);
  return new Chart(canvas, {
    type: 'line',
    data: {
      datasets: [
        { data: data[look.key], borderColor: look.color, borderWidth: 2, borderCapStyle: 'round', tension: 0.35, pointRadius: 0, fill: false },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      indexAxis: 'x',
      animation: { duration: changeDurationMs, easing: 'linear' },
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { top: 6, bottom: 6 } },
      plugins: {
        decimation: { enabled: true, algorithm: 'min-max' },
        legend: { display: false },
        tooltip: { enabled: true, callbacks: { label: (item) => `${Math.trunc(item.parsed.y ?? 0)}${look.unit}` } },
      },
      scales: {
        x: { type: 'linear', min: 0, max: 60, display: false },
        y: {
          min: 0,
          max: look.valueTop,
          afterFit: (scale) => (scale.width = Math.ceil(look.labelWidth * 1.1)),
          ticks: { stepSize: look.gridStep, color: '#707070', font: { size: 10, weight: 500 }, callback: (value) => `${Math.trunc(Number(value))}${look.unit}` },
          grid: { color: '#999999', lineWidth: 1, drawTicks: false },
          border: { display: false },
        },
      },
    },
  });
});

function redraw(replaced: boolean): void {
  chartLooks.forEach((look, i) => {
    const chart = charts[i]!;
    const x = chart.options.scales?.x;
    if (x) x.max = Math.max(60, count);
    const dataset = chart.data.datasets[0]!;
    if (replaced) dataset.data = data[look.key];
    const animated = animates(count, look.labelWidth);
    if (onAppTerms) (dataset as { tension?: number }).tension = animated ? 0.35 : 0;
    chart.update(animated ? undefined : 'none');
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
      for (const look of chartLooks) data[look.key] = Array.from({ length: points }, (_, i) => ({ x: i, y: sampleAt(i)[look.key] }));
      count = points;
      showHeaders(points - 1);
      redraw(true);
      await settle(startedAt, changeDurationMs);
    },
    async tick() {
      const startedAt = performance.now();
      const sample = sampleAt(count);
      for (const look of chartLooks) data[look.key].push({ x: count, y: sample[look.key] });
      count++;
      showHeaders(count - 1);
      redraw(false);
      await settle(startedAt, changeDurationMs);
    },
  },
  changeDurationMs,
);
