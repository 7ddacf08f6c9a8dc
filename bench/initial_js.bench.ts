/*
 * Sums the gzipped size of every script the built index.html names and reports it against the
 * budget. The only assertion is that some script was found, so going over the budget shows in the
 * report and does not fail the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { report } from './report';

const BUDGET_KIB = 365;

// The JavaScript the first page loads: the entry script and the modules it preloads.
test('gzipped initial JavaScript against the budget', () => {
  const dist = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  expect(scripts.length).toBeGreaterThan(0);
  // path.join keeps a root-relative address such as /assets/a.js under dist, where path.resolve
  // would drop dist.
  const bytes = scripts.reduce((sum, s) => sum + gzipSync(readFileSync(path.join(dist, s))).length, 0);
  report('initial JS gzip (KiB) vs budget', Math.round((bytes / 1024) * 10) / 10, BUDGET_KIB, ' KiB');
});
