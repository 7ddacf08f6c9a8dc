import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting Home's top-albums grid over 2 000 albums (virtualised rows) against the same cells all mounted,
// in the same page, at a phone's size.

const RUNS = 5;

const bench = pageBench({ page: 'album_grid_page', readyTitle: 'album grid ready' });

test('the album grid over 2 000 albums against the same cells unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.albumGrid.grid()),
    () => bench.page.evaluate(() => window.albumGrid.gridReference()),
  );
  const line = reportRuns(
    'Album grid mount, 2 000 albums: virtualised vs every cell (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
