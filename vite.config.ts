import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { callerInfoPlugin } from './build/caller-info-plugin';
import { contentSecurityPolicyPlugin } from './build/content-security-policy';

// `npm start` runs in mode "sim"; a production build defaults to the device platform.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    callerInfoPlugin(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      // A new version waits beside the running one until the app applies it (the update notice):
      // taking over at once would leave open pages without the chunks of their own version.
      // The app registers the worker itself (platform/capacitor/app-updates.ts), so no inline script.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/icon.svg', 'icons/icon-180.png'],
      manifest: {
        name: 'Volvane',
        short_name: 'Volvane',
        description: 'Battery dashboard of the Volvane smart power bank',
        lang: 'en',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: 'index.html',
      },
    }),
  ],
  define: {
    __DEFAULT_PLATFORM__: JSON.stringify(mode === 'sim' || mode === 'test' ? 'sim' : 'device'),
    // Only the demo's build (and the unit tests) may carry the simulated devices; see create-platform.ts.
    __SIM_BUILD__: JSON.stringify(mode === 'sim' || mode === 'test'),
    // The app compiles no messages (texts are shown as written), so vue-i18n's compiler and legacy API stay out.
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  // The readings database's worker is a module worker (platform/capacitor/readings-database.ts).
  worker: { format: 'es' },
  // The demo's entry also carries the simulated devices (about 510 kB before gzip); the first screen
  // of a production build has its own budget, which the bench checks.
  build: { chunkSizeWarningLimit: mode === 'sim' ? 600 : 500 },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // The random-input and long-run tests take seconds on a busy machine: the limit catches a
    // hang, not slowness (speed is the benchmarks' business).
    testTimeout: 30_000,
  },
}));
