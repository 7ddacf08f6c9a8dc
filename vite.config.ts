import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { precachePlugin } from './src/platform/precache/vite_plugin';

const src = (p: string) => fileURLToPath(new URL(`./src/${p}`, import.meta.url));

export const alias = {
  lumo: src('lumo'),
  lumo_widgets: src('lumo_widgets'),
  platform: src('platform'),
};

export default defineConfig({
  resolve: { alias },
  // The service worker's list of the app shell's files.
  plugins: [precachePlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: {
      // `npm run dev` serves the app with hot reload and forwards the stand-in services.
      '^/(API2|search|recommend|local|media|storage|ws)(/.*)?$': {
        target: `http://127.0.0.1:${process.env['LOCAL_SERVICES_PORT'] ?? '8080'}`,
        ws: true,
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['local-services/**/*.test.ts', 'src/**/*.node.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
