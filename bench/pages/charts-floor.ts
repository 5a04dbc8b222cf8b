import { chartSections, installChartBench, settle } from './bench-page';
import { changeDurationMs, chartHeight, chartLooks, chartWidth, plotWidthOf, sampleAt } from './series-data';

// The least a page can do for a dashboard tick, without a framework or a chart library: the four
// headers' texts changed and one pixel column of each of four canvases of the charts' size drawn,
// then the same wait as every chart page. What this costs is the browser's share of a tick (style,
// layout, paint, the canvases' raster and compositing); a chart tick is judged against it.
const { headers, boxes } = chartSections(
  chartLooks.map((look) => look.title),
  chartWidth,
  chartHeight,
);
const ratio = window.devicePixelRatio || 1;
const canvases = boxes.map((box) => {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(chartWidth * ratio);
  canvas.height = Math.round(chartHeight * ratio);
  Object.assign(canvas.style, { width: `${chartWidth}px`, height: `${chartHeight}px`, display: 'block' });
  box.append(canvas);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return context;
});
let count = 0;

/** Column `i` of each chart: the plot's column cleared and a bar at the sample's height. */
function drawColumn(i: number): void {
  const sample = sampleAt(i);
  chartLooks.forEach((look, index) => {
    const context = canvases[index]!;
    const left = Math.ceil(look.labelWidth * 1.1) * ratio;
    const columns = plotWidthOf(look.labelWidth) * ratio;
    const x = left + (i % columns);
    const height = chartHeight * ratio;
    const y = height - (sample[look.key] / look.valueTop) * height;
    context.clearRect(x, 0, 1, height);
    context.fillStyle = look.color;
    context.fillRect(x, y - 2 * ratio, 1, 4 * ratio);
  });
  chartLooks.forEach((look, index) => (headers[index]!.textContent = `${look.title} ${sample[look.key]}${look.unit}`));
}

installChartBench(
  {
    async setup(points) {
      const startedAt = performance.now();
      count = points;
      drawColumn(count - 1);
      await settle(startedAt, changeDurationMs);
    },
    async tick() {
      const startedAt = performance.now();
      drawColumn(count++);
      await settle(startedAt, changeDurationMs);
    },
  },
  changeDurationMs,
);
