import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The style-rule bench page: the client's services and the query table's styles map, served by the
// reference service under /app/ so that it talks to it from the same origin, under the client's policy.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/app/',
  logLevel: 'warn',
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
