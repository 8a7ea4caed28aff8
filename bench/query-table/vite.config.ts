import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench page: the client's services, the query screen's controller and its Table tab, served by the
// reference service under /app/ so that it talks to it from the same origin, under the client's policy.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/app/',
  logLevel: 'warn',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
});
