import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The Home feed needs the whole app; the player's test puts a shelf of its own in its place.
const homeStandIn: Plugin = {
  name: 'player-home',
  enforce: 'pre',
  resolveId(id) {
    return /(^|\/)lumo\/page\/home\/home_page(\.tsx)?$/.test(id) ? here('./player_home.tsx') : null;
  },
};

// The bare page of the player's browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [homeStandIn],
    build: { rollupOptions: { input: { player_page: here('./player_page.html') } } },
  }),
);
