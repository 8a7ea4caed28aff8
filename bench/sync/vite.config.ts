import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench page: the client's services and its two module workers, nothing of its screens.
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
