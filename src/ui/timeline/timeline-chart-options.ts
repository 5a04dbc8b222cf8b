import uPlot from 'uplot';
import { whenIdle } from '../widgets/mount-pace';

/** What sets one timeline chart apart from the others. */
export interface TimelineChartSettings {
  readonly lineColor: string;
  /** The band between each bucket's lowest and highest value. */
  readonly bandColor: string;
  /** Text of a value-axis label, given the distance between labels. */
  readonly labelText: (value: number, step: number) => string;
}

/** Colours of the link strip along the bottom of a chart. */
export const linkColors: Readonly<Record<string, string>> = { ble: '#3C8CE7', mfi: '#58D487', nfc: '#F5A623' };
export const checkMarkColor = '#E5484D';
/** All timeline charts move their crosshair together. */
export const timelineSyncKey = 'volvane-timeline';

const axisFont = '10px system-ui, sans-serif';

/**
 * A value axis with room above and below the values; a flat series still gets an axis around its
 * value, at least `leastPad` to each side.
 */
export function paddedRange(leastPad: number): uPlot.Range.Function {
  return (_u, min, max) => {
    if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
    const pad = Math.max((max - min) * 0.1, Math.abs(max) * 0.01, leastPad);
    return [min - pad, max + pad];
  };
}

const dayMs = 24 * 3_600_000;

/** Hour and minute; the day as well where the window spans more than a day. */
function timeLabel(time: number, spanMs: number): string {
  const date = new Date(time);
  const hm = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  if (spanMs <= dayMs) return hm;
  const md = `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return spanMs <= 3 * dayMs ? `${md} ${hm}` : md;
}

// Labels are measured on a canvas of their own whose font is set once: setting a context's font
// parses and resolves it anew each time, and the axis is sized up to three times a redraw. The
// labels repeat from one redraw to the next, so their widths are kept.
let measuring: CanvasRenderingContext2D | null | undefined;
const labelWidths = new Map<string, number>();
const keptLabelWidths = 512;

function measuringContext(): CanvasRenderingContext2D | null {
  if (measuring === undefined) {
    measuring = document.createElement('canvas').getContext('2d');
    if (measuring) measuring.font = axisFont;
  }
  return measuring;
}

function labelWidth(u: uPlot, text: string): number {
  let width = labelWidths.get(text);
  if (width !== undefined) return width;
  const context = measuringContext();
  if (context) width = context.measureText(text).width;
  else {
    u.ctx.save();
    u.ctx.font = axisFont;
    width = u.ctx.measureText(text).width;
    u.ctx.restore();
  }
  if (labelWidths.size >= keptLabelWidths) labelWidths.clear();
  labelWidths.set(text, width);
  return width;
}

/**
 * Lays out the axes' fonts once while the page is idle: the first text in a font string costs tens
 * of ms on a canvas (the families are looked up and fallen back from), and the first chart of the
 * timeline would pay it for both its measured and its drawn labels (uPlot draws at the device's
 * pixel ratio, so in a font of its own size).
 */
function resolveAxisFonts(): void {
  const context = measuringContext();
  if (!context) return;
  context.font = axisFont.replace(/(\d+)px/, (_match, size: string) => `${Math.round(Number(size) * uPlot.pxRatio)}px`);
  context.measureText('0');
  context.font = axisFont;
  context.measureText('0');
}

if (typeof document !== 'undefined') whenIdle(resolveAxisFonts);

/** Width of the value axis in CSS px: its longest label and a gap on either side. */
function valueAxisSize(u: uPlot, values: readonly string[] | null): number {
  if (!values || values.length === 0) return 44;
  let widest = 0;
  for (const text of values) widest = Math.max(widest, labelWidth(u, text ?? ''));
  return Math.max(44, Math.ceil(widest) + 12);
}

/** Indices of the drawn values with no value on either side; null where there are none. */
export function isolatedPoints(u: uPlot, seriesIdx: number): number[] | null {
  const values = u.data[seriesIdx] ?? [];
  const found: number[] = [];
  for (let i = 0; i < values.length; i++) {
    if (values[i] == null) continue;
    if ((i === 0 || values[i - 1] == null) && (i === values.length - 1 || values[i + 1] == null)) found.push(i);
  }
  return found.length > 0 ? found : null;
}

/**
 * The options of one timeline chart: time along x in ms since the epoch, a value axis fitted to the data (a 15.9 V pack
 * fills the plot instead of lying flat on a 0–20 V axis), the line with its min–max band, gaps left
 * open, and a crosshair shared with the other charts. Dragging selects a window to zoom into.
 */
export function timelineChartOptions(
  settings: TimelineChartSettings,
  size: { width: number; height: number },
  hooks: uPlot.Hooks.Arrays,
): uPlot.Options {
  return {
    width: size.width,
    height: size.height,
    legend: { show: false },
    // The app's times are ms; uPlot's default is seconds.
    ms: 1,
    scales: {
      x: { time: true },
      y: { range: paddedRange(0.1) },
    },
    series: [
      {},
      // A point between two holes has no line to be seen on, so it is drawn as a dot.
      { stroke: settings.lineColor, width: 1.5, spanGaps: false, points: { show: false, filter: isolatedPoints, size: 6, width: 1, fill: settings.lineColor } },
      // The band's edges are only filled between, never stroked.
      { stroke: 'transparent', width: 0, spanGaps: false, points: { show: false } },
      { stroke: 'transparent', width: 0, spanGaps: false, points: { show: false } },
    ],
    bands: [{ series: [3, 2], fill: settings.bandColor }],
    axes: [
      {
        stroke: '#707070',
        font: axisFont,
        size: 26,
        grid: { stroke: '#ECECEC', width: 1 },
        ticks: { show: false },
        values: (u, splits) => {
          const span = (u.scales.x!.max ?? 0) - (u.scales.x!.min ?? 0);
          return splits.map((split) => timeLabel(split, span));
        },
      },
      {
        stroke: '#707070',
        font: axisFont,
        // As wide as the longest label with its unit ("15.850 V"), so none is cut at the left edge.
        size: (u, values) => valueAxisSize(u, values),
        grid: { stroke: '#ECECEC', width: 1 },
        ticks: { show: false },
        values: (_u, splits) => {
          const step = splits.length > 1 ? Math.abs(splits[1]! - splits[0]!) : 1;
          return splits.map((split) => settings.labelText(split, step));
        },
      },
    ],
    cursor: {
      sync: { key: timelineSyncKey, setSeries: false },
      drag: { x: true, y: false, setScale: false },
      points: { show: false },
    },
    hooks,
  };
}
