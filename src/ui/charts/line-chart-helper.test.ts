import type uPlot from 'uplot';
import { describe, expect, it } from 'vitest';
import { DashboardCharts } from './dashboard-charts';
import { LineChartHelper, type LineChartSettings } from './line-chart-helper';
import { SeriesDecimator } from '../../dashboard/series-decimator';

const frame = { width: 343, height: 180, fontFamily: 'Roboto' };

/** The [x, y] columns that the chart draws for these values. */
function drawnData(values: readonly number[], settings: LineChartSettings): uPlot.AlignedData {
  const decimator = new SeriesDecimator(LineChartHelper.plotWidth(settings, frame.width));
  decimator.follow(values.map((value) => ({ value })));
  return [decimator.drawnX, decimator.drawnY];
}

function range(options: uPlot.Options, scale: 'x' | 'y', data: uPlot.AlignedData): unknown {
  const r = options.scales?.[scale]?.range;
  return typeof r === 'function' ? r({ data } as uPlot, 0, 0, scale) : r;
}

const axisOnSide = (options: uPlot.Options, side: number): uPlot.Axis =>
  options.axes!.find((axis) => axis.side === side)!;

function labels(settings: LineChartSettings): (string | number | null)[] {
  const axis = axisOnSide(LineChartHelper.buildLineChart(settings, frame), 3);
  const splits = axis.splits as number[];
  return (axis.values as uPlot.Axis.DynamicValues)({} as uPlot, splits, 1, 30, settings.labelStep);
}

describe('LineChartHelper.buildLineChart', () => {
  const current = DashboardCharts.current.settings;

  it.each([
    [0, undefined, 60],
    [59, 58, 60],
    [60, 59, 60],
    [75, 74, 75],
    [86_400, 86_399, 86_400],
  ])('%i points end at x %s on an x axis from 0 to %i', (count, lastX, axisEnd) => {
    const data = drawnData(Array.from({ length: count }, (_, i) => i), current);
    expect(data[0][0]).toBe(count === 0 ? undefined : 0);
    expect(data[0][data[0].length - 1]).toBe(lastX);
    expect(range(LineChartHelper.buildLineChart(current, frame), 'x', data)).toEqual([0, axisEnd]);
  });

  it('spans the value axis from 0 to the top and leaves values above it as they are', () => {
    const data = drawnData([1200, 3500, 800], current);
    expect(Array.from(data[1] as Float64Array)).toEqual([1200, 3500, 800]);
    expect(range(LineChartHelper.buildLineChart(current, frame), 'y', data)).toEqual([0, 3000]);
  });

  it('draws one curved line 2 wide with round ends, no markers and no area', () => {
    const options = LineChartHelper.buildLineChart(current, frame);
    expect(options.series).toHaveLength(2);
    const line = options.series[1]!;
    expect(line).toMatchObject({ stroke: '#556AF4', width: 2, cap: 'round', points: { show: false } });
    expect(line.fill).toBeUndefined();
    expect(typeof line.paths).toBe('function');
  });

  it.each([
    ['voltage', [0, 4000, 8000, 12000, 16000, 20000], ['0mV', '4000mV', '8000mV', '12000mV', '16000mV', '20000mV']],
    ['current', [0, 600, 1200, 1800, 2400, 3000], ['0mA', '600mA', '1200mA', '1800mA', '2400mA', '3000mA']],
    ['temperature', [0, 10, 20, 30, 40, 50], ['0°C', '10°C', '20°C', '30°C', '40°C', '50°C']],
    ['power', [0, 10, 20, 30, 40, 50, 60], ['0W', '10W', '20W', '30W', '40W', '50W', '60W']],
  ] as const)('puts the %s grid lines and labels at every step from 0 to the top', (chart, lines, texts) => {
    const settings = DashboardCharts[chart].settings;
    const axis = axisOnSide(LineChartHelper.buildLineChart(settings, frame), 3);
    expect(axis.splits).toEqual(lines);
    expect(axis.grid!.filter!({} as uPlot, [...lines], 1, 30, settings.gridStep)).toEqual(lines);
    expect(labels(settings)).toEqual(texts);
    expect(axis).toMatchObject({
      size: settings.labelWidth * 1.1,
      align: 2,
      font: '500 10px Roboto',
      stroke: '#707070',
      grid: { show: true, stroke: '#999999', width: 1, dash: [] },
      ticks: { show: false },
      border: { show: false },
    });
  });

  it('keeps grid lines and labels at their own steps when the steps differ', () => {
    const settings = { ...current, valueTop: 20, gridStep: 5, labelStep: 10 };
    const axis = axisOnSide(LineChartHelper.buildLineChart(settings, frame), 3);
    expect(axis.splits).toEqual([0, 5, 10, 15, 20]);
    expect(axis.grid!.filter!({} as uPlot, [0, 5, 10, 15, 20], 1, 30, 5)).toEqual([0, 5, 10, 15, 20]);
    expect(labels(settings)).toEqual(['0mA', null, '10mA', null, '20mA']);
  });

  it('frames the plot with a line along the top and the bottom only', () => {
    const options = LineChartHelper.buildLineChart(current, frame);
    const edges = options.axes!.filter((axis) => axis.scale === 'x');
    expect(edges.map((axis) => axis.side).sort()).toEqual([0, 2]);
    for (const edge of edges) {
      expect(edge).toMatchObject({ size: 0, grid: { show: false }, border: { show: true, stroke: '#999999', width: 1 } });
      const splits = typeof edge.splits === 'function' ? edge.splits({} as uPlot, 0, 0, 60, 10, 50) : edge.splits;
      expect(splits).toEqual([]);
    }
    expect(options.axes!.filter((axis) => axis.side === 1)).toEqual([]);
  });

  it('shows a cursor line and a tooltip from its own plugin, with no zoom or legend', () => {
    const options = LineChartHelper.buildLineChart(current, frame);
    expect(options.cursor).toMatchObject({ x: true, y: false, drag: { x: false, y: false, setScale: false } });
    expect(options.legend?.show).toBe(false);
    expect(options.plugins).toHaveLength(1);
    expect(Object.keys(options.plugins![0]!.hooks)).toEqual(expect.arrayContaining(['init', 'setCursor', 'destroy']));
  });
});

describe('chart texts', () => {
  it.each([
    ['temperature tooltip', DashboardCharts.temperature.settings.tooltipText, 25, '25.0°C'],
    ['temperature tooltip', DashboardCharts.temperature.settings.tooltipText, 25.36, '25.4°C'],
    ['temperature label', DashboardCharts.temperature.settings.labelText, 40, '40°C'],
    ['power tooltip', DashboardCharts.power.settings.tooltipText, 3, '3.00W'],
    ['power tooltip', DashboardCharts.power.settings.tooltipText, 0.02, '0.02W'],
    ['current label', DashboardCharts.current.settings.labelText, 600.0, '600mA'],
    ['current tooltip', DashboardCharts.current.settings.tooltipText, 1500.9, '1500mA'],
    ['voltage tooltip', DashboardCharts.voltage.settings.tooltipText, 15400, '15400mV'],
    ['voltage label', DashboardCharts.voltage.settings.labelText, -0.5, '0mV'],
  ])('%s of %s reads %s', (_, text, value, expected) => {
    expect(text(value)).toBe(expected);
  });
});
