import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Where the benchmarks put their builds and results: a cache folder that neither git nor the
 * linter looks at, emptied by a fresh `npm ci`.
 */
export const benchOutDir = fileURLToPath(new URL('../../node_modules/.cache/volvane-bench', import.meta.url));
