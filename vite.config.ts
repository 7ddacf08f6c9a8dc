import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/compress_plugin.ts';
import {
  chunkFacts,
  precachePlugin,
  startPreloadPlugin,
  withStaticImports,
} from './src/platform/precache/vite_plugin.ts';

const src = (p: string) => fileURLToPath(new URL(`./src/${p}`, import.meta.url));

export const alias = {
  lumo: src('lumo'),
  lumo_widgets: src('lumo_widgets'),
  platform: src('platform'),
};

/**
 * "use client" marks a module for a server-components bundler; this app bundles for the browser only, where
 * the directive means nothing, so it is dropped from dependencies instead of being carried into chunks.
 */
function dropClientDirectives(): Plugin {
  return {
    name: 'drop-client-directives',
    transform(code, id) {
      if (!id.includes('/node_modules/')) return null;
      const stripped = code.replace(
        /^((?:\s*(?:\/\/[^\n]*\n|\/\*[\s\S]*?\*\/|['"]use strict['"];?))*\s*)['"]use client['"];?/,
        // Blanked to the same length, so no position moves and the source maps stay right.
        (directive, before: string) => before + ' '.repeat(directive.length - before.length),
      );
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

/**
 * The start's chunks (the entry and what it imports statically) run almost all of their functions while the
 * app starts: the hint has the browser compile them while the files stream in, off the main thread, instead
 * of one by one on first call. Added after the minifier (which drops comments), with the source map moved
 * down by the one line.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const entries = Object.values(bundle).flatMap((c) =>
        c.type === 'chunk' && c.isEntry ? [c.fileName] : [],
      );
      const start = new Set(withStaticImports(chunkFacts(bundle), entries));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !start.has(chunk.fileName) || !options.dir) continue;
        const file = path.join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

const reactModule = /node_modules[\\/](?:react|react-dom|scheduler)[\\/]|[\\/]src[\\/]react_start\.ts$/;

/**
 * React in a chunk of its own, loaded with the entry and evaluated before it, which runs React's modules
 * (`src/react_start.ts`); the rest of the start stays in the entry. React makes its error sentinels as it
 * loads, and an attached inspector resolves every new error's stack to source positions: for a frame of the
 * entry's evaluation that means parsing the whole entry again, for one of this chunk only React. The second
 * group keeps the start together: with the first alone, the modules the start shares with later pages are
 * split into a score of small chunks.
 */
const chunkGroups = [
  { name: 'react', test: reactModule, priority: 2 },
  { name: 'start', tags: ['$initial' as const], priority: 1 },
];

export default defineConfig({
  resolve: { alias },
  // The service worker's list of the app shell's files.
  plugins: [precachePlugin(), startPreloadPlugin(), dropClientDirectives(), compileHints(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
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
          include: ['local-services/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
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
