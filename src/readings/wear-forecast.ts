import { dayNoon, type PackDay } from './pack-days';
import { fitAt, lastLevelShift, theilSen, type LineFit } from './wear-fit';

/** A forecast needs this much history since the last recalibration. */
export const WEAR_MIN_DAYS = 30;
export const WEAR_MIN_CYCLES = 20;
/** Days with a full capacity the fit needs, however long the history spans. */
export const WEAR_MIN_POINTS = 10;
/** The end of a pack's useful life, as a share of its design capacity. */
export const WEAR_END_SHARE = 0.8;
/**
 * A step of the full capacity at least this share of the design capacity, which stays, is a
 * recalibration of the gauge: the wear is measured from there on.
 */
export const RECALIBRATION_SHARE = 0.03;

const DAY_MS = 86_400_000;
export const DAYS_PER_MONTH = 365.25 / 12;

/** A fit against time (per day) and against cycles (per cycle); either is absent without enough points. */
export interface WearFits {
  readonly perDay?: LineFit;
  readonly perCycle?: LineFit;
}

/** What the forecast can say. */
export type WearOutlook =
  | { readonly kind: 'notEnough'; readonly moreDays?: number; readonly moreCycles?: number }
  | { readonly kind: 'noDesign' }
  | { readonly kind: 'reached' }
  | { readonly kind: 'noWear' }
  | {
      readonly kind: 'forecast';
      /** Months until the fit reaches the end share, and its band (`latest` open-ended: Infinity). */
      readonly months: number;
      readonly monthsSoonest: number;
      readonly monthsLatest: number;
      /** Cycles more until then, at the fade per cycle; absent where the cycles show no fade. */
      readonly cycles?: number;
    };

/** A pack's wear, measured from its days. */
export interface PackWear {
  /** The days the fits were made on: those since the last recalibration. */
  readonly fromDay: string | undefined;
  /** Whether a recalibration step was cut off. */
  readonly recalibrated: boolean;
  readonly designCapacity?: number;
  /** The full capacity (mAh) against time in days since the epoch and against cycles. */
  readonly capacity: WearFits;
  /** The health figure (%) against the same. */
  readonly health: WearFits;
  /** Cycles a day at present use, from the same days. */
  readonly cyclesPerDay?: LineFit;
  /** Days and cycles the fitted history spans. */
  readonly spanDays: number;
  readonly spanCycles: number;
  readonly outlook: WearOutlook;
}

function latestOf(days: readonly PackDay[], pick: (day: PackDay) => number | undefined): number | undefined {
  for (let i = days.length - 1; i >= 0; i--) {
    const value = pick(days[i]!);
    if (value !== undefined) return value;
  }
  return undefined;
}

function fitsOf(days: readonly PackDay[], xs: readonly number[], pick: (day: PackDay) => number | undefined): WearFits {
  const byTime: [number[], number[]] = [[], []];
  const byCycle: [number[], number[]] = [[], []];
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    const value = pick(day);
    if (value === undefined) continue;
    byTime[0].push(xs[i]!);
    byTime[1].push(value);
    if (day.cycles !== undefined) {
      byCycle[0].push(day.cycles);
      byCycle[1].push(value);
    }
  }
  const perDay = theilSen(...byTime);
  const perCycle = theilSen(...byCycle);
  return { ...(perDay ? { perDay } : {}), ...(perCycle ? { perCycle } : {}) };
}

/**
 * The wear of a pack from its days (oldest first): robust fits of the day's highest full capacity
 * and of the health figure against time and cycles, on the days since the last recalibration
 * step, and the outlook for reaching 80 % of the design capacity. The forecast needs at least
 * `WEAR_MIN_DAYS` days and `WEAR_MIN_CYCLES` cycles between the first and the last of those days
 * and `WEAR_MIN_POINTS` days with a full capacity; before that it says how much more is needed.
 */
export function packWear(allDays: readonly PackDay[]): PackWear {
  const designCapacity = latestOf(allDays, (day) => day.designCapacity);
  const measured = allDays.filter((day) => day.fullCapacityMax !== undefined);
  const threshold = designCapacity !== undefined ? designCapacity * RECALIBRATION_SHARE : Infinity;
  const shift = lastLevelShift(
    measured.map((day) => day.fullCapacityMax!),
    threshold,
  );
  const fromDay = measured[shift]?.day ?? allDays[0]?.day;
  const days = fromDay === undefined ? [] : allDays.filter((day) => day.day >= fromDay);
  const xs = days.map((day) => dayNoon(day.day) / DAY_MS);
  const capacity = fitsOf(days, xs, (day) => day.fullCapacityMax);
  const health = fitsOf(days, xs, (day) => day.health);
  const cyclesPerDay = theilSen(...withCycles(days, xs));
  const first = days[0];
  const last = days[days.length - 1];
  const spanDays = first && last ? Math.round((dayNoon(last.day) - dayNoon(first.day)) / DAY_MS) : 0;
  const firstCycles = days.find((day) => day.cycles !== undefined)?.cycles;
  const lastCycles = latestOf(days, (day) => day.cycles);
  const spanCycles = firstCycles !== undefined && lastCycles !== undefined ? lastCycles - firstCycles : 0;
  const points = days.filter((day) => day.fullCapacityMax !== undefined).length;
  const outlook = outlookOf({ designCapacity, capacity, cyclesPerDay, spanDays, spanCycles, points, lastDay: last });
  return { fromDay, recalibrated: shift > 0, ...(designCapacity !== undefined ? { designCapacity } : {}), capacity, health, ...(cyclesPerDay ? { cyclesPerDay } : {}), spanDays, spanCycles, outlook };
}

function withCycles(days: readonly PackDay[], dayXs: readonly number[]): [number[], number[]] {
  const xs: number[] = [];
  const ys: number[] = [];
  days.forEach((day, i) => {
    if (day.cycles === undefined) return;
    xs.push(dayXs[i]!);
    ys.push(day.cycles);
  });
  return [xs, ys];
}

interface OutlookInput {
  readonly designCapacity: number | undefined;
  readonly capacity: WearFits;
  readonly cyclesPerDay: LineFit | undefined;
  readonly spanDays: number;
  readonly spanCycles: number;
  readonly points: number;
  readonly lastDay: PackDay | undefined;
}

function outlookOf({ designCapacity, capacity, cyclesPerDay, spanDays, spanCycles, points, lastDay }: OutlookInput): WearOutlook {
  const moreDays = Math.max(0, WEAR_MIN_DAYS - spanDays);
  const moreCycles = Math.max(0, WEAR_MIN_CYCLES - spanCycles);
  const rate = cyclesPerDay && cyclesPerDay.slope > 0 ? cyclesPerDay.slope : undefined;
  if (moreDays > 0 || moreCycles > 0 || points < WEAR_MIN_POINTS) {
    // At the present use, the cycles still needed take this many days; without a use to go by, say the cycles.
    const daysForCycles = moreCycles > 0 && rate !== undefined ? Math.ceil(moreCycles / rate) : 0;
    const days = Math.max(moreDays, daysForCycles, WEAR_MIN_POINTS - points);
    if (moreCycles > 0 && rate === undefined) return { kind: 'notEnough', moreCycles };
    return { kind: 'notEnough', moreDays: Math.max(1, days) };
  }
  if (designCapacity === undefined || designCapacity <= 0) return { kind: 'noDesign' };
  const target = designCapacity * WEAR_END_SHARE;
  const perDay = capacity.perDay;
  if (!perDay || !lastDay) return { kind: 'notEnough', moreDays: 1 };
  const now = fitAt(perDay, dayNoon(lastDay.day) / DAY_MS);
  if (now <= target) return { kind: 'reached' };
  if (perDay.slope >= 0) return { kind: 'noWear' };
  const left = now - target;
  const months = left / -perDay.slope / DAYS_PER_MONTH;
  const monthsSoonest = left / -perDay.low / DAYS_PER_MONTH;
  const monthsLatest = perDay.high < 0 ? left / -perDay.high / DAYS_PER_MONTH : Infinity;
  const perCycle = capacity.perCycle;
  const cycles = perCycle && perCycle.slope < 0 && lastDay.cycles !== undefined ? (fitAt(perCycle, lastDay.cycles) - target) / -perCycle.slope : undefined;
  return { kind: 'forecast', months, monthsSoonest, monthsLatest, ...(cycles !== undefined && cycles > 0 ? { cycles } : {}) };
}
