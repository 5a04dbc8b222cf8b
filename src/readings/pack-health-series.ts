import { dayNoon, type PackDay } from './pack-days';
import { fitAt, median, type LineFit } from './wear-fit';

const DAY_MS = 86_400_000;

/** One chart of a pack's days: a value per day with the fit and its 95 % band over the fitted days; null where absent. */
export interface WearChartData {
  /** Noon of each day, ms since the epoch. */
  readonly times: readonly number[];
  readonly values: readonly (number | null)[];
  readonly fit: readonly (number | null)[];
  readonly low: readonly (number | null)[];
  readonly high: readonly (number | null)[];
  /** The newest value, for the chart's text. */
  readonly latest: number | undefined;
}

/**
 * The chart of `pick` over `days`, with the line `fit` (against days since the epoch) drawn over
 * the days from `fromDay` on. Its band turns about the middle of those days: the lines of the
 * band's two slopes through the fit's value there.
 */
export function wearChartData(days: readonly PackDay[], pick: (day: PackDay) => number | undefined, fit: LineFit | undefined, fromDay: string | undefined): WearChartData {
  const times = days.map((day) => dayNoon(day.day));
  const values = days.map((day) => pick(day) ?? null);
  const fitted = fromDay === undefined ? [] : times.filter((_, i) => days[i]!.day >= fromDay).map((time) => time / DAY_MS);
  const pivot = fitted.length > 0 ? median(fitted) : 0;
  const line = (slope: number, i: number): number | null => {
    if (!fit || fromDay === undefined || days[i]!.day < fromDay) return null;
    const x = times[i]! / DAY_MS;
    return fitAt(fit, pivot) + slope * (x - pivot);
  };
  let latest: number | undefined;
  for (let i = values.length - 1; i >= 0 && latest === undefined; i--) latest = values[i] ?? undefined;
  return {
    times,
    values,
    fit: days.map((_, i) => line(fit?.slope ?? 0, i)),
    low: days.map((_, i) => line(fit?.low ?? 0, i)),
    high: days.map((_, i) => line(fit?.high ?? 0, i)),
    latest,
  };
}

/** Cycles and energy of one week, Monday to Sunday; cycles absent where the week has no count. */
export interface PackWeek {
  /** The week's Monday, "YYYY-MM-DD". */
  readonly monday: string;
  readonly cycles: number | undefined;
  readonly energyInWh: number;
  readonly energyOutWh: number;
}

function mondayOf(day: string): string {
  const noon = new Date(dayNoon(day));
  noon.setDate(noon.getDate() - ((noon.getDay() + 6) % 7));
  const month = String(noon.getMonth() + 1).padStart(2, '0');
  return `${noon.getFullYear()}-${month}-${String(noon.getDate()).padStart(2, '0')}`;
}

/**
 * The weeks of `days` (oldest first), newest first. A week's cycles are counted from the highest
 * count before it (or its own first day's) to its own highest: a week with no count read has none.
 */
export function packWeeks(days: readonly PackDay[]): PackWeek[] {
  const weeks: { monday: string; cyclesFrom: number | undefined; cyclesTo: number | undefined; energyInWh: number; energyOutWh: number }[] = [];
  let before: number | undefined;
  for (const day of days) {
    const monday = mondayOf(day.day);
    let week = weeks[weeks.length - 1];
    if (!week || week.monday !== monday) {
      before = week?.cyclesTo ?? before;
      week = { monday, cyclesFrom: before, cyclesTo: undefined, energyInWh: 0, energyOutWh: 0 };
      weeks.push(week);
    }
    week.energyInWh += day.energyInWh;
    week.energyOutWh += day.energyOutWh;
    if (day.cycles !== undefined) {
      week.cyclesFrom ??= day.cycles;
      week.cyclesTo = Math.max(week.cyclesTo ?? day.cycles, day.cycles);
    }
  }
  return weeks
    .map(({ monday, cyclesFrom, cyclesTo, energyInWh, energyOutWh }) => ({
      monday,
      cycles: cyclesTo === undefined || cyclesFrom === undefined ? undefined : Math.max(0, cyclesTo - cyclesFrom),
      energyInWh,
      energyOutWh,
    }))
    .reverse();
}

/** The day with the highest temperature, and that temperature; absent where no day had one. */
export function hottestDay(days: readonly PackDay[]): { readonly day: string; readonly temperature: number } | undefined {
  let hottest: PackDay | undefined;
  for (const day of days) if (day.temperatureMax !== undefined && (hottest === undefined || day.temperatureMax > hottest.temperatureMax!)) hottest = day;
  return hottest ? { day: hottest.day, temperature: hottest.temperatureMax! } : undefined;
}
