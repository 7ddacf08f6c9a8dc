import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting the Up next panel over a 10 000-item queue (virtualised rows) against the same rows all mounted
// unvirtualised, in the same page, at the size of the raised bottom panel on a phone.

const RUNS = 5;

const bench = pageBench({ page: 'up_next_page', readyTitle: 'up next ready' });

test('the Up next panel over a 10 000-item queue against the same rows unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.upNext.ours()),
    () => bench.page.evaluate(() => window.upNext.reference()),
  );
  const line = reportRuns(
    'Up next mount, 10 000-item queue: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
