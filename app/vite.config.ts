import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicOneByOne } from './build/ionicOneByOne.ts';
import { deviceSettings } from './build/deviceSettings.ts';
import { precompress } from './build/precompress.ts';
import { firstPaint } from './build/firstPaint.ts';
import { noSwipeBack } from './build/noSwipeBack.ts';
import { SETTINGS_CACHE } from './src/settingsCache.ts';

/**
 * Vite keeps every Ionic component module it sees because it ignores the package's `sideEffects: false`;
 * marking the per-component modules side-effect free lets the build drop the ones no screen imports. The
 * same holds for the package's index and its shared helper modules (transitions, gestures, overlays),
 * which the start-up code reaches only through the index's re-exports.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  const ownModule = (source: string, importer: string | undefined) =>
    /^@ionic\/core\/components(\/ion-[\w-]+(\.js)?)?$/.test(source) ||
    (/^\.\/p-[\w-]+\.js$/.test(source) && !!importer?.includes('/@ionic/core/components/'));
  return {
    name: 'ordana-ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!ownModule(source, importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, moduleSideEffects: false } : null;
    },
  };
}

const here = fileURLToPath(new URL('.', import.meta.url));

/** The reference service that `npm run dev` proxies to: the same PORT it listens on (8080 by default). */
const service = process.env.ORDANA_SERVICE_URL ?? `http://127.0.0.1:${process.env.PORT || 8080}`;

/**
 * The desktop version keeps its shell (code, styles, pictures, language files) in a service worker, so that
 * it starts without a connection and works from the data already in the local store. The installation's
 * settings are asked of the network first; the pages of other releases under version/ are never answered
 * from this release's shell.
 */
const offlineShell = VitePWA({
  // A new version waits until the user accepts the offer (UpdatePrompt), never replacing a running page.
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    // The installed app's identity; it stays when start_url or scope move.
    id: '/app/',
    name: 'Ordana',
    short_name: 'Ordana',
    start_url: '/app/',
    scope: '/app/',
    display: 'standalone',
    theme_color: '#1f5f8b',
    background_color: '#f3f5f7',
    icons: [
      { src: 'ordana-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: 'icons/ordana-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/ordana-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/ordana-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,json,wasm}'],
    // The settings are asked of the network first (below), never answered from the release's shell.
    globIgnores: ['settings.json'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // API answers are never kept: the worker only answers from the precache and the settings rule below.
    navigateFallbackDenylist: [/^\/api\//, /^\/app\/version\//, /^\/app\/settings\.json$/],
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname === '/app/settings.json',
        handler: 'NetworkFirst',
        options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 5 },
      },
    ],
  },
});

export default defineConfig({
  base: '/app/',
  plugins: [
    ionicComponentsWithoutSideEffects(),
    vue(),
    ionicOneByOne(),
    noSwipeBack(),
    deviceSettings(),
    firstPaint(join(here, 'public')),
    offlineShell,
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: {
    format: 'es',
    // a folder of their own: the service sends its security policy with worker scripts, not with modules
    rolldownOptions: { output: { entryFileNames: 'assets/workers/[name]-[hash].js' } },
  },
  optimizeDeps: {
    include: ['@ionic/vue', '@ionic/vue-router', 'ionicons/icons', 'vue', 'vue-router', '@vue/reactivity'],
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': service,
      '/news': service,
      '/login': service,
      '/recoverPassword': service,
      '/app/settings.json': service,
    },
  },
  preview: { host: '127.0.0.1' },
});
