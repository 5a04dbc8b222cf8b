/**
 * The index of the value nearest to `at` among the first `count` values of `sorted` (ascending),
 * by binary search; of two values as near, the later one. None when `count` is 0. Example:
 * `nearestIndex([0, 10, 20], 14)` is 1, `nearestIndex([0, 10, 20], 15)` is 2.
 */
export function nearestIndex(sorted: ArrayLike<number>, at: number, count = sorted.length): number | undefined {
  if (count <= 0) return undefined;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! < at) low = middle + 1;
    else high = middle;
  }
  return low > 0 && at - sorted[low - 1]! < sorted[low]! - at ? low - 1 : low;
}
