import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// The playlist page over a playlist of 10 000 songs (virtualised rows) against the same rows all mounted,
// and the frames of a scripted scroll through it, the cover following the scroll, at a phone's size.

const RUNS = 5;

const bench = pageBench({ page: 'playlist_detail_page', readyTitle: 'playlist detail ready' });

test('the playlist page over 10 000 songs against the same rows in a plain list', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.playlistDetail.page()),
    () => bench.page.evaluate(() => window.playlistDetail.plain()),
  );
  const line = reportRuns(
    'Playlist page mount, 10 000 songs: virtualised vs a plain list (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

test('the p95 frame of a scripted scroll through the playlist page against the plain list', async () => {
  const p95 = (frames: number[]) => [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0;
  const r = await pairedRuns(
    RUNS,
    async () => p95(await bench.page.evaluate(() => window.playlistDetail.scroll(240))),
    async () => p95(await bench.page.evaluate(() => window.playlistDetail.scroll(240, true))),
  );
  const line = reportRuns(
    'Playlist page scroll, 10 000 songs, p95 frame: the page vs a plain list (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
