import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The bare page of the playback-session browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { media_model: fileURLToPath(new URL('./media_model.html', import.meta.url)) },
      },
    },
  }),
);
