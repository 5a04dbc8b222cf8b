/** One chart point; `value` is already in the chart's unit (mV, mA, W, °C). */
export interface EchartRecord {
  readonly value: number;
}
