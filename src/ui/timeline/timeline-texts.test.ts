import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { readingsCsv } from '../../platform/capacitor/readings-csv';
import { timelineAxisText, timelineValueText } from './timeline-texts';

describe('timeline numbers carry their unit', () => {
  it.each([
    ['voltage', 15846.104, '15.846 V'],
    ['current', 1500, '1.500 A'],
    ['temperature', 25.34, '25.3 °C'],
    ['power', 12.5, '12.50 W'],
    ['voltage', undefined, '--'],
    ['power', Number.NaN, '--'],
  ] as const)('the readout of %s %s is "%s"', (key, value, text) => {
    expect(timelineValueText(key, value)).toBe(text);
  });

  it.each([
    // Labels 2 mV apart need the millivolt; 500 mV apart, a tenth of a volt is plenty.
    ['voltage', 15846, 2, '15.846 V'],
    ['voltage', 16000, 500, '16.0 V'],
    ['current', 2000, 500, '2.0 A'],
    // A step finer than the readout's resolution gets no more digits than the readout.
    ['temperature', 25.34, 0.01, '25.3 °C'],
    ['power', -0.0001, 0.001, '0.00 W'],
  ] as const)('the axis label of %s %s (step %s) is "%s"', (key, value, step, text) => {
    expect(timelineAxisText(key, value, step)).toBe(text);
  });
});

describe('the timeline and the CSV export write one precision per quantity', () => {
  it.each([
    ['voltage', 'voltage (mV)', 15846.104, 1000],
    ['current', 'current (mA)', 1234.56, 1000],
    ['temperature', 'temperature (°C)', 25.36, 1],
    ['power', 'power (W)', 28.6249, 1],
    ['percentage', 'percentage (%)', 49.6, 1],
  ] as const)('%s: the readout is the exported cell in its unit', (key, column, value, perUnit) => {
    const text = readingsCsv([{ time: 0, link: 'ble', device: 'B12', [key]: value }], true);
    const [header, row] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
    const cell = row![header!.indexOf(column)]!;
    const readout = timelineValueText(key, value).split(' ')[0]!;
    // The same rounding: a cell with more digits than the readout (or fewer) is not the same number.
    expect(Number(readout) * perUnit).toBeCloseTo(Number(cell), 6);
  });
});
