import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The baseline's page, built into bench/ of the built client so that it runs on the client's origin.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/app/bench/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist/bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
});
