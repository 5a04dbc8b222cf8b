import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { benchOutDir } from './lib/bench-paths';

const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url));

// The bench's own pages, built as the app is built (production, minified) and served as files.
export default defineConfig({
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: './',
  plugins: [vue()],
  define: { __DEFAULT_PLATFORM__: JSON.stringify('sim') },
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir: `${benchOutDir}/pages`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        'charts-app': page('charts-app'),
        'charts-floor': page('charts-floor'),
        'charts-echarts': page('charts-echarts'),
        'charts-chartjs': page('charts-chartjs'),
        'log-day': page('log-day'),
        timeline: page('timeline'),
        export: page('export'),
      },
    },
  },
});
