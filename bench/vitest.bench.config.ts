import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { repoRoot } from './lib/bench-paths';

// The Node benchmarks run as Vitest files so that they import the app's TypeScript as the unit
// tests do. One fork at a time with `--expose-gc`: the memory figures call the collector, and
// nothing else may run beside a timing.
export default defineConfig({
  plugins: [vue()],
  define: { __DEFAULT_PLATFORM__: JSON.stringify('sim') },
  test: {
    root: repoRoot,
    include: ['bench/node/**/*.bench-run.ts'],
    environment: 'node',
    pool: 'forks',
    execArgv: ['--expose-gc'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 60_000,
  },
});
