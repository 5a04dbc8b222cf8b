import { decimalValue } from '../../dashboard/decimal-value';
import { doubleText } from '../../dashboard/double-text';

/**
 * Number texts of the dashboard charts: axis labels, tooltips and the live values of the chart
 * headers. Units follow the number with no space.
 */
export namespace ChartFormats {
  /** The number with its fraction dropped towards zero: 600.9 → "600", -0.5 → "0". */
  export function wholePart(value: number): string {
    return String(Math.trunc(value));
  }

  /** The number rounded to `decimals` places, all of them written: (25, 1) → "25.0", (3, 2) → "3.00". */
  export function fixed(value: number, decimals: number): string {
    return value.toFixed(decimals);
  }

  /** A label or tooltip text: the number in `numberText`, directly followed by `unit`. */
  export function withUnit(numberText: (value: number) => string, unit: string): (value: number) => string {
    return (value) => numberText(value) + unit;
  }

  /** Live value of the voltage header: the voltage text (mV) → "12.0mV". */
  export function voltageHeader(voltage: string): string {
    return `${doubleText(decimalValue(voltage))}mV`;
  }

  /** Live value of the current header: the current text (mA) as it is → "1500mA". */
  export function currentHeader(current: string): string {
    return `${current}mA`;
  }

  /** Live value of the temperature header: the text in tenths of a degree → "25.3°C". */
  export function temperatureHeader(temperature: string): string {
    return `${doubleText(decimalValue(temperature) / 10)}°C`;
  }

  /** Live value of the power header: watts → "12.5W". */
  export function powerHeader(power: number): string {
    return `${doubleText(power)}W`;
  }
}
