/*
 * Checks which built files end up in the service worker's manifest, how the manifest's version
 * follows their contents, and which chunks and fonts are preloaded. The manifest is generated as
 * script text, so the tests run that text in a fresh VM context and read back what it assigned to
 * `self`. The chunk tests share one small hand-written bundle, so no build has to run. The
 * functions under test take plain values and return plain values; the plugin objects that wire
 * them into Vite are not exercised here.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  type ChunkFacts,
  databaseEngineFile,
  firebaseChunks,
  firestorePreloads,
  fontPreloads,
  hasFirebaseOptions,
  isShellFile,
  precacheScript,
} from './vite_plugin';

/**
 * Runs the script with `ctx` as its global object, so text that does not parse or never assigns
 * the manifest fails the test. The returned arrays are made in the VM's own realm; `toEqual`
 * compares their contents and does not mind.
 */
function manifestOf(script: string): { version: string; files: string[]; onUse?: string[] } {
  const ctx = { self: {} as { LUMO_PRECACHE?: { version: string; files: string[]; onUse?: string[] } } };
  vm.runInNewContext(script, ctx);
  if (!ctx.self.LUMO_PRECACHE) throw new Error('no manifest');
  return ctx.self.LUMO_PRECACHE;
}

describe('the app shell list', () => {
  it.each([
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['assets/sql-wasm-x.wasm', true],
    ['assets/poppins-latin-400-normal-x.woff2', true],
    ['assets/poppins-latin-400-normal-x.woff', false],
    ['assets/index-abc.js.map', false],
    ['assets/local/localization_mu.json', true],
    ['index.html', true],
    ['sw.js', false],
    ['sw-precache.js', false],
  ])('%s is kept: %s', (name, kept) => {
    // Both worker scripts end in `.js` and would pass the extension pattern, so they are refused
    // by exact name first. The pattern is anchored at the end and names `woff2`, which is why the
    // plain `.woff` face drops out.
    expect(isShellFile(name)).toBe(kept);
  });

  it('lists the root and every shell file, under a version that follows their contents', () => {
    const files = new Map<string, string>([
      ['index.html', '<html>'],
      ['assets/a.js', 'one'],
      ['assets/a.js.map', '{}'],
      ['assets/local/localization_en.json', '{}'],
    ]);
    const first = manifestOf(precacheScript(files, '/'));
    // The base stands alone as the first entry, then come the sorted names with the base in front.
    // The source map is filtered out before hashing, so it does not affect the version either.
    expect(first.files).toEqual(['/', '/assets/a.js', '/assets/local/localization_en.json', '/index.html']);
    expect(manifestOf(precacheScript(new Map(files), '/')).version).toBe(first.version);
    // A table edited without a rename must still reach the next start.
    files.set('assets/local/localization_en.json', '{"a":"b"}');
    expect(manifestOf(precacheScript(files, '/')).version).not.toBe(first.version);
  });
});

describe('what the shell keeps of a build', () => {
  const nm = '/repo/node_modules';
  const chunks: ChunkFacts[] = [
    { fileName: 'assets/index.js', moduleIds: ['/repo/src/main.tsx', `${nm}/react/index.js`], imports: [] },
    { fileName: 'assets/app.js', moduleIds: [`${nm}/@firebase/app/dist/index.esm.js`], imports: [] },
    { fileName: 'assets/util.js', moduleIds: [`${nm}/@firebase/util/dist/index.esm.js`], imports: [] },
    {
      fileName: 'assets/store.js',
      moduleIds: [`${nm}/@firebase/firestore/dist/index.esm.js`, `${nm}/firebase/firestore/dist/index.mjs`],
      imports: ['assets/app.js', 'assets/util.js'],
    },
    { fileName: 'assets/sql.js', moduleIds: [`${nm}/sql.js/dist/sql-wasm-browser.js`], imports: [] },
  ];

  it('leaves Firebase out, keeps the database engine on use, and versions what it lists', () => {
    const unused = firebaseChunks(chunks);
    expect([...unused].sort()).toEqual(['assets/app.js', 'assets/store.js', 'assets/util.js']);
    const files = new Map<string, string>([
      ...chunks.map((c): [string, string] => [c.fileName, c.fileName]),
      ['assets/sql-wasm-x.wasm', 'wasm'],
      ['index.html', '<html>'],
    ]);
    // The same two rules the plugin builds when no Firebase project is configured.
    const groups = {
      skip: (n: string) => unused.has(n),
      onUse: (n: string) => databaseEngineFile(n, chunks),
    };
    const first = manifestOf(precacheScript(files, '/', groups));
    expect(first.files).toEqual(['/', '/assets/index.js', '/index.html']);
    // `-` sorts before `.`, so `sql-wasm-x.wasm` precedes `sql.js`.
    expect(first.onUse).toEqual(['/assets/sql-wasm-x.wasm', '/assets/sql.js']);
    files.set('assets/sql-wasm-x.wasm', 'new wasm');
    // Files kept on use go into the same hash as installed ones, so new wasm alone gives a new
    // version.
    expect(manifestOf(precacheScript(files, '/', groups)).version).not.toBe(first.version);
  });

  it('preloads the document store with the chunks it imports', () => {
    expect(firestorePreloads(chunks)).toEqual(['assets/store.js', 'assets/app.js', 'assets/util.js']);
    // Without a Firestore chunk there is no root to walk from, so the other Firebase chunks are
    // not preloaded by themselves.
    expect(firestorePreloads(chunks.filter((c) => c.fileName !== 'assets/store.js'))).toEqual([]);
  });

  it.each([
    [{}, false],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a' }, false],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: ' ' }, false],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' }, true],
  ])('Firebase options %o are set: %s', (env, set) => {
    expect(hasFirebaseOptions(env)).toBe(set);
  });
});

// The weight must directly follow `latin-`, which rules out the `latin-ext` face, and only 500 and
// 700 match. The input lists 700 first to show that the result is sorted.
it("preloads only the first screen's Latin faces, in the woff2 form", () => {
  expect(
    fontPreloads([
      'assets/poppins-latin-700-normal-b.woff2',
      'assets/poppins-latin-500-normal-a.woff2',
      'assets/poppins-latin-500-normal-a.woff',
      'assets/poppins-latin-400-normal-c.woff2',
      'assets/poppins-latin-ext-500-normal-d.woff2',
      'assets/noto-sans-myanmar-myanmar-700-normal-e.woff2',
      'assets/index-f.js',
    ]),
  ).toEqual(['assets/poppins-latin-500-normal-a.woff2', 'assets/poppins-latin-700-normal-b.woff2']);
});
