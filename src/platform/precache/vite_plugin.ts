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

/** The text of the precache script for these files (URL paths from the site's root) and contents. */
export function precacheScript(files: ReadonlyMap<string, string | Uint8Array>, base: string): string {
  const names = [...files.keys()].filter(isShellFile).sort();
  const hash = createHash('sha256');
  for (const n of names) {
    hash.update(n);
    hash.update('\0');
    hash.update(files.get(n) ?? '');
    hash.update('\0');
  }
  const urls = [base, ...names.map((n) => `${base}${n}`)];
  const manifest = { version: hash.digest('hex').slice(0, 16), files: urls };
  return `// Written by the build: the app shell the service worker keeps for starts without network.\nself.LUMO_PRECACHE = ${JSON.stringify(manifest)};\n`;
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
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir) {
        for (const rel of publicFiles(config.publicDir)) {
          if (!files.has(rel)) files.set(rel, readFileSync(path.join(config.publicDir, rel)));
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: precacheScriptName,
        source: precacheScript(files, config.base),
      });
    },
  };
}
