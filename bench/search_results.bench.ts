import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// Mounting the search results over 2 000 hits (virtualised rows, the bottom detection kept) against the same
// rows all mounted unvirtualised, in the same page, at the size of the results area on a phone.

const RUNS = 5;

const bench = pageBench({ page: 'search_results_page', readyTitle: 'search results ready' });

test('the search results over 2 000 hits against the same rows unvirtualised', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.searchResults.ours()),
    () => bench.page.evaluate(() => window.searchResults.reference()),
  );
  const line = reportRuns(
    'Search results mount, 2 000 hits: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
