import { describe, expect, it } from 'vitest';
import { dayNoon, dayOf, type PackDay } from './pack-days';
import { packWear } from './wear-forecast';
import { FIT_MAX_POINTS, fitAt, lastLevelShift, theilSen } from './wear-fit';

const DESIGN = 20_000;

/** `count` days of a pack from 1 Jan 2025: full capacity and cycles as the functions of the day's index give. */
function days(count: number, capacity: (i: number) => number, cycles = (i: number) => Math.floor(i / 2)): PackDay[] {
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(2025, 0, 1 + i, 12).getTime();
    const full = capacity(i);
    return {
      device: 'SN1',
      day: dayOf(time),
      count: 100,
      firstTime: time,
      lastTime: time,
      links: ['ble'],
      lastLink: 'ble',
      fullCapacityLast: full,
      fullCapacityMax: full,
      designCapacity: DESIGN,
      health: Math.round((full / DESIGN) * 100),
      cycles: cycles(i),
      energyInWh: 10,
      energyOutWh: 9,
    };
  });
}

const steady = (i: number): number => 19_500 - 5 * i;

describe('packWear', () => {
  it('forecasts a steady fade: 5 mAh a day and 10 a cycle from 19 500 reach 16 000 in about 20 months, 306 cycles', () => {
    const wear = packWear(days(90, steady));
    expect(wear.capacity.perDay!.slope).toBeCloseTo(-5, 6);
    expect(wear.capacity.perCycle!.slope).toBeCloseTo(-10, 0);
    expect(wear.outlook).toMatchObject({ kind: 'forecast' });
    if (wear.outlook.kind !== 'forecast') return;
    // 19 500 − 5 · 89 = 19 055 now; 3 055 mAh to 16 000 at 5 a day is 611 days.
    expect(wear.outlook.months).toBeCloseTo(611 / (365.25 / 12), 1);
    expect(wear.outlook.cycles).toBeGreaterThan(290);
    expect(wear.outlook.cycles).toBeLessThan(320);
    expect(wear.outlook.monthsSoonest).toBeLessThanOrEqual(wear.outlook.months);
    expect(wear.outlook.monthsLatest).toBeGreaterThanOrEqual(wear.outlook.months);
  });

  it('is not moved by odd reports: a few days far off leave the fade and the forecast where they were', () => {
    const odd = new Map([
      [10, 9_000],
      [40, 26_000],
      [41, 2_000],
      [70, 30_000],
    ]);
    const clean = packWear(days(90, steady));
    const noisy = packWear(days(90, (i) => odd.get(i) ?? steady(i) + ((i * 37) % 11) - 5));
    expect(noisy.recalibrated).toBe(false);
    expect(noisy.capacity.perDay!.slope).toBeCloseTo(-5, 0);
    expect(noisy.outlook.kind).toBe('forecast');
    if (noisy.outlook.kind !== 'forecast' || clean.outlook.kind !== 'forecast') return;
    expect(Math.abs(noisy.outlook.months - clean.outlook.months)).toBeLessThan(1);
    // The band widens with the noise, but still brackets the true fade.
    expect(noisy.capacity.perDay!.low).toBeLessThan(-5);
    expect(noisy.capacity.perDay!.high).toBeGreaterThan(-5);
  });

  it('measures from a recalibration on: a step up of 1 500 mAh that stays does not read as the pack growing', () => {
    // 60 days fading from 18 000, then the gauge relearns 1 500 mAh more and the fade goes on.
    const series = days(100, (i) => (i < 60 ? 18_000 - 5 * i : 19_500 - 5 * i), (i) => i);
    const wear = packWear(series);
    expect(wear.recalibrated).toBe(true);
    expect(wear.fromDay).toBe(series[60]!.day);
    expect(wear.capacity.perDay!.slope).toBeCloseTo(-5, 6);
    const x = (i: number): number => dayNoon(series[i]!.day) / 86_400_000;
    expect(fitAt(wear.capacity.perDay!, x(99))).toBeCloseTo(19_005, 0);
    // Over all 100 days the line would sit at the old level, 1 500 mAh (ten months of wear) too low.
    const whole = theilSen(series.map((_, i) => x(i)), series.map((day) => day.fullCapacityMax!))!;
    expect(fitAt(whole, x(99))).toBeCloseTo(17_505, 0);
    expect(wear.outlook.kind).toBe('forecast');
  });

  it.each([
    // 9 cycles in 19 days: 11 more at half a cycle a day take 22 days, more than the 11 days still short.
    ['20 days at half a cycle a day', days(20, steady), { kind: 'notEnough', moreDays: 22 }],
    ['20 days at 2 cycles a day: the days are short', days(20, steady, (i) => 2 * i), { kind: 'notEnough', moreDays: 11 }],
    ['60 days without a cycle counted', days(60, steady, () => 12), { kind: 'notEnough', moreCycles: 20 }],
    ['a recalibration 10 days ago restarts the count', days(100, (i) => (i < 90 ? 18_000 - 5 * i : 19_500 - 5 * i), (i) => 2 * i), { kind: 'notEnough', moreDays: 21 }],
    ['a pack with no fade', days(60, () => 19_000), { kind: 'noWear' }],
    ['a pack already under 80 %', days(60, (i) => 15_900 - i), { kind: 'reached' }],
  ])('says what it can with %s', (_, series, outlook) => {
    expect(packWear(series).outlook).toEqual(outlook);
  });

  it('has nothing to say about no days', () => {
    expect(packWear([]).outlook).toMatchObject({ kind: 'notEnough' });
  });

  it('fits three years of days in one go', () => {
    const wear = packWear(days(3 * 365, (i) => 19_500 - 2 * i));
    expect(wear.capacity.perDay!.slope).toBeCloseTo(-2, 3);
    expect(wear.capacity.perDay!.points).toBe(FIT_MAX_POINTS);
  });
});

describe('lastLevelShift', () => {
  it.each([
    ['one odd value', [10, 10, 10, 50, 10, 10, 10, 10], 0],
    ['two odd values apart', [10, 10, 50, 10, 10, 50, 10, 10], 0],
    ['a step that stays', [10, 10, 10, 10, 30, 30, 30, 30], 4],
    ['two steps: the later one', [10, 10, 10, 30, 30, 30, 30, 5, 5, 5], 7],
    ['a steep but steady slope', [10, 12, 14, 16, 18, 20, 22, 24], 0],
  ])('finds %s', (_, values, start) => {
    expect(lastLevelShift(values, 15)).toBe(start);
  });
});
