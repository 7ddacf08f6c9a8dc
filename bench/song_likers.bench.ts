import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting the likers sheet's list over 10 000 likers (virtualised rows) against the same rows all
// mounted, in the same page, at a phone's size.

const RUNS = 5;

const bench = pageBench({ page: 'song_likers_page', readyTitle: 'song likers ready' });

test('the likers list over 10 000 likers against the same rows unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.songLikers.list()),
    () => bench.page.evaluate(() => window.songLikers.reference()),
  );
  const line = reportRuns(
    'Song likers list mount with profiles, 10 000 rows: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
