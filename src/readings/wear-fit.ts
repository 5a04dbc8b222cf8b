// Robust straight-line fits of a pack's wear: a single odd report moves neither the line nor
// its band, and a recalibration step is cut off rather than averaged in.

/** y = intercept + slope · x, with the 95 % band of the slope. */
export interface LineFit {
  readonly slope: number;
  readonly intercept: number;
  /** The 95 % confidence interval of the slope, low ≤ slope ≤ high. */
  readonly low: number;
  readonly high: number;
  /** Points the fit was made on (after thinning). */
  readonly points: number;
}

/**
 * More points than this are thinned into as many groups of neighbours, each as its medians: the
 * pairwise slopes grow with the square of the points (three years of days would be 600 000, 5 000
 * here), and days next to each other are not independent measurements anyway, so the band stays
 * honest rather than narrowing with every day kept.
 */
export const FIT_MAX_POINTS = 100;

/** z of the two-sided 95 % interval. */
const Z95 = 1.959964;

export function median(values: ArrayLike<number>, from = 0, to = values.length): number {
  const sorted = new Float64Array(to - from);
  for (let i = from; i < to; i++) sorted[i - from] = values[i]!;
  sorted.sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Consecutive points (sorted by x) merged into at most `max` groups, each as its medians. */
export function thinned(xs: readonly number[], ys: readonly number[], max = FIT_MAX_POINTS): [number[], number[]] {
  if (xs.length <= max) return [xs as number[], ys as number[]];
  const gx: number[] = [];
  const gy: number[] = [];
  for (let group = 0; group < max; group++) {
    const from = Math.floor((group * xs.length) / max);
    const to = Math.floor(((group + 1) * xs.length) / max);
    gx.push(median(xs, from, to));
    gy.push(median(ys, from, to));
  }
  return [gx, gy];
}

/**
 * The Theil–Sen line: the median of the slopes between every two points with different x, and
 * the median of y − slope · x as the intercept. Its band is the rank-based 95 % interval of Sen's
 * slope (the slopes ranked (N ∓ C) / 2 of the N, C = z · √(n(n−1)(2n+5)/18)). Absent with fewer
 * than three points or with every x the same.
 */
export function theilSen(xsIn: readonly number[], ysIn: readonly number[]): LineFit | undefined {
  const [xs, ys] = thinned(xsIn, ysIn);
  const n = xs.length;
  if (n < 3) return undefined;
  const slopes = new Float64Array((n * (n - 1)) / 2);
  let count = 0;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const dx = xs[j]! - xs[i]!;
      if (dx !== 0) slopes[count++] = (ys[j]! - ys[i]!) / dx;
    }
  }
  if (count === 0) return undefined;
  const sorted = slopes.subarray(0, count).sort();
  const slope = count % 2 === 1 ? sorted[count >> 1]! : (sorted[(count >> 1) - 1]! + sorted[count >> 1]!) / 2;
  const c = Z95 * Math.sqrt((n * (n - 1) * (2 * n + 5)) / 18);
  const lowRank = Math.max(0, Math.round((count - c) / 2) - 1);
  const highRank = Math.min(count - 1, Math.round((count + c) / 2));
  const intercept = median(xs.map((x, i) => ys[i]! - slope * x));
  return { slope, intercept, low: Math.min(sorted[lowRank]!, slope), high: Math.max(sorted[highRank]!, slope), points: n };
}

/** The fit's value at `x`. */
export function fitAt(fit: LineFit, x: number): number {
  return fit.intercept + fit.slope * x;
}

/**
 * Where the last level shift in `ys` (in time order) starts: the index from which the median of
 * the next three values differs from the median of the three before by at least `threshold` (a
 * recalibration of the gauge steps the full capacity and stays there; one or two odd reports
 * never make one). Of neighbouring indices that qualify, the one with the largest step. 0 when
 * there is none.
 */
export function lastLevelShift(ys: readonly number[], threshold: number): number {
  let start = 0;
  let best = 0;
  let inRun = false;
  for (let i = 3; i + 3 <= ys.length; i++) {
    const [a, b, c, d, e, f] = [ys[i - 3]!, ys[i - 2]!, ys[i - 1]!, ys[i]!, ys[i + 1]!, ys[i + 2]!];
    if (Math.abs(median3(d, e, f) - median3(a, b, c)) < threshold) {
      inRun = false;
      continue;
    }
    // The medians step alike for the indices next to a step; the means step most at the step itself.
    const step = Math.abs(d + e + f - (a + b + c)) / 3;
    if (!inRun || step > best) {
      start = i;
      best = step;
    }
    inRun = true;
  }
  return start;
}

function median3(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}
