import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The tab roots need the whole app; the body's test puts pages of its own in their place (a tall Home, named
// Search and Videos roots, a Library root that opens a named Downloads page, a Profile root that signs up or out).
const homeStandIn: Plugin = {
  name: 'body-shell-home',
  enforce: 'pre',
  resolveId(id) {
    // Seen after the alias has made it a path.
    if (/(^|\/)lumo\/page\/home\/home_page(\.tsx)?$/.test(id)) return here('./body_shell_home.tsx');
    if (/(^|\/)lumo\/page\/search\/search_page(\.tsx)?$/.test(id)) return here('./body_shell_search.tsx');
    if (/(^|\/)lumo\/page\/video\/video_page(\.tsx)?$/.test(id)) return here('./body_shell_video.tsx');
    if (/(^|\/)lumo\/page\/library\/library_page(\.tsx)?$/.test(id)) return here('./body_shell_library.tsx');
    if (/(^|\/)lumo\/page\/library\/downloaded_list(\.tsx)?$/.test(id))
      return here('./body_shell_downloads.tsx');
    if (/(^|\/)lumo\/page\/profile\/profile_page(\.tsx)?$/.test(id)) return here('./body_shell_profile.tsx');
    return null;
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
