import { describe, expect, it } from 'vitest';
import { ChartFormats } from './chart-formats';

describe('ChartFormats', () => {
  it.each([
    [12, '12.0'],
    [25.3, '25.3'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7.25, '-7.25'],
    [1e21, '1e+21'],
  ])('writes %s in the shortest decimal form with a fractional part: %s', (value, text) => {
    expect(ChartFormats.decimalText(value)).toBe(text);
  });

  it.each([
    ['12', 12],
    [' 15.4 ', 15.4],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['12mV', 0],
  ])('reads the device text "%s" as %s', (text, value) => {
    expect(ChartFormats.decimalOrZero(text)).toBe(value);
  });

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
