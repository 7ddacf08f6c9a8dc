import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// The own-playlist editor's song list over 10 000 songs (virtualised, the dragged row kept mounted)
// against the same sortable rows all mounted: the mount, and the p95 frame of a scripted drag down the list.

const RUNS = 5;

const bench = pageBench({ page: 'playlist_editor_page', readyTitle: 'playlist editor ready' });

test('the editor list over 10 000 songs against the same rows all mounted', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.playlistEditor.mount(false)),
    () => bench.page.evaluate(() => window.playlistEditor.mount(true)),
  );
  const line = reportRuns(
    'Editor list mount, 10 000 songs: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

test('the p95 frame of a drag through the editor list against the plain list', async () => {
  const p95 = (frames: number[]) => [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0;
  // Fewer runs and frames for the plain list: each of its frames over 10 000 mounted sortable rows takes
  // seconds.
  const r = await pairedRuns(
    2,
    async () => p95(await bench.page.evaluate(() => window.playlistEditor.drag(40))),
    async () => p95(await bench.page.evaluate(() => window.playlistEditor.drag(12, true))),
  );
  const line = reportRuns(
    'Editor drag, 10 000 songs, p95 frame: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
