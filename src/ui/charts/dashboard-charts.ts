import { ChartFormats } from './chart-formats';
import type { LineChartSettings } from './line-chart-helper';

/** One chart section of the dashboard: the chart and the look of its header. */
export interface DashboardChart {
  readonly settings: LineChartSettings;
  /** Colour of the header text. */
  readonly headerColor: string;
}

const { wholePart, fixed, withUnit } = ChartFormats;

/**
 * The four chart sections of the battery dashboard, in the order they are shown. The header's live
 * value comes from `ChartFormats.voltageHeader` and its siblings.
 */
export const DashboardCharts = {
  voltage: {
    headerColor: '#4ECA7D',
    settings: {
      lineColor: '#4ECA7D',
      gridStep: 4000,
      labelWidth: 62,
      valueTop: 20000,
      labelStep: 4000,
      labelText: withUnit(wholePart, 'mV'),
      tooltipText: withUnit(wholePart, 'mV'),
    },
  },
  current: {
    headerColor: '#556AF4',
    settings: {
      lineColor: '#556AF4',
      gridStep: 600,
      labelWidth: 54,
      valueTop: 3000,
      labelStep: 600,
      labelText: withUnit(wholePart, 'mA'),
      tooltipText: withUnit(wholePart, 'mA'),
    },
  },
  temperature: {
    headerColor: '#FF9B28',
    settings: {
      lineColor: '#FF9B28',
      gridStep: 10,
      labelWidth: 36,
      valueTop: 50,
      labelStep: 10,
      labelText: withUnit(wholePart, '°C'),
      tooltipText: withUnit((value) => fixed(value, 1), '°C'),
    },
  },
  power: {
    headerColor: '#4ECA7D',
    settings: {
      lineColor: '#E87CF4',
      gridStep: 10,
      labelWidth: 34,
      valueTop: 60,
      labelStep: 10,
      labelText: withUnit(wholePart, 'W'),
      tooltipText: withUnit((value) => fixed(value, 2), 'W'),
    },
  },
} as const satisfies Record<string, DashboardChart>;
