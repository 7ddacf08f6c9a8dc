import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The bare page of the offline-downloads browser test, built with the app's settings. The service worker
// (which shows the notifications) keeps "/" with the shell: a stand-in start page is served there.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [
      {
        name: 'downloads-start-page',
        generateBundle() {
          this.emitFile({
            type: 'asset',
            fileName: 'index.html',
            source: '<!doctype html><title>downloads</title>',
          });
        },
      },
    ],
    build: {
      rollupOptions: {
        input: { downloads: fileURLToPath(new URL('./downloads.html', import.meta.url)) },
      },
    },
  }),
);
