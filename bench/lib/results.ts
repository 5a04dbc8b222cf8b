import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchOutDir } from './bench-paths';

const resultsDir = join(benchOutDir, 'results');

/** Keeps one benchmark's figures for the report that `bench/run.mjs` prints. */
export function writeResult(name: string, figures: unknown): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}

/** The median of the values; NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
