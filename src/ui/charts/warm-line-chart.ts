import uPlot from 'uplot';
import { AppTheme, fontFamilyCss } from '../theme/app-theme';
import { DashboardCharts } from './dashboard-charts';
import { LineChartHelper } from './line-chart-helper';
import { LineLayer } from './line-layer';
import { StillCanvas } from './still-canvas';

/** Roughly a phone's chart: the size only has to make uPlot lay out axes and grid as it does there. */
const warmWidth = 320;
const warmHeight = 150;

/** A few points, so that the curve, and a series as long as the plot is wide, so that the bars are drawn. */
function samplePoints(count: number, top: number): { xs: Float64Array; ys: Float64Array } {
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = i;
    ys[i] = (top / 2) * (1 + Math.sin(i / 7));
  }
  return { xs, ys };
}

/**
 * Builds a dashboard chart once out of sight (hidden, out of the accessibility tree, taking no
 * touches), draws its grid, curve and bars, and takes it down again, over two runs of `later` (idle
 * moments). The first chart of a session costs several times what later ones do, because its
 * code (uPlot's set-up, axis layout and canvas paths, the line layer) runs for the first time;
 * run here, the first dashboard's chart finds it warm. Nothing stays behind. Gives the function
 * that stops it, which also takes down a chart built so far.
 */
export function warmLineChart(body: HTMLElement, later: (work: () => void) => () => void): () => void {
  const documentOf = body.ownerDocument;
  const host = documentOf.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${warmWidth}px`,
    height: `${warmHeight}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
    fontFamily: fontFamilyCss(AppTheme.dark),
  } satisfies Partial<CSSStyleDeclaration>);
  let chart: uPlot | undefined;
  let cancel: (() => void) | undefined;
  const takeDown = (): void => {
    chart?.destroy();
    chart = undefined;
    host.remove();
  };
  cancel = later(() => {
    const settings = DashboardCharts.voltage.settings;
    const options = LineChartHelper.buildLineChart(settings, { width: warmWidth, height: warmHeight, fontFamily: host.style.fontFamily });
    const grid = new StillCanvas(documentOf.createElement('canvas'));
    const canvases = { body: documentOf.createElement('canvas'), tail: documentOf.createElement('canvas') };
    const layer = new LineLayer(canvases, settings.lineColor, LineChartHelper.lineWidth, settings.valueTop);
    options.hooks = {
      setSize: [(u) => layer.setSize(u.bbox.width, u.bbox.height, Math.max(1, Math.floor(LineChartHelper.plotWidth(settings, u.width))), uPlot.pxRatio)],
      draw: [(u) => grid.showCopyOf(u.ctx.canvas)],
    };
    body.append(host);
    // uPlot draws in a microtask after it is made: the next run finds it drawn.
    chart = new uPlot(options, [[], []], host);
    chart.over.prepend(canvases.body, canvases.tail);
    cancel = later(() => {
      const few = samplePoints(12, settings.valueTop);
      layer.drawCurve(few.xs, few.ys, few.xs.length, LineChartHelper.xAxisEnd(few.xs.length));
      const many = samplePoints(warmWidth * 2, settings.valueTop);
      layer.drawBars({ xs: many.xs, ys: many.ys, count: many.xs.length }, 0, many.xs.length);
      takeDown();
      cancel = undefined;
    });
  });
  return () => {
    cancel?.();
    cancel = undefined;
    takeDown();
  };
}
