/*
 * Checks the lyric selection at three levels: the pure tap rule as a table, the mounted selection
 * page, and the mounted card page with its share targets. The table folds taps through
 * `_onChanged` and needs no DOM. The page tests go through `openSelection` or `openShare`, which
 * build a `lyricEnv`, mount the page in it and return the environment with helpers for tapping and
 * reading the screen. Shares are asynchronous, so their taps wait for `settle` before anything is
 * asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { ShareType } from 'lumo/model/share_model';
import { Song } from 'lumo_widgets/vo/song';
import type { Caption } from 'platform/lyrics/port';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEnglish, uninstallShell } from '../song/sheet_test_env';
import { ItemData } from './lyric_item';
import { _onChanged, _resetCaption, LyricSelection, type Selection } from './lyric_selection';
import { LyricShare, type LyricShareProps, noLinkMessage } from './lyric_share';
import { layOut, lyricEnv, settle } from './lyric_test_env';

beforeAll(loadEnglish);
afterEach(uninstallShell);

/**
 * Turns the flags into line indices: [false, true, true] gives [1, 2].
 */
const selectedOf = (s: Selection) => s.selected.flatMap((on, i) => (on ? [i] : []));

describe('the selection rule', () => {
  // Ten lines; the page opens with `start` selected and as the anchor, then the taps are applied in order.
  it.each([
    ['L = 3: a tap below within the limit extends from the anchor', 3, 5, [7], [5, 6, 7], 5],
    ['L = 3: at the limit, the line just above moves the block up', 3, 5, [7, 4], [4, 5, 6], 5],
    ['L = 3: at the limit, the line just below moves the block down', 3, 5, [7, 8], [6, 7, 8], 5],
    ['L = 3: at the limit, a line further off resets to it', 3, 5, [7, 4, 9], [9], 9],
    ['L = 3: each range within the limit can leave four lines selected', 3, 5, [6, 3], [3, 4, 5, 6], 5],
    ['L = 3: a range over the limit resets to the tapped line', 3, 2, [8], [8], 8],
    ['L = 0: a tap above selects up to the line above the anchor', 0, 5, [2], [2, 3, 4, 5], 2],
    ['L = 0: a tap below selects from the anchor down', 0, 5, [8], [5, 6, 7, 8], 8],
    ['L = 0: extends again from the new anchor', 0, 5, [8, 9], [5, 6, 7, 8, 9], 9],
    ['a selected line inside deselects it and the lines below', 0, 2, [6, 4], [2, 3], 4],
    ['L = 0 with nothing selected resets to the tapped line', 0, 5, [5, 3], [3], 3],
    ['L = 3 with nothing selected takes the range from the anchor', 3, 5, [5, 7], [5, 6, 7], 5],
    ['a limit below zero is no limit', -1, 0, [9], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 9],
  ])('%s', (_name, limit, start, taps, selected, anchor) => {
    // Ten flags with only `start` set, so index 9 is the last line a tap can reach.
    let s = _resetCaption(10, start);
    // Each tap works on the state the one before it left, anchor included. With L = 3, start 5 and
    // taps 6 and 3: 6 selects 5 to 6, then 3 takes the range 3 to 4, two lines and so within the
    // limit, which makes four selected in total.
    for (const tap of taps) s = _onChanged(s, tap, limit);
    expect(selectedOf(s)).toEqual(selected);
    // The anchor is checked as well because the next tap measures its range from it. An extending
    // tap moves it to the tapped line when there is no limit and leaves it in place when there is
    // one.
    expect(s.anchor).toBe(anchor);
  });
});

/**
 * Every caption lasts two units, so `cap(2, 2, 'two')` runs from 2e6 to 4e6, exactly where the
 * third one starts.
 */
const cap = (number: number, start: number, text: string): Caption => ({
  number,
  start: start * 1e6,
  end: (start + 2) * 1e6,
  text,
});

// The third caption repeats the first one's number.
const LINES = () =>
  [cap(1, 0, 'one'), cap(2, 2, 'two'), cap(1, 4, 'three'), cap(4, 6, 'four'), cap(5, 8, 'five')].map(
    (c) => new ItemData(c),
  );
/**
 * The two names differ, so a test can tell which language the card was drawn in.
 */
const SONG = new Song('7', { name: 'Rain Song', nameMM: 'မိုး သီချင်း', singer: 'Aung Kyaw', imgUrl: 'c.png' });

/**
 * Leaving `setting` out gives a setting with the limit, 3 by default; null gives a session with no
 * setting at all.
 */
async function openSelection(opts: { limit?: number; setting?: null; current?: number } = {}) {
  const t = lyricEnv({ limit: opts.limit ?? 3, ...(opts.setting === null ? { setting: null } : {}) });
  const items = LINES();
  // A stale flag from an earlier opening is cleared.
  (items[4] as ItemData).selected = true;
  // Has to be the very object held by the item: the page finds its opening line by identity, and
  // an equal copy would match nothing.
  const caption = (items[opts.current ?? 2] as ItemData).caption as Caption;
  await t.mount(
    <LyricSelection color={0xff171b27} song={SONG} items={items} caption={caption} frameClock={t.clock} />,
  );
  // Reads the pressed buttons in document order, so it checks what was rendered and not just the
  // flags on the items.
  const rows = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
  const tap = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
  return { ...t, items, rows, tap };
}

describe('LyricSelection', () => {
  // Captions 'one' and 'three' both carry number 1. A search by number would stop at index 0; the
  // expected flags show that index 2 was taken.
  it('opens with the current line selected, told apart from a line with the same number', async () => {
    const t = await openSelection();
    expect(t.rows()).toEqual(['three']);
    expect(t.items.map((i) => i.selected)).toEqual([false, false, true, false, false]);
    expect(screen.getByText('1 line selected')).toBeTruthy();
  });

  it('jumps to the line after the first frame, putting it at half the height', async () => {
    const t = await openSelection();
    const list = screen.getByTestId('lyric-selection').querySelector('[data-line]')
      ?.parentElement as HTMLElement;
    expect(list.scrollTop).toBe(0);
    // The sizes must be in place before the frame runs, since the jump measures the list inside
    // the frame callback.
    layOut(list, 60, 120);
    act(() => t.clock.frame());
    // The third line's top is 120 and half the view is 60, so the target is 60, well inside the
    // scroll range of 300 - 120 = 180.
    expect(list.scrollTop).toBe(2 * 60 - 60);
  });

  it('counts in a polite live region, with the same wording for every count', async () => {
    const t = await openSelection();
    t.tap('four');
    const count = screen.getByText('2 line selected');
    expect(count.getAttribute('aria-live')).toBe('polite');
    expect(t.rows()).toEqual(['three', 'four']);
  });

  it('takes its limit from the setting; without a setting there is none', async () => {
    const limited = await openSelection({ limit: 1, current: 0 });
    // One line already fills the limit of 1, and 'three' does not touch 'one', so the tap resets
    // the selection to 'three' and does not move the block by a line.
    limited.tap('three');
    expect(limited.rows()).toEqual(['three']);
  });

  it('without a setting a tap extends as far as it reaches', async () => {
    const t = await openSelection({ setting: null, current: 0 });
    t.tap('five');
    expect(t.rows()).toEqual(['one', 'two', 'three', 'four', 'five']);
  });

  it('the chip opens the card with the selected lines in order, and does nothing with none', async () => {
    const t = await openSelection();
    // 'two' is tapped last but comes first on the card, because the chosen lines are filtered in
    // list order, not in tap order.
    t.tap('two');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The pushed element is only recorded here, so its props can be read without rendering the
    // card page.
    const props = (t.nav.pages[0] as ReactElement<LyricShareProps>).props;
    expect(props.items.map((i) => i.caption?.text)).toEqual(['two', 'three']);
    expect(props.color).toBe(0xff171b27);
    // 'two' is selected now, so this tap clears it and every line below, which leaves nothing to
    // share.
    t.tap('two');
    expect(t.rows()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(t.nav.pages).toHaveLength(1);
  });
});

/**
 * Mounts the card page with the lines 'two' and 'three'. Unless `fresh` is set, a song is shared
 * first, to show that the page does not take over a link the model already holds.
 */
async function openShare(opts: { isEng?: boolean; fresh?: boolean } = {}) {
  const t = lyricEnv({ ...(opts.isEng === undefined ? {} : { isEng: opts.isEng }) });
  if (!opts.fresh) {
    // As after the listener shared a song card: the model holds that upload.
    await t.shareModel.initUser(t.session.user);
    await t.shareModel.share('s9', 'Other', { toPng: async () => new Blob() }, undefined, ShareType.copy);
    // Emptied in place, because the environment keeps recording into this same array; from here on
    // the counts cover the card page alone.
    t.uploads.length = 0;
    t.capture.mockClear();
  }
  const items = LINES().slice(1, 3);
  const view = await t.mount(<LyricShare color={0xff224466} song={SONG} items={items} />);
  const page = screen.getByTestId('lyric-share');
  const tap = async (label: string) => {
    fireEvent.click(within(page).getByRole('button', { name: label }));
    await settle();
  };
  const bar = () => within(page).queryByTestId('snack-bar')?.textContent ?? null;
  return { ...t, view, page, tap, bar };
}

describe('LyricShare', () => {
  it('draws the card: artwork, the title in the language, English artist names, the lines and the mark', async () => {
    const { page } = await openShare({ isEng: false });
    const card = within(page).getByTestId('lyric-card');
    // `textContent` joins the parts without separators, so this one string also fixes their order
    // on the card.
    expect(card.textContent).toBe('မိုး သီချင်းAung KyawtwothreeLumora');
    expect(card.querySelector('img[src="https://img.example/c.png"]')).not.toBeNull();
  });

  it('two shares from one page upload once; a new page uploads again', async () => {
    const first = await openShare();
    await first.tap('Facebook');
    await first.tap('More');
    expect(first.uploads).toEqual(['users/u1/social_shares']);
    expect(first.capture).toHaveBeenCalledTimes(1);
    // Stored under the English name whatever the language.
    expect(first.shareModel.imagePath).toMatch(/\/Rain Song\.jpeg$/);
    // The same song's card opened again: a page of its own, which knows of no earlier upload.
    first.view.rerender(
      first.tree(<LyricShare key="again" color={0xff224466} song={SONG} items={LINES()} />),
    );
    await settle();
    // Looked up on the whole screen, as `first.tap` is bound to the element of the page just
    // replaced.
    fireEvent.click(screen.getByRole('button', { name: 'Twitter' }));
    await settle();
    expect(first.uploads).toHaveLength(2);
    expect(first.capture).toHaveBeenCalledTimes(2);
  });

  it('the first share after start uploads the card rather than sharing an empty link', async () => {
    const t = await openShare({ fresh: true });
    await t.tap('Copy Link');
    expect(t.uploads).toHaveLength(1);
    expect(t.platform.clipboard.written).toEqual(['https://store.example/1.jpeg']);
  });

  it('"Copy Link" uploads, puts the link on the clipboard and says "Copied"', async () => {
    const t = await openShare();
    await t.tap('Copy Link');
    expect(t.platform.clipboard.written).toEqual([t.shareModel.shareUrl]);
    expect(t.shareModel.shareUrl).not.toBe('');
    expect(t.bar()).toBe('Copied');
  });

  it('a share that reports no link never says "Copied"', async () => {
    const t = await openShare();
    // Calls the page's callback with an empty link, so the copy step rejects and its message is
    // shown in place of "Copied".
    vi.spyOn(t.shareModel, 'shareLyric').mockImplementation(async (_n, _p, _k, done) => done('', undefined));
    await t.tap('Copy Link');
    expect(t.platform.clipboard.written).toEqual([]);
    expect(t.bar()).toBe(noLinkMessage);
  });

  it('a failed share shows its text, ends busy and the page stays', async () => {
    const t = await openShare();
    // Only the next capture fails; the rejection travels through the share into the page's catch.
    t.capture.mockRejectedValueOnce(new Error('Nothing to capture: the view is not on screen'));
    await t.tap('Stories');
    expect(t.bar()).toBe('Nothing to capture: the view is not on screen');
    expect(t.page.querySelector('[aria-busy="true"]')).toBeNull();
    expect(t.page.isConnected).toBe(true);
  });

  it('refuses back while a share runs and lets it through afterwards', async () => {
    const t = await openShare();
    let popped = 0;
    // Plays the navigator at its own layer, one below the page's scope, and counts the presses
    // that get through.
    const removePages = backDispatcher.addScope(() => {
      popped++;
      return true;
    }, BackLayer.rootPages);
    try {
      // Taken before the tap, so the upload stays pending and `settle` returns with the share
      // still running.
      const release = t.holdUploads();
      await t.tap('Copy Link');
      expect(t.page.querySelector('[aria-busy="true"]')).not.toBeNull();
      // True with `popped` still 0 means that the page itself claimed the press.
      expect(backDispatcher.dispatch()).toBe(true);
      expect(popped).toBe(0);
      release();
      await settle();
      expect(t.page.querySelector('[aria-busy="true"]')).toBeNull();
      backDispatcher.dispatch();
      expect(popped).toBe(1);
    } finally {
      // The dispatcher is shared by the whole module, so the counting scope has to go even when an
      // assertion fails.
      removePages();
    }
  });
});
