import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { callerInfoPlugin } from './build/caller-info-plugin';

// `npm start` runs in mode "sim"; a production build defaults to the device platform.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), callerInfoPlugin()],
  define: {
    __DEFAULT_PLATFORM__: JSON.stringify(mode === 'sim' || mode === 'test' ? 'sim' : 'device'),
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
}));
