import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The Home feed needs the whole app; the body's test puts a tall page of its own in its place.
const homeStandIn: Plugin = {
  name: 'body-shell-home',
  enforce: 'pre',
  resolveId(id) {
    // Seen after the alias has made it a path.
    return /(^|\/)lumo\/page\/home\/home_page(\.tsx)?$/.test(id) ? here('./body_shell_home.tsx') : null;
  },
};

// The bare page of the tabbed body's browser test, built with the app's settings.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [homeStandIn],
    build: { rollupOptions: { input: { body_shell: here('./body_shell.html') } } },
  }),
);
