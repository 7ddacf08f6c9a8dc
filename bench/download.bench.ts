import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// A 20 MB transfer through the downloader (streamed, written chunk by chunk into the origin-private file
// system) against a bare fetch of the whole file and one write of it, in the same page.

const SIZE = 20 * 1024 * 1024;
const RUNS = 5;

const bench = pageBench({
  page: 'download_page',
  readyTitle: 'download ready',
  // The browser's own default window: the transfer does not depend on it.
  context: {},
  prepare: (dir) => {
    // Random bytes, so no compression on the way shortens either side.
    const bytes = Buffer.alloc(SIZE);
    for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
    writeFileSync(path.join(dir, 'big.bin'), bytes);
  },
});

test('a 20 MB download against a bare fetch plus one write', async () => {
  const url = `${bench.url}/big.bin`;
  // Each fetch with its own address so none is cached.
  const r = await pairedRuns(
    RUNS,
    (i) =>
      bench.page.evaluate(([u, r]) => window.download.ours(u, r), [
        i < 0 ? `${url}?w=o` : `${url}?o=${i}`,
        i,
      ] as const),
    (i) =>
      bench.page.evaluate(([u, r]) => window.download.bare(u, r), [
        i < 0 ? `${url}?w=b` : `${url}?b=${i}`,
        i,
      ] as const),
  );
  const line = reportRuns('20 MB downloadFile vs bare fetch plus one write (ms)', r.ours, r.reference);
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
