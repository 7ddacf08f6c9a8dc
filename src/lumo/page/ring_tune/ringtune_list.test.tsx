/*
 * Mounts the list of a song's ring-back tunes over a seeded store and checks it both as a page and
 * as the body of a sheet. The tests follow it from skeletons to rows, through the empty, failed
 * and offline views, and then through previewing, buying, scrolling and pulling to refresh. Most
 * start from mounted(), which seeds and settles first; those that need the state before the first
 * read, or a failing one, build the environment themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Ringtune } from 'lumo/vo/ringtune';
import { Song } from 'lumo_widgets/vo/song';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pagedGridScroll } from '../../../test_support/grid_scroll';
import { RingtuneList } from './ringtune_list';
import { RingtunePaymentPage } from './ringtune_payment_page';
import { loadEnglish, type RingtuneEnv, ringtuneEnv, seedTune, uninstallShell } from './ringtune_test_env';

beforeAll(loadEnglish);
afterEach(uninstallShell);

/**
 * Carries a name in both languages, so a title test can tell which one was chosen.
 */
const song = new Song('7', { name: 'Moon River', nameMM: 'လမင်းမြစ်', imgUrl: 'moon.png' });

/** Song 7 has three tunes, most viewed first; song 8 has one. */
function seed(t: RingtuneEnv): void {
  seedTune(t, 'r1', 7, { total_view_count: 30 });
  seedTune(t, 'r2', 7, { total_view_count: 20, caption: 'လမင်း' });
  seedTune(t, 'r3', 7, { total_view_count: 10 });
  // Belongs to another song; the tests that expect exactly three rows would show a fourth if the
  // list were not limited to song 7.
  seedTune(t, 'r9', 8);
}

/**
 * Gives an empty array when there are no rows, so the offline test can expect a length of 0
 * without an exception.
 */
const toggles = () => screen.queryAllByRole('button', { name: /^Preview/ });
/**
 * One "true" or "false" string per row, from top to bottom, so a single comparison shows both
 * which tune plays and that no other does.
 */
const pressed = () => toggles().map((b) => b.getAttribute('aria-pressed'));
/**
 * A running total that includes the first load, so tests take it beforehand and compare the
 * difference.
 */
const reads = (t: RingtuneEnv) =>
  t.store.requests.filter((r) => r.kind === 'getDocs' && r.path.includes('ringtones')).length;

async function mounted(opts: Parameters<typeof ringtuneEnv>[0] = {}, asPage = true) {
  const t = ringtuneEnv(opts);
  seed(t);
  t.mount(<RingtuneList song={song} asPage={asPage} />);
  await t.settle();
  return t;
}

/** The list's scroll view, sized by the test (the page has no layout here). */
const scrollView = (t: RingtuneEnv, view = { top: 0, client: 400, height: 1200 }) =>
  pagedGridScroll(t.store, { collection: 'ringtones', view, testId: 'ringtune-list-scroll' });

describe('RingtuneList', () => {
  it('ten skeleton rows, then one row per tune in the order received: code over caption, the artwork', async () => {
    const t = ringtuneEnv();
    seed(t);
    t.mount(<RingtuneList song={song} asPage />);
    // Looked up before settling, while the region is still marked busy.
    const busy = screen.getByRole('region', { name: 'Ring-back tunes', busy: true });
    expect(busy.querySelectorAll('[data-testid="ringtune-tune"]')).toHaveLength(10);
    expect(screen.queryByText(/No ring-back tunes/)).toBeNull();
    await t.settle();
    const rows = screen.getAllByTestId('ringtune-tune');
    // Text content joins code, caption and button label without a space: "LM-r1", "Caption r1" and
    // "Buy" become one string.
    expect(rows.map((r) => r.textContent)).toEqual([
      'LM-r1Caption r1Buy',
      'LM-r2လမင်းBuy',
      'LM-r3Caption r3Buy',
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('https://img.test/moon.png');
    // A Myanmar caption takes the Myanmar style in the English interface too.
    expect(within(rows[1] as HTMLElement).getByText('လမင်း').style.fontFamily).toMatch(/^Pyidaungsu/);
  });

  it('as a page: the back control and a two-line title, the song named in the current language', async () => {
    await mounted({ isEng: false });
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe('Ring-back tunesလမင်းမြစ်');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('as a sheet body: the rows alone', async () => {
    await mounted({}, false);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(toggles()).toHaveLength(3);
  });

  it('a song without tunes names the song; a failed read shows the same, with no message', async () => {
    const t = ringtuneEnv();
    t.mount(<RingtuneList song={new Song('5', { name: 'Quiet' })} asPage />);
    await t.settle();
    expect(screen.getByText('No ring-back tunes for Quiet yet')).toBeTruthy();

    const failing = ringtuneEnv();
    seed(failing);
    // Replaced before rendering, so that the very first read is the one that fails.
    vi.spyOn(failing.ringtuneModel, 'getRingtunes').mockRejectedValue(new Error('boom'));
    // The page for "Quiet" is not unmounted; the different song name keeps its text from
    // satisfying the check below.
    render(failing.tree(<RingtuneList song={song} asPage />));
    await failing.settle();
    expect(screen.getByText('No ring-back tunes for Moon River yet')).toBeTruthy();
    expect(failing.snacks).toEqual([]);
  });

  it.each([
    [{ online: false }, "You're offline"],
    [{ offlineMode: true }, 'Offline mode is on'],
  ])('offline (%o): the notice, and the tunes once the connection is back', async (opts, notice) => {
    const t = await mounted(opts);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(toggles()).toHaveLength(0);
    await act(async () => {
      // Each case switched one of these two flags, so resetting both restores the connection in
      // either.
      t.network.isOnline = true;
      t.network.isOfflineMode = false;
      t.network.notifyListeners();
    });
    await t.settle();
    // Nothing is mounted again or tapped: the network notification alone leads to the rows.
    expect(toggles()).toHaveLength(3);
  });

  it('a tap plays the tune, a second tap stops it, another row takes over; the end of a preview shows play', async () => {
    const t = await mounted();
    const [first, second] = toggles() as [HTMLElement, HTMLElement, HTMLElement];
    expect(pressed()).toEqual(['false', 'false', 'false']);
    // The async act also lets promises started by the tap finish before the pressed states are
    // read.
    await act(async () => fireEvent.click(first));
    expect(t.media.playRingTune).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'r1' }));
    expect(pressed()).toEqual(['true', 'false', 'false']);
    await act(async () => fireEvent.click(first));
    expect(t.media.stopRingTune).toHaveBeenCalledTimes(1);
    expect(pressed()).toEqual(['false', 'false', 'false']);

    await act(async () => fireEvent.click(first));
    await act(async () => fireEvent.click(second));
    // Still 1, from the earlier second tap: moving to another row calls playRingTune for the new
    // tune without a stopRingTune first.
    expect(t.media.stopRingTune).toHaveBeenCalledTimes(1);
    expect(t.media.playRingTune).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'r2' }));
    expect(pressed()).toEqual(['false', 'true', 'false']);
    // The preview ends by itself here, so the row must follow the player's state and not just the
    // taps.
    act(() => t.media.end());
    expect(pressed()).toEqual(['false', 'false', 'false']);
  });

  it('a preview that cannot start shows its text in the message bar, with no action', async () => {
    const t = await mounted();
    t.media.failNext = "You're currently offline!";
    await act(async () => fireEvent.click(toggles()[0] as HTMLElement));
    // One message, as a pair of its text and an empty action label.
    expect(t.snacks).toEqual([["You're currently offline!", '']]);
    expect(pressed()).toEqual(['false', 'false', 'false']);
  });

  it('"Buy" in a page pushes the order page of its tune on the nearest navigator', async () => {
    const t = await mounted();
    // The second button belongs to the second row, so the order page must carry r2; always taking
    // the first tune would fail.
    fireEvent.click(screen.getAllByRole('button', { name: 'Buy' })[1] as HTMLElement);
    const page = t.nav.pages[0] as ReactElement<{ ringtune: Ringtune }>;
    expect(page.type).toBe(RingtunePaymentPage);
    expect(page.props.ringtune.id).toBe('r2');
  });

  it('"Buy" in a sheet lays the order page over it; its back control closes only that page', async () => {
    const t = await mounted({}, false);
    fireEvent.click(screen.getAllByRole('button', { name: 'Buy' })[0] as HTMLElement);
    // In a sheet the navigator stays untouched, and the order page is counted as an open overlay
    // instead.
    expect(t.nav.pages).toEqual([]);
    expect(t.overlay.openCount).toBe(1);
    const order = screen.getByRole('dialog', { name: 'Caption r1' });
    expect(within(order).getByRole('button', { name: 'MPT, Ks. 1,500' })).toBeTruthy();
    fireEvent.click(within(order).getByRole('button', { name: 'Back' }));
    expect(t.overlay.openCount).toBe(0);
    expect(toggles()).toHaveLength(3);
  });

  it('at the end of the scroll the tunes are read again, one read at a time, until the model says end', async () => {
    const t = await mounted();
    // With 400 visible out of 1200, the end of the scroll lies at a top of 800.
    const s = scrollView(t);
    const before = reads(t);
    // Added after the first load, so it can appear only through another read.
    t.store.set('digital_asset_ringtones/r4', {
      digital_asset_id: 7,
      caption: 'Late',
      ringtone_code: 'LM-r4',
      status: 1,
      total_view_count: 1,
    });
    s.toEnd();
    // The second arrival comes before the first read has settled and must not start its own, hence
    // one extra read and not two.
    s.toEnd();
    await t.settle();
    expect(reads(t)).toBe(before + 1);
    expect(toggles()).toHaveLength(4);
    // Once the model reports the end, reaching the bottom leaves the count where it was.
    t.ringtuneModel.end = true;
    s.toEnd();
    await t.settle();
    expect(reads(t)).toBe(before + 1);
  });

  it('pulling down reads the tunes again', async () => {
    const t = await mounted();
    const s = scrollView(t);
    const before = reads(t);
    s.pull();
    await t.settle();
    expect(reads(t)).toBe(before + 1);
    // Still three and not six: the tunes read again replace the rows and are not appended to them.
    expect(toggles()).toHaveLength(3);
  });
});
