import { describe, expect, it } from 'vitest';
import { dayNoon, type PackDay } from './pack-days';
import { hottestDay, packWeeks, wearChartData } from './pack-health-series';

function day(date: string, values: Partial<PackDay> = {}): PackDay {
  return { device: 'SN1', day: date, count: 1, firstTime: 0, lastTime: 0, links: ['ble'], lastLink: 'ble', energyInWh: 1, energyOutWh: 2, ...values };
}

describe('packWeeks', () => {
  it('counts a week from the highest count before it, newest week first, and leaves a week without a count without one', () => {
    // 2026-03-02 and 2026-03-09 are Mondays.
    const days = [day('2026-03-01', { cycles: 10 }), day('2026-03-03', { cycles: 11 }), day('2026-03-08', { cycles: 14 }), day('2026-03-10'), day('2026-03-16', { cycles: 15 })];
    expect(packWeeks(days)).toEqual([
      { monday: '2026-03-16', cycles: 1, energyInWh: 1, energyOutWh: 2 },
      { monday: '2026-03-09', cycles: undefined, energyInWh: 1, energyOutWh: 2 },
      { monday: '2026-03-02', cycles: 4, energyInWh: 2, energyOutWh: 4 },
      { monday: '2026-02-23', cycles: 0, energyInWh: 1, energyOutWh: 2 },
    ]);
  });
});

describe('hottestDay', () => {
  it('is the day of the highest temperature; none without a temperature', () => {
    expect(hottestDay([day('2026-03-01', { temperatureMax: 31 }), day('2026-03-02', { temperatureMax: 38.5 }), day('2026-03-03')])).toEqual({ day: '2026-03-02', temperature: 38.5 });
    expect(hottestDay([day('2026-03-01')])).toBeUndefined();
  });
});

describe('wearChartData', () => {
  it('draws the fit and its band over the fitted days only, turning about their middle, with gaps where a day has no value', () => {
    const days = [day('2026-03-01', { fullCapacityMax: 100 }), day('2026-03-02'), day('2026-03-03', { fullCapacityMax: 98 }), day('2026-03-05', { fullCapacityMax: 96 })];
    const x = (date: string) => dayNoon(date) / 86_400_000;
    const fit = { slope: -1, low: -2, high: 0, intercept: 100 + x('2026-03-01'), points: 3 };
    const chart = wearChartData(days, (entry) => entry.fullCapacityMax, fit, '2026-03-02');
    expect(chart.values).toEqual([100, null, 98, 96]);
    expect(chart.fit[0]).toBeNull();
    expect(chart.fit.slice(1)).toEqual([99, 98, 96]);
    // The middle of the fitted days is 3 March: both edges of the band pass the line there.
    expect([chart.low[2], chart.high[2]]).toEqual([98, 98]);
    expect([chart.low[3], chart.high[3]]).toEqual([94, 98]);
    expect(chart.latest).toBe(96);
  });
});
