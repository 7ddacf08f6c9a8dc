import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting the artist grid over 2 000 artists and the followers list over 10 000 followers (virtualised
// rows) against the same cells and rows all mounted, in the same page, at a phone's size.

const RUNS = 5;

const bench = pageBench({ page: 'artist_grid_page', readyTitle: 'artist grid ready' });

test('the artist grid over 2 000 artists against the same cells unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.artistGrid.grid()),
    () => bench.page.evaluate(() => window.artistGrid.gridReference()),
  );
  const line = reportRuns(
    'Artist grid mount, 2 000 artists: virtualised vs every cell (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

test('the followers list over 10 000 followers against the same rows unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.artistGrid.followers()),
    () => bench.page.evaluate(() => window.artistGrid.followersReference()),
  );
  const line = reportRuns(
    'Followers list mount with profiles, 10 000 rows: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
