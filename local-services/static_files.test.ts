/*
 * Checks path resolution, range parsing and HTTP delivery of built files. Two suites call confine
 * and parseRange directly with tables of input and expected result. The third writes a script with
 * its brotli and gzip copies into a temporary folder, starts the services on it once, and sends
 * real requests through a shared helper that returns the undecoded bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from './server';
import { confine, parseRange } from './static_files';

describe('confine', () => {
  const root = '/srv/app';
  // Climbing segments are absorbed at the root, not refused: `/../../etc/passwd` normalises to
  // `/etc/passwd` and lands under /srv/app. Null is for a NUL byte or a malformed escape, on which
  // decodeURIComponent throws.
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a.js', '/srv/app/assets/a.js'],
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/a/%2F..%2F..%2Fb', '/srv/app/b'],
    ['/bad%00name', null],
    ['/%E0%A4%A', null],
  ])('%s resolves to %s', (url, want) => {
    expect(confine(root, url)).toBe(want);
  });
});

describe('parseRange', () => {
  // Ends are inclusive and clamped to size - 1, so 50-500 of 100 gives 50-99. A range past the end
  // is skipped for a later one, while a reversed one ends the search as invalid.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'invalid'],
    ['bytes=9-3', 100, 'invalid'],
    ['bytes=-0', 100, 'invalid'],
    ['bytes=0-1,5-6', 100, { start: 0, end: 1 }],
    ['bytes=200-300,5-6', 100, { start: 5, end: 6 }],
    ['items=0-1', 100, null],
    ['BYTES=0-1', 100, { start: 0, end: 1 }],
    ['bytes= 0-1', 100, { start: 0, end: 1 }],
    ['bytes=abc', 100, 'invalid'],
  ])('%s of %i bytes is %j', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});

describe('built assets', () => {
  const body = 'export const x = 1;\n'.repeat(200);
  let services: LocalServices;
  let base: string;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumo-assets-'));
    mkdirSync(path.join(dir, 'assets'));
    const file = path.join(dir, 'assets', 'index-abc.js');
    writeFileSync(file, body);
    // The suffixes must match those pickEncoding returns, or sendAsset falls back to the plain
    // file.
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
    services = await startLocalServices({ port: 0, staticDir: dir, backend: false });
    base = services.url;
  });
  afterAll(async () => {
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function get(accept: string | undefined, extra: Record<string, string> = {}) {
    // Node's fetch would decode the body itself: ask with a raw request and keep the bytes.
    const url = new URL('/assets/index-abc.js', base);
    return new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((resolve, reject) => {
      const req = request(
        url,
        { headers: { ...(accept ? { 'accept-encoding': accept } : {}), ...extra } },
        (res) => {
          const chunks: Buffer[] = [];
          // Reading the data keeps the stream flowing; unread, it would stay paused and 'end'
          // would not fire.
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // Brotli wins even when listed last; q=0 is a refusal, so the third row falls to gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s is answered with %s', async (accept, coding) => {
    const r = await get(accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['vary']).toBe('Accept-Encoding');
    // Taken from the `.br` name, the type would be application/octet-stream.
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const decoded =
      coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(decoded.toString()).toBe(body);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('a range is served from the file itself, never from a compressed copy', async () => {
    // Both codings are accepted, so the Range header alone rules out the copies. Bytes 0-5 are
    // inclusive, six in all: `export`.
    const r = await get('br, gzip', { range: 'bytes=0-5' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(body.slice(0, 6));
  });
});
