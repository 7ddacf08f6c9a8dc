import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The bare page of the database browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { sql_db: fileURLToPath(new URL('./sql_db.html', import.meta.url)) },
      },
    },
  }),
);
