import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Vite keeps every Ionic component module it sees because it ignores the package's `sideEffects: false`;
 * marking the per-component modules side-effect free lets the build drop the ones no screen imports.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ordana-ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/^@ionic\/core\/components\/ion-/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, moduleSideEffects: false } : null;
    },
  };
}

const service = 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/app/',
  plugins: [ionicComponentsWithoutSideEffects(), vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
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
