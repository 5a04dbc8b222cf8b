import { describe, expect, it } from 'vitest';
import { ChartFormats } from './chart-formats';

describe('ChartFormats', () => {
  it.each([
    [ChartFormats.voltageHeader('12'), '12.0mV'],
    [ChartFormats.voltageHeader('15400'), '15400.0mV'],
    [ChartFormats.voltageHeader('n/a'), '0.0mV'],
    [ChartFormats.currentHeader('1500'), '1500mA'],
    [ChartFormats.currentHeader('-20.5'), '-20.5mA'],
    [ChartFormats.temperatureHeader('253'), '25.3°C'],
    [ChartFormats.temperatureHeader('250'), '25.0°C'],
    [ChartFormats.temperatureHeader(''), '0.0°C'],
    [ChartFormats.powerHeader(12.5), '12.5W'],
    [ChartFormats.powerHeader(0), '0.0W'],
  ])('writes the header value %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
