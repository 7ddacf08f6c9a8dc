import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// The main thread's busy time while a 2 000-caption lyrics file loads through the lyrics worker, against
// fetching, decoding and parsing the same file on the main thread, in the same page.

const RUNS = 7;
const CAPTIONS = 2000;

function srt(): string {
  const t = (ms: number) => {
    const p = (x: number, w = 2) => String(x).padStart(w, '0');
    return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  const cues: string[] = [];
  for (let i = 0; i < CAPTIONS; i++) {
    const text = i % 3 === 0 ? `မိုးရွာတဲ့ ညမှာ ${i}\nsecond line ${i}` : `The rain keeps falling, line ${i}`;
    cues.push(`${i + 1}\r\n${t(i * 2000)} --> ${t(i * 2000 + 1900)}\r\n${text.replace('\n', '\r\n')}\r\n`);
  }
  return `\uFEFF${cues.join('\r\n')}`;
}

const bench = pageBench({
  page: 'lyrics_page',
  readyTitle: 'lyrics ready',
  prepare: (dir) => writeFileSync(path.join(dir, 'lyrics_2000.srt'), srt()),
});

test('main-thread busy time loading 2 000 captions: in the worker vs on the main thread', async () => {
  const r = await pairedRuns(
    RUNS,
    () => bench.page.evaluate(() => window.lyricsBench.ours()),
    () => bench.page.evaluate(() => window.lyricsBench.reference()),
  );
  const line = reportRuns(
    'Lyrics load, 2 000 captions: main-thread busy in the worker vs on it (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.reference)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
