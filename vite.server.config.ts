import { defineConfig } from 'vite';
import { alias } from './vite.config.ts';

// Builds the stand-in services into one Node module; packages stay external.
export default defineConfig({
  resolve: { alias },
  build: {
    ssr: 'local-services/main.ts',
    outDir: 'dist-server',
    target: 'node20',
    emptyOutDir: true,
    sourcemap: true,
  },
});
