/*
 * Serves the build directory from a local server started for this run and checks the same
 * directory in two ways: by reading files from disk and by sending HEAD requests. The disk checks
 * look at the scripts' text and at the service worker's file list, the requests at status, coding
 * and cache headers. A finished build must be in place beforehand, since nothing here makes one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { precacheScriptName } from '../src/platform/precache/vite_plugin';
import { startScripts } from './harness';

// The built app as `npm start` serves it: production builds of the dependencies, precompressed scripts
// with the headers a browser and its cache need.

const dist = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
let services: LocalServices;

beforeAll(async () => {
  services = await startLocalServices({ port: 0, staticDir: dist });
});
afterAll(async () => {
  await services?.close();
});

function head(pathname: string, acceptEncoding: string) {
  return new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
    const req = request(
      new URL(pathname, services.url),
      { method: 'HEAD', headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        // A response nobody reads stays paused; draining it lets it end and frees its socket.
        res.resume();
        resolve({ status: String(res.statusCode), ...res.headers });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  test('carries no development build of a dependency', () => {
    const assets = path.join(dist, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Texts that only the router's development build carries (React's is chosen by the build mode).
    const devOnly = [
      'Error handled by React Router default ErrorBoundary',
      'You should not include both `Component` and `element`',
    ];
    const found = scripts.flatMap((f) => {
      const text = readFileSync(path.join(assets, f), 'utf8');
      return devOnly.filter((s) => text.includes(s)).map((s) => `${f}: ${s}`);
    });
    expect(found).toEqual([]);
  });

  test("the service worker's shell list names only files the build has", () => {
    const text = readFileSync(path.join(dist, precacheScriptName), 'utf8');
    // The list is cut out from the first brace to the last, so it must be the script's only braced
    // value and valid JSON.
    const list = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as {
      files: string[];
      onUse?: string[];
    };
    // The root path would resolve to the build directory itself and pass without proving anything.
    const listed = [...list.files, ...(list.onUse ?? [])].filter((f) => f !== '/');
    expect(listed.length).toBeGreaterThan(10);
    expect(listed.filter((f) => !existsSync(path.join(dist, f)))).toEqual([]);
  });

  test('its entry script is sent precompressed, varying by encoding, cached for good', async () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const { entry } = startScripts(html);
    expect(entry).toMatch(/\/assets\/index-/);
    // A client that takes both codings gets br; one that takes only gzip must not.
    for (const [accept, coding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const h = await head(entry, accept);
      expect(h['status']).toBe('200');
      expect(h['content-encoding']).toBe(coding);
      expect(h['vary']).toBe('Accept-Encoding');
      // 31536000 seconds is 365 days, which is sound only while a changed script gets a new name.
      expect(h['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // The page keeps its address across builds, so it must be revalidated to lead to the current
    // entry script.
    const page = await head('/', 'br');
    expect(page['content-encoding']).toBe('br');
    expect(page['cache-control']).toBe('no-cache');
  });
});
