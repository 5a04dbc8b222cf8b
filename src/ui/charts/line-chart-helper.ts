import uPlot from 'uplot';
import { touchTooltipPlugin, type TouchedPointLookup } from './touch-tooltip-plugin';

/** What sets one dashboard chart apart from the others. */
export interface LineChartSettings {
  /** Text of a value-axis label. */
  labelText: (value: number) => string;
  lineColor: string;
  /** Text of the tooltip of a touched point, from its value. */
  tooltipText: (value: number) => string;
  /** Value distance between horizontal grid lines. */
  gridStep: number;
  /** Width of the widest label; the label column reserves 1.1 times as much. */
  labelWidth: number;
  /** End of the value axis; the axis starts at 0. */
  valueTop: number;
  /** Value distance between axis labels. */
  labelStep: number;
}

/** Where the chart is drawn: its outer size in CSS pixels and the font family of its labels. */
export interface LineChartFrame {
  width: number;
  height: number;
  fontFamily: string;
  /** The drawn point nearest to a place on the plot, for the tooltip; none without it. */
  pointNear?: TouchedPointLookup;
  /** Told the tooltip's text each time a finger shows or moves it. */
  onTouchedText?: (text: string) => void;
}

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
}

/**
 * Builds the settings of the dashboard's line charts, so that the four charts share one look and
 * differ only in a few numbers. Sizes inside a chart are fixed pixels, not scaled with the screen.
 */
export namespace LineChartHelper {
  export const frameColor = '#999999';
  /** The x axis spans at least this many points; a longer series widens it. */
  export const minXAxisEnd = 60;
  /** Length of the linear animation of a change of the data. */
  export const changeDurationMs = 150;
  /**
   * Least time between two drawn frames of that animation: every other frame of a 60 Hz display
   * (30 a second, five steps over the change), which moves the line as smoothly to the eye as
   * every frame would for a change of a few pixels, at half the drawing.
   */
  export const changeFrameGapMs = 25;
  /** Room above the top and below the bottom grid line, so that the end labels are not cut off. */
  export const verticalPadding = 6;
  /** Space between the labels and the plot. */
  export const labelGap = 4;
  /** Width of the line in CSS pixels. */
  export const lineWidth = 2;
  /**
   * A series longer than the plot is wide in pixel columns is dense: its points lie closer than a
   * pixel, so a curve between them cannot be seen, and a change animation would move nothing
   * that can be seen either.
   */
  export function isDense(pointCount: number, columns: number): boolean {
    return pointCount > columns;
  }

  /** Text style of the value-axis labels. */
  export const leftTitleStyle: Readonly<TextStyle> = { fontSize: 10, fontWeight: 500, color: '#707070' };

  /** End of the x axis for a series of `pointCount` points at x = 0, 1, 2, …: 59 → 60, 75 → 75. */
  export function xAxisEnd(pointCount: number): number {
    return Math.max(minXAxisEnd, pointCount);
  }

  /** Width of the label column for labels at most `labelWidth` wide. */
  export function reservedLabelWidth(labelWidth: number): number {
    return labelWidth * 1.1;
  }

  /** Width in CSS pixels of the plot area of a chart `chartWidth` wide. */
  export function plotWidth(settings: LineChartSettings, chartWidth: number): number {
    return Math.max(0, chartWidth - Math.ceil(reservedLabelWidth(settings.labelWidth)));
  }

  /**
   * The chart settings of one series. uPlot draws the grid, labels and frame once per size, and
   * the cursor; the line itself is drawn by the chart's LineLayer over the plot (its look is the
   * line series here), so a new point does not repaint the rest. Data given to uPlot are [x, y]
   * columns, x being the position of each drawn point in the series, so the x axis would read
   * the length of the series from the position of the last point.
   */
  export function buildLineChart(settings: LineChartSettings, frame: LineChartFrame): uPlot.Options {
    const touch = buildLineTouchData(settings.tooltipText, frame.pointNear ?? (() => undefined), settings.lineColor, frame.onTouchedText);
    const valueAxis: uPlot.Axis = {
      scale: 'y',
      side: 3,
      ...buildTitlesData(
        settings.labelText,
        settings.labelStep,
        reservedLabelWidth(settings.labelWidth),
        frame.fontFamily,
      ),
      splits: axisSplits(settings.valueTop, settings.gridStep, settings.labelStep),
      grid: buildGridData(settings.gridStep),
      ticks: { show: false },
      border: { show: false },
    };
    const [bottomFrame, topFrame] = buildBorderData();
    return {
      width: frame.width,
      height: frame.height,
      padding: [verticalPadding, 0, verticalPadding, 0],
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: (u) => [0, xAxisEnd(drawnSeriesLength(u.data[0]))] },
        // A fixed range: values above the top are not clamped, the plot clips them.
        y: { range: [0, settings.valueTop] },
      },
      // The x axis (first) carries the bottom frame line; the grid and labels belong to the value axis.
      axes: [bottomFrame, valueAxis, topFrame],
      series: [
        {},
        {
          stroke: settings.lineColor,
          width: lineWidth,
          cap: 'round',
          // Drawn by the LineLayer: a curve through few points, bars per pixel column for many.
          paths: () => null,
          points: { show: false },
        },
      ],
      cursor: touch.cursor,
      plugins: touch.plugins,
    };
  }

  /** Horizontal grid lines, solid, 1 wide, at every multiple of `gridStep`; no vertical lines. */
  export function buildGridData(gridStep: number): uPlot.Axis.Grid {
    return {
      show: true,
      stroke: frameColor,
      width: 1,
      dash: [],
      filter: (_u, splits) => splits.map((value) => (isStepMultiple(value, gridStep) ? value : null)),
    };
  }

  /**
   * Labels on the left only, one at every multiple of `labelStep`, each the `labelText` of its value,
   * right-aligned in a column `reservedWidth` wide, just clear of the plot.
   */
  export function buildTitlesData(
    labelText: (value: number) => string,
    labelStep: number,
    reservedWidth: number,
    fontFamily: string,
  ): Pick<uPlot.Axis, 'size' | 'gap' | 'align' | 'font' | 'stroke' | 'values'> {
    return {
      size: reservedWidth,
      gap: labelGap,
      align: 2,
      font: `${leftTitleStyle.fontWeight} ${leftTitleStyle.fontSize}px ${fontFamily}`,
      stroke: leftTitleStyle.color,
      values: (_u, splits) => splits.map((value) => (isStepMultiple(value, labelStep) ? labelText(value) : null)),
    };
  }

  /**
   * The frame: a line 1 wide along the bottom and along the top edge of the plot, none on the left
   * or right. Each is the edge line of an otherwise empty x axis: bottom first, then top.
   */
  export function buildBorderData(): [bottom: uPlot.Axis, top: uPlot.Axis] {
    const frameEdge = (side: 0 | 2): uPlot.Axis => ({
      scale: 'x',
      side,
      size: 0,
      gap: 0,
      splits: () => [],
      values: () => [],
      grid: { show: false },
      ticks: { show: false },
      border: { show: true, stroke: frameColor, width: 1 },
    });
    return [frameEdge(2), frameEdge(0)];
  }

  /**
   * Touching (or hovering over) the plot shows the chart's standard cursor line with a marker on the
   * nearest point and a tooltip with the `tooltipText` of that point's value.
   */
  export function buildLineTouchData(
    tooltipText: (value: number) => string,
    pointNear: TouchedPointLookup,
    markerColor: string,
    onTouchedText?: (text: string) => void,
  ): Required<Pick<uPlot.Options, 'cursor' | 'plugins'>> {
    return {
      cursor: { x: true, y: false, points: { show: false }, drag: { x: false, y: false, setScale: false } },
      plugins: [touchTooltipPlugin(tooltipText, pointNear, markerColor, onTouchedText)],
    };
  }

  /** Values of the value axis that carry a grid line, a label or both, from 0 to the top. */
  function axisSplits(valueTop: number, gridStep: number, labelStep: number): number[] {
    const values = [...stepMultiples(valueTop, gridStep), ...stepMultiples(valueTop, labelStep)];
    return [...new Set(values)].sort((a, b) => a - b);
  }

  function stepMultiples(valueTop: number, step: number): number[] {
    if (!(step > 0) || !(valueTop >= 0)) return [0];
    const values: number[] = [];
    // Multiplied, not summed, so that the same multiple is the same number in both lists.
    for (let k = 0; k * step <= valueTop * (1 + 1e-12); k++) values.push(k * step);
    return values;
  }

  function isStepMultiple(value: number, step: number): boolean {
    if (!(step > 0)) return value === 0;
    const ratio = value / step;
    return Math.abs(ratio - Math.round(ratio)) < 1e-9;
  }

  /** Length of the series whose drawn points have these x positions; the last point is always drawn. */
  function drawnSeriesLength(xs: ArrayLike<number> | undefined): number {
    const last = xs && xs.length > 0 ? xs[xs.length - 1] : undefined;
    return last == null ? 0 : last + 1;
  }
}
