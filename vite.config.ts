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

const reactModule = /node_modules[\\/](?:react|react-dom|scheduler)[\\/]/;

/**
 * The start's chunks. React has one of its own, and the two-line module that runs React's factories
 * (`src/react_start.ts`, imported first by the entry) a tiny one: React makes its error sentinels as it
 * loads, and an attached inspector resolves each new error's stack to source positions by parsing every
 * function on it again, which for the frame of a chunk's evaluation is the whole chunk. The rest of the start
 * is in three chunks (the models with what they use, the data layer, the shell and pages), which the browser
 * compiles at once on its background threads; in one chunk the start waited ~70 ms for a single thread. The
 * last group keeps the start together: without it, the modules the start shares with later pages are split
 * into a score of small chunks.
 */
const chunkGroups = [
  {
    name: 'react_start',
    test: /[\\/]src[\\/]react_start\.ts$/,
    priority: 4,
    includeDependenciesRecursively: false,
  },
  { name: 'react', test: reactModule, priority: 3 },
  { name: 'models', test: /[\\/]src[\\/]lumo[\\/]model[\\/]/, tags: ['$initial' as const], priority: 2 },
  {
    name: 'data',
    test: /[\\/]src[\\/]lumo[\\/](?:vo|data|helper|av|audio|service)[\\/]/,
    tags: ['$initial' as const],
    priority: 1.5,
  },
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
