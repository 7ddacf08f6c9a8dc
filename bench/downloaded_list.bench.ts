import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// The Downloads page over 10 000 rows (virtualised) against the same rows all mounted, and the frames of
// a scripted scroll through it with a transfer reporting progress, at a phone's size.

const RUNS = 5;
const FRAME_BUDGET_MS = 16.7;

const bench = pageBench({ page: 'downloaded_list_page', readyTitle: 'downloaded list ready' });

test('the Downloads page over 10 000 rows against the same rows in a plain list', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.downloadedList.page()),
    () => bench.page.evaluate(() => window.downloadedList.plain()),
  );
  const line = reportRuns(
    'Downloads page mount, 10 000 rows: virtualised vs a plain list (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

test('the p95 frame of a scripted scroll through the Downloads page at 1x', async () => {
  const p95s: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const frames = await bench.page.evaluate(() => window.downloadedList.scroll(240));
    const sorted = [...frames].sort((a, b) => a - b);
    p95s.push(sorted[Math.floor(sorted.length * 0.95)] ?? 0);
  }
  const line = reportRuns(
    'Downloads page scroll with live progress, p95 frame vs the 60 Hz frame (ms)',
    p95s,
    FRAME_BUDGET_MS,
  );
  expect(middle(p95s)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
