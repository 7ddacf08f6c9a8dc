import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { isShellFile, precacheScript } from './vite_plugin';

function manifestOf(script: string): { version: string; files: string[] } {
  const ctx = { self: {} as { LUMO_PRECACHE?: { version: string; files: string[] } } };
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
    expect(first.files).toEqual(['/', '/assets/a.js', '/assets/local/localization_en.json', '/index.html']);
    expect(manifestOf(precacheScript(new Map(files), '/')).version).toBe(first.version);
    // A table edited without a rename must still reach the next start.
    files.set('assets/local/localization_en.json', '{"a":"b"}');
    expect(manifestOf(precacheScript(files, '/')).version).not.toBe(first.version);
  });
});
