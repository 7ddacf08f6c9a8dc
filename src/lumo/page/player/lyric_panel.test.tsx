/*
 * Checks the synced-lyrics panel at three levels: the rule that picks the current caption as a
 * pure function, the mounted panel fed by a test lyrics source, and the scroll tween on a plain
 * object with a hand-driven clock. The panel tests mostly start from one helper that mounts the
 * panel, then move the playing position in seconds and read the marked lines back from the DOM.
 * Loading is asynchronous, so a test that holds a file back must release it and let things settle
 * before it looks for captions. Scrolling advances only when a test runs the clock's frames.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Song } from 'lumo_widgets/vo/song';
import type { Caption } from 'platform/lyrics/port';
import { Profiler, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadEnglish, uninstallShell } from '../song/sheet_test_env';
import { BLANK_LINES, type ItemData } from './lyric_item';
import { easeInOutCubic, LyricPanel, nextCurrentCaption, ScrollTween } from './lyric_panel';
import type { LyricSelectionProps } from './lyric_selection';
import { LYRIC_BASE, layOut, lyricEnv, type Served, settle, srt } from './lyric_test_env';
import { PlayerScopeContext } from './player_seams';

beforeAll(loadEnglish);
afterEach(uninstallShell);

const song = (id: string, lyricsUrl?: string) => new Song(id, { name: `Song ${id}`, lyricsUrl });

// Four lines with a gap between the second and the third.
const FOUR = srt([
  [1, 3, 'one'],
  [3, 5, 'two'],
  [6, 8, 'three'],
  [8, 10, 'four'],
]);

/**
 * Mounts the panel on a song whose file is the four-line one unless told otherwise. A setting is
 * passed on only when the test asks for null; otherwise the environment's own default applies.
 */
async function open(opts: { files?: Served; lyricsUrl?: string | undefined; setting?: null } = {}) {
  const t = lyricEnv({
    files: opts.files ?? { 'a.srt': FOUR },
    ...(opts.setting === null ? { setting: null } : {}),
  });
  // The key's presence is tested, not its value: an explicit undefined means a song without
  // lyrics, which a plain fallback would turn back into 'a.srt'.
  const s = song('1', 'lyricsUrl' in opts ? opts.lyricsUrl : 'a.srt');
  const panel = (x: Song) => (
    <PlayerScopeContext.Provider value={t.models}>
      <LyricPanel song={x} color={0xff171b27} frameClock={t.clock} />
    </PlayerScopeContext.Provider>
  );
  const view = await t.mount(panel(s));
  const marked = () =>
    Array.from(document.querySelectorAll('[aria-current="true"]')).map((e) => e.textContent ?? '');
  // Blank lines and caption buttons both carry data-line, so this counts either kind.
  const lines = () => screen.getByTestId('lyric-panel').querySelectorAll('[data-line]');
  return { ...t, view, panel, song: s, marked, lines };
}

/**
 * Takes seconds and stores microseconds, the unit captions are compared in: c(2, 4) runs from
 * 2000000 to 4000000.
 */
const c = (start: number, end: number, number = 0): Caption => ({
  number,
  start: start * 1e6,
  end: end * 1e6,
  text: '',
});

describe('nextCurrentCaption', () => {
  // Captions 0-2 s, 2-4 s, a gap, 5-7 s; the last two share a number (a file that repeats them).
  const captions = [c(0, 2, 1), c(2, 4, 2), c(5, 7, 2)];
  // Each row gives positions in seconds and the answer expected at each, where null means the
  // current line stays. For [3, 4.5], 3 lies inside the 2-4 caption and gives index 1; 4.5 falls
  // in the gap and gives null, so index 1 remains current.
  it.each([
    ['nothing is current before a caption is entered', [0], [null]],
    ['a position equal to a start is not inside (strict)', [2], [null]],
    ['entering a caption makes it current', [1], [0]],
    ['the current caption holds at its start and end', [1, 2, 0], [0, null, null]],
    ['a gap keeps the line that was current', [3, 4.5], [1, null]],
    ['seeking back before the first caption keeps the line', [6, 0], [2, null]],
    ['seeking back into an earlier caption makes it current', [6, 1], [2, 0]],
    ['a caption with the current one’s number still becomes current', [3, 6], [1, 2]],
  ])('%s', (_name, positions, expected) => {
    // The index is carried forward only when the answer is not null, as the panel's state does, so
    // each position is judged against the line left by the one before.
    let current: number | null = null;
    const seen = positions.map((p) => {
      const next = nextCurrentCaption(captions, current, p * 1e6);
      if (next !== null) current = next;
      return next;
    });
    expect(seen).toEqual(expected);
  });
});

describe('LyricPanel', () => {
  it('shows twenty blank lines while loading, then one button per caption with its text as text', async () => {
    let release!: (body: string) => void;
    const pending = new Promise<string>((r) => {
      release = r;
    });
    const t = await open({ files: { 'a.srt': pending } });
    expect(t.lines()).toHaveLength(BLANK_LINES);
    expect(screen.getByTestId('lyric-panel').dataset['state']).toBe('waiting');
    expect(t.lyrics.loads).toEqual([`${LYRIC_BASE}a.srt`]);
    // The text holds markup on purpose: the tags must come out as characters, with no b element
    // built from them.
    release(srt([[1, 2, '<b>x</b>\nsecond line']]));
    await settle();
    const line = screen.getByRole('button', { name: /<b>x<\/b>/ });
    expect(line.textContent).toBe('<b>x</b>\nsecond line');
    expect(line.querySelector('b')).toBeNull();
    expect(screen.getByTestId('lyric-panel').dataset['state']).toBe('shown');
  });

  // The end of a line is inclusive and the start of the next is not. At 3 s 'one' still holds
  // although 'two' starts there; at 6 s 'two' stays because 'three' is not yet strictly entered.
  it('marks the line being sung, keeps it through a gap and moves on only inside the next caption', async () => {
    const t = await open();
    expect(t.marked()).toEqual([]);
    t.at(2);
    expect(t.marked()).toEqual(['one']);
    t.at(3);
    expect(t.marked()).toEqual(['one']);
    t.at(4);
    expect(t.marked()).toEqual(['two']);
    t.at(5.5);
    expect(t.marked()).toEqual(['two']);
    t.at(6);
    expect(t.marked()).toEqual(['two']);
    t.at(7);
    expect(t.marked()).toEqual(['three']);
    t.at(2);
    expect(t.marked()).toEqual(['one']);
  });

  it('marks both lines that start together, and a repeated number becomes current and scrolls to its own line', async () => {
    const body = srt([
      [1, 3, 'a', 1],
      [3, 5, 'b', 2],
      [3, 5, 'b too', 3],
      [5, 7, 'c', 2],
      [7, 9, 'd', 4],
    ]);
    const t = await open({ files: { 'a.srt': body } });
    const list = screen.getByTestId('lyric-panel').firstElementChild as HTMLElement;
    layOut(list, 50, 100);
    t.at(4);
    expect(t.marked()).toEqual(['b', 'b too']);
    act(() => t.clock.runAll(100));
    expect(list.scrollTop).toBe(1 * 50 - 50);
    t.at(6);
    expect(t.marked()).toEqual(['c']);
    act(() => t.clock.runAll(100));
    expect(list.scrollTop).toBe(3 * 50 - 50);
  });

  it('a tap on a line seeks to its start in milliseconds', async () => {
    const t = await open();
    fireEvent.click(screen.getByRole('button', { name: 'three' }));
    // The caption starts at 6000000 microseconds, and the tap divides by 1000.
    expect(t.engine.seek).toHaveBeenCalledWith(6000);
  });

  it.each([
    ['a song without a lyrics file', { lyricsUrl: undefined }, 0],
    ['an empty file name', { lyricsUrl: '' }, 0],
    ['no setting to build the URL from', { setting: null }, 0],
  ] as const)('%s keeps the blank lines and fetches nothing', async (_name, opts, loads) => {
    const t = await open(opts);
    expect(t.lines()).toHaveLength(BLANK_LINES);
    expect(t.lyrics.loads).toHaveLength(loads);
    // Blank lines are no buttons: the share button is the only one, and it does nothing yet.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // With no current caption the button is only aria-disabled, so the click still reaches its
    // handler, which returns before opening a page.
    fireEvent.click(screen.getByRole('button', { name: 'Share lyrics' }));
    expect(t.nav.pages).toEqual([]);
  });

  // A failed load leaves the blank lines in place; only a load that succeeds with no captions
  // leads to the "no_lyric" notice.
  it('a loader that cannot run keeps the blank lines', async () => {
    const t = lyricEnv({ files: {} });
    t.lyrics.refusal = new Error('The lyrics worker failed.');
    await t.mount(
      <PlayerScopeContext.Provider value={t.models}>
        <LyricPanel song={song('1', 'a.srt')} color={0xff171b27} frameClock={t.clock} />
      </PlayerScopeContext.Provider>,
    );
    expect(screen.getByTestId('lyric-panel').querySelectorAll('[data-line]')).toHaveLength(BLANK_LINES);
  });

  it.each([
    ['a missing file (404 page)', {}],
    ['a file that is not SubRip', { 'a.srt': 'just some words' }],
    ['a file that is not UTF-8', { 'a.srt': Uint8Array.from([0x31, 0x0a, 0xe9, 0xe9]) }],
  ])('%s shows "no_lyric" without the share button', async (_name, files) => {
    await open({ files });
    expect(screen.getByText('Sign up to see the lyrics')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share lyrics' })).toBeNull();
  });

  it('drops the lyrics of the song before when a new song arrives first', async () => {
    let releaseOld!: (body: string) => void;
    const old = new Promise<string>((r) => {
      releaseOld = r;
    });
    const t = await open({ files: { 'a.srt': old, 'b.srt': srt([[1, 2, 'new song']]) } });
    t.view.rerender(t.tree(t.panel(song('2', 'b.srt'))));
    await settle();
    // The old file arrives last. Its load carries an older generation than the new song's, so its
    // captions are dropped.
    releaseOld(srt([[1, 2, 'old song']]));
    await settle();
    expect(screen.getByRole('button', { name: 'new song' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'old song' })).toBeNull();
  });

  it('renders only when the current line changes, not on every position update', async () => {
    const t = lyricEnv({ files: { 'a.srt': FOUR } });
    let commits = 0;
    await t.mount(
      <Profiler id="lyrics" onRender={() => commits++}>
        <PlayerScopeContext.Provider value={t.models}>
          <LyricPanel song={song('1', 'a.srt')} color={0xff171b27} frameClock={t.clock} />
        </PlayerScopeContext.Provider>
      </Profiler>,
    );
    // Enters 'one' first, so that its render is already in the baseline. The 28 positions from 1.6
    // s to 2.95 s stay inside that line and must add no commit.
    t.at(1.5);
    const before = commits;
    for (let ms = 1600; ms < 3000; ms += 50) t.at(ms / 1000);
    expect(commits).toBe(before);
    t.at(3.5);
    expect(commits).toBe(before + 1);
  });

  it('the share button opens the selection on the current line with the same line records', async () => {
    const t = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Share lyrics' }));
    expect(t.nav.pages).toEqual([]);
    // Inside 'three', which runs from 6 to 8 s, so the button now has a caption to hand over.
    t.at(6.5);
    fireEvent.click(screen.getByRole('button', { name: 'Share lyrics' }));
    const props = (t.nav.pages[0] as ReactElement<LyricSelectionProps>).props;
    expect(props.caption.text).toBe('three');
    expect(props.color).toBe(0xff171b27);
    expect(props.items.map((i: ItemData) => i.caption?.text)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('stops following the position when it goes', async () => {
    const t = await open();
    expect(t.engine.progressNotifier.hasListeners).toBe(true);
    t.view.unmount();
    expect(t.engine.progressNotifier.hasListeners).toBe(false);
  });
});

describe('ScrollTween', () => {
  const clock = () => {
    let now = 0;
    const frames: Array<() => void> = [];
    return {
      // push returns the new length, so the first queued frame gets handle 1 and cancel blanks
      // entry 0.
      request: (cb: () => void) => frames.push(cb),
      cancel: (h: number) => {
        frames[h - 1] = () => {};
      },
      now: () => now,
      step(ms: number) {
        // Time moves before the frames run, so they see the new time; frames they request wait for
        // the next step.
        now += ms;
        const due = frames.splice(0);
        // Handles stay valid: refill with no-ops so indexes keep counting.
        for (const f of due) f();
        return due.length;
      },
    };
  };

  it('eases over two seconds, in and out, and stops at the target', () => {
    const k = clock();
    const el = { scrollTop: 0 } as HTMLElement;
    new ScrollTween(k, () => false).to(el, 1000);
    // Runs the first frame with no time passed; the next 500 ms are then a quarter of the 2000 ms
    // scroll.
    k.step(0);
    k.step(500);
    expect(el.scrollTop).toBeCloseTo(1000 * easeInOutCubic(0.25));
    expect(el.scrollTop).toBeLessThan(250);
    k.step(500);
    expect(el.scrollTop).toBeCloseTo(1000 * easeInOutCubic(0.5));
    k.step(1000);
    expect(el.scrollTop).toBe(1000);
    expect(k.step(16)).toBe(0);
  });

  it('a newer target or a cancel (a user scroll) takes over; reduced motion jumps', () => {
    const k = clock();
    const el = { scrollTop: 0 } as HTMLElement;
    const tween = new ScrollTween(k, () => false);
    tween.to(el, 1000);
    k.step(1000);
    // Retargeting halfway starts from wherever the first scroll had got to, with a fresh two
    // seconds.
    tween.to(el, 0);
    k.step(2000);
    expect(el.scrollTop).toBe(0);
    tween.to(el, 800);
    k.step(100);
    tween.cancel();
    const stopped = el.scrollTop;
    k.step(2000);
    expect(el.scrollTop).toBe(stopped);
    expect(tween.running).toBe(false);
    // No step is needed here: with reduced motion the target is set at once and no frame is
    // requested.
    new ScrollTween(k, () => true).to(el, 640);
    expect(el.scrollTop).toBe(640);
  });
});
