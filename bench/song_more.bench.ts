import { expect, test } from 'vitest';
import { pageBench, pairedRuns } from './page_bench';
import { middle, reportRuns } from './report';

// A tap on "more" to the first frame that shows the song sheet, against a tap to the first frame of the
// same sheet frame with no rows, at 4x CPU slowdown, interleaved on one phone-sized page.

const CPU_SLOWDOWN = 4;
const RUNS = 9;

const bench = pageBench({
  page: 'song_more_page',
  readyTitle: 'sheets ready',
  context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  ready: async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  },
});

/** From the tap to the end of the first frame that shows the sheet's body; then the sheet is closed. */
async function tapToFrame(id: 'more' | 'empty'): Promise<number> {
  const { page } = bench;
  const ms = await page.evaluate(
    (button) =>
      new Promise<number>((resolve, reject) => {
        const el = document.getElementById(button);
        if (!el) return reject(new Error(`no button ${button}`));
        const t0 = performance.now();
        el.click();
        const frame = () => {
          if (!document.querySelector('[data-testid="song-more"]')) {
            requestAnimationFrame(frame);
            return;
          }
          // A message posted in the frame's callbacks runs once that frame has been drawn.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    id,
  );
  await page.evaluate(() => window.sheets.close());
  await page.waitForTimeout(400);
  return ms;
}

test("tap on more to the song sheet's first frame, against an empty sheet, at 4x CPU", async () => {
  // The warm-up's first opening of each builds what later ones reuse.
  const { ours, reference: empty } = await pairedRuns(
    RUNS,
    () => tapToFrame('more'),
    () => tapToFrame('empty'),
  );
  const line = reportRuns(
    `tap on more to the song sheet's first frame vs an empty sheet's at ${CPU_SLOWDOWN}x CPU (ms)`,
    ours,
    empty,
  );
  expect(middle(ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});
