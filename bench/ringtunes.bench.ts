import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting the paged list of songs with ring-back tunes over 2 000 songs (virtualised rows) against the
// same rows all mounted, in the same page, at a phone's size.

const RUNS = 5;

const bench = pageBench({ page: 'ringtunes_page', readyTitle: 'ringtunes ready' });

test('the ring-back song list over 2 000 songs against the same rows unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.ringtunes.list()),
    () => bench.page.evaluate(() => window.ringtunes.listReference()),
  );
  const line = reportRuns(
    'Ring-back song list mount, 2 000 songs: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
