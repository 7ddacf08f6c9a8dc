import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The whole app with the registration hook, for the registration's browser test.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { registration: fileURLToPath(new URL('./registration.html', import.meta.url)) },
      },
    },
  }),
);
