import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The script the service worker imports: the app shell's files and the version they make together. */
export const precacheScriptName = 'sw-precache.js';

/** The shell's files: code, styles, the wasm of the database, Latin and Myanmar woff2 faces, pictures. */
const shellFile = /\.(?:js|css|wasm|woff2|png|jpe?g|svg|webp|webmanifest|json|html)$/i;

/** Built files and public files that a start without network needs. */
export function isShellFile(name: string): boolean {
  if (name === precacheScriptName || name === 'sw.js') return false;
  if (name.endsWith('.map')) return false;
  // Only the woff2 faces: every browser that runs the app reads them, the woff copies would only double.
  return shellFile.test(name);
}

function publicFiles(dir: string, base = ''): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = path.join(dir, e);
    const rel = base ? `${base}/${e}` : e;
    if (statSync(full).isDirectory()) out = out.concat(publicFiles(full, rel));
    else out.push(rel);
  }
  return out;
}

/** How the shell's files are kept: some only once a start asks for them, some not at all. */
export interface ShellGroups {
  /** Kept when first fetched (the database engine: a guest never needs it), not when the worker installs. */
  onUse?: (name: string) => boolean;
  /** Never kept: code this build never runs. */
  skip?: (name: string) => boolean;
}

/**
 * The text of the precache script for these files (URL paths from the site's root) and contents: `files`
 * are fetched when the worker installs, `onUse` are kept once the page first fetches them.
 */
export function precacheScript(
  files: ReadonlyMap<string, string | Uint8Array>,
  base: string,
  groups: ShellGroups = {},
): string {
  const names = [...files.keys()].filter((n) => isShellFile(n) && !groups.skip?.(n)).sort();
  const hash = createHash('sha256');
  for (const n of names) {
    hash.update(n);
    hash.update('\0');
    hash.update(files.get(n) ?? '');
    hash.update('\0');
  }
  const url = (n: string) => `${base}${n}`;
  const onUse = names.filter((n) => groups.onUse?.(n));
  const installed = names.filter((n) => !groups.onUse?.(n));
  const manifest = {
    version: hash.digest('hex').slice(0, 16),
    files: [base, ...installed.map(url)],
    ...(onUse.length > 0 ? { onUse: onUse.map(url) } : {}),
  };
  return `// Written by the build: the app shell the service worker keeps for starts without network.\nself.LUMO_PRECACHE = ${JSON.stringify(manifest)};\n`;
}

/** What the bundle says of one chunk: its file, its modules and the chunks it imports. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}

const fromPackage = (id: string, pkg: RegExp) => pkg.test(id.replaceAll('\\', '/'));
const firebasePackage = /\/node_modules\/(?:firebase|@firebase\/[^/]+)\//;
const firestorePackage = /\/node_modules\/@firebase\/firestore\//;
const sqlJsPackage = /\/node_modules\/sql\.js\//;

/** The chunks of Firebase's code. */
export function firebaseChunks(chunks: readonly ChunkFacts[]): Set<string> {
  return new Set(
    chunks.filter((c) => c.moduleIds.some((id) => fromPackage(id, firebasePackage))).map((c) => c.fileName),
  );
}

/** The database engine: sql.js's chunks and its wasm. */
export function databaseEngineFile(name: string, chunks: readonly ChunkFacts[]): boolean {
  if (name.endsWith('.wasm')) return true;
  const chunk = chunks.find((c) => c.fileName === name);
  return chunk?.moduleIds.some((id) => fromPackage(id, sqlJsPackage)) ?? false;
}

/** The chunks `roots` and every chunk they import statically, each once, in the order first reached. */
export function withStaticImports(chunks: readonly ChunkFacts[], roots: readonly string[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const visit = (name: string) => {
    if (out.has(name)) return;
    out.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep);
  };
  for (const root of roots) visit(root);
  return [...out];
}

/** The document store's chunk and the chunks it imports, which a start with Firebase reads first. */
export function firestorePreloads(chunks: readonly ChunkFacts[]): string[] {
  const root = chunks.find((c) => c.moduleIds.some((id) => fromPackage(id, firestorePackage)));
  return root ? withStaticImports(chunks, [root.fileName]) : [];
}

/** The deployment names a Firebase project (the same test start-up makes). */
export function hasFirebaseOptions(env: Readonly<Record<string, unknown>>): boolean {
  const set = (k: string) => typeof env[k] === 'string' && (env[k] as string).trim() !== '';
  return set('VITE_FIREBASE_API_KEY') && set('VITE_FIREBASE_APP_ID') && set('VITE_FIREBASE_PROJECT_ID');
}

/** What the bundle says of each of its chunks. */
export function chunkFacts(bundle: Record<string, { type: string }>): ChunkFacts[] {
  const out: ChunkFacts[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const c = item as unknown as ChunkFacts;
    out.push({ fileName: c.fileName, moduleIds: c.moduleIds, imports: c.imports });
  }
  return out;
}

/**
 * Emits the precache script beside the build: every built chunk and asset the shell needs, and the public
 * files (translation tables, pictures, icons), under one version that changes with any of their contents.
 */
export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lumo-precache',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // Last, once the other plugins are done with the bundle (an HTML entry's empty chunk is dropped).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) {
          files.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        const chunks = chunkFacts(bundle);
        // Without a Firebase project the stand-in services play its part: its code never loads.
        const unused = hasFirebaseOptions(config.env) ? new Set<string>() : firebaseChunks(chunks);
        const groups: ShellGroups = {
          skip: (name) => unused.has(name),
          onUse: (name) => databaseEngineFile(name, chunks),
        };
        if (config.publicDir) {
          for (const rel of publicFiles(config.publicDir)) {
            if (!files.has(rel)) files.set(rel, readFileSync(path.join(config.publicDir, rel)));
          }
        }
        this.emitFile({
          type: 'asset',
          fileName: precacheScriptName,
          source: precacheScript(files, config.base, groups),
        });
      },
    },
  };
}

/** The Latin faces the first screen draws its text in. */
const firstScreenFont = /(?:^|\/)poppins-latin-(?:500|700)-normal-[^/]*\.woff2$/;

/** Of a build's file names, the font files the first screen needs. */
export function fontPreloads(fileNames: Iterable<string>): string[] {
  return [...fileNames].filter((f) => firstScreenFont.test(f)).sort();
}

/**
 * What the first screen needs is fetched beside the entry: the first screen's fonts, so the text is shaped
 * once in its own face instead of in a fallback and again when the font arrives; and, with a Firebase
 * project, the document store's chunk, which every start reads first, so Home's first query does not wait
 * for it to be fetched after the entry has run.
 */
export function startPreloadPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lumo-start-preload',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        const fonts = fontPreloads(Object.keys(ctx.bundle)).map((file) =>
          link({
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
            href: `${config.base}${file}`,
          }),
        );
        const store = hasFirebaseOptions(config.env)
          ? firestorePreloads(chunkFacts(ctx.bundle)).map((file) =>
              link({ rel: 'modulepreload', crossorigin: '', href: `${config.base}${file}` }),
            )
          : [];
        return [...fonts, ...store];
      },
    },
  };
}
