/** One dashboard sample in the charts' units. */
export interface DashboardSample {
  /** mV */
  readonly voltage: number;
  /** mA */
  readonly current: number;
  /** °C */
  readonly temperature: number;
  /** W */
  readonly power: number;
}

/**
 * The sample taken at second `i` of a session: a pack of about 15.4 V discharged at 1.4 to 2.2 A
 * and warming slowly, with waves instead of noise so that every run and every library draws the
 * same lines.
 */
export function sampleAt(i: number): DashboardSample {
  const voltage = Math.round(15_400 + 300 * Math.sin(i / 900) + 25 * Math.sin(i / 7.3));
  const current = Math.round(1_800 + 350 * Math.sin(i / 47) + 60 * Math.sin(i / 3.1));
  const temperature = Math.round(10 * (29 + 2 * Math.sin(i / 5_000) + 0.6 * Math.sin(i / 13))) / 10;
  const power = Math.round((voltage / 1000) * (current / 1000) * 100) / 100;
  return { voltage, current, temperature, power };
}

/** The four charts in the dashboard's order, with the numbers every library is given. */
export const chartLooks = [
  { key: 'voltage', title: 'Battery Voltage', unit: 'mV', color: '#4ECA7D', gridStep: 4000, labelWidth: 62, valueTop: 20000 },
  { key: 'current', title: 'Battery Current', unit: 'mA', color: '#556AF4', gridStep: 600, labelWidth: 54, valueTop: 3000 },
  { key: 'temperature', title: 'Battery Temp', unit: '°C', color: '#FF9B28', gridStep: 10, labelWidth: 36, valueTop: 50 },
  { key: 'power', title: 'Port Power', unit: 'W', color: '#E87CF4', gridStep: 10, labelWidth: 34, valueTop: 60 },
] as const;

export type ChartKey = (typeof chartLooks)[number]['key'];

/** CSS pixels of every chart, as on a 375-wide phone screen with the dashboard's margins. */
export const chartWidth = 327;
export const chartHeight = 180;
/** Length of the change animation the dashboard asks for. */
export const changeDurationMs = 150;

/** Width of a peer's plot: the chart less the room its value labels are given (as the app reserves). */
export function plotWidthOf(labelWidth: number): number {
  return chartWidth - Math.ceil(labelWidth * 1.1);
}

/**
 * Whether the page draws on the app's terms (`?terms=app`): then a change is animated only while
 * the series has no more points than the plot has pixel columns, as the app's charts do, and each
 * peer decimates to the pixel columns' extremes. Without it, a peer draws as its defaults would.
 */
export const onAppTerms = new URLSearchParams(location.search).get('terms') === 'app';

/** Whether a change of a series of `points` is animated under the page's terms. */
export function animates(points: number, labelWidth: number): boolean {
  return !onAppTerms || points <= plotWidthOf(labelWidth);
}
