// The fold of a bucket of readings lives here, below both of its users: the readings store folds
// the parts of a bucket in its worker (platform), the readings domain folds deltas and parts as it
// reads and writes (readings). The fold is mechanical, it needs to know nothing of what a value
// means, so it takes any shape with these members.

/** Minimum, maximum, sum and count of one value within a bucket. */
export interface FoldableStats {
  min: number;
  max: number;
  sum: number;
  count: number;
}

/** The folded members of a bucket, keyed by value name. */
export interface FoldableBucket {
  count: number;
  links: string[];
  values: Partial<Record<string, FoldableStats>>;
  energyInWh: number;
  energyOutWh: number;
}

/** `stats` widened by a minimum, maximum, sum and count, in place; new stats where there were none. */
export function foldStats(stats: FoldableStats | undefined, min: number, max: number, sum: number, count: number): FoldableStats {
  if (!stats) return { min, max, sum, count };
  stats.min = Math.min(stats.min, min);
  stats.max = Math.max(stats.max, max);
  stats.sum += sum;
  stats.count += count;
  return stats;
}

/**
 * Folds `part` (another part of the same bucket) into `into`, in place: counts, energies and sums
 * add up, links join, minima and maxima widen. `part` is left as it was and shares nothing with
 * `into` afterwards, so either can be folded on.
 */
export function foldBucket(into: FoldableBucket, part: FoldableBucket): void {
  into.count += part.count;
  into.energyInWh += part.energyInWh;
  into.energyOutWh += part.energyOutWh;
  for (const link of part.links) if (!into.links.includes(link)) into.links.push(link);
  for (const key in part.values) {
    const more = part.values[key];
    if (more) into.values[key] = foldStats(into.values[key], more.min, more.max, more.sum, more.count);
  }
}
