import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The bare page of the share and notifications browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { share: fileURLToPath(new URL('./share.html', import.meta.url)) },
      },
    },
  }),
);
