import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The bare page of the own-playlists browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { user_playlists: fileURLToPath(new URL('./user_playlists.html', import.meta.url)) },
      },
    },
  }),
);
