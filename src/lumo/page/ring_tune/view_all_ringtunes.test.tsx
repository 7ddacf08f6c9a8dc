/*
 * Runs the list of songs with ring-back tunes against a memory store: paging, a refresh that
 * overtakes a page, language, opening a song, and the empty and offline notices. A case seeds the
 * store before mounting, because the first read starts with the mount, then drives the scroller
 * through pagedGridScroll and settles before it counts. The count comes from the region's
 * data-count attribute, not from counting rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Song } from 'lumo_widgets/vo/song';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pagedGridScroll, type ScrollBox } from '../../../test_support/grid_scroll';
import { RingtuneList } from './ringtune_list';
import { loadEnglish, type RingtuneEnv, ringtuneEnv, uninstallShell } from './ringtune_test_env';
import { ViewAllRingtunes } from './view_all_ringtunes';

beforeAll(loadEnglish);
afterEach(uninstallShell);

/** `count` songs with tunes, "s01" first; a video and a song without tunes are not listed. */
function seed(t: RingtuneEnv, count: number): void {
  // For i = 1 this writes document 101 with "Song s01", sequence 1 and update time 999. The
  // sequence rises while the update time falls, so sorting by rising sequence or by newest update
  // gives the same order.
  for (let i = 1; i <= count; i++) {
    const id = String(100 + i);
    t.store.set(`digital_assets/${id}`, {
      name: `Song s${String(i).padStart(2, '0')}`,
      name_unicode: `သီချင်း ${i}`,
      artist_names: 'Singer',
      artist_names_unicode: 'အဆိုတော်',
      preview_image: `${id}.png`,
      digital_asset_group_id: 1,
      status: 1,
      rign_tone_count: 3,
      ringtone_sequence: i,
      update_time: 1000 - i,
    });
  }
  // These two each miss one condition: 900 is in the same group as the songs but has no tunes, 901
  // has tunes but is in another group.
  t.store.set('digital_assets/900', {
    name: 'No tunes',
    digital_asset_group_id: 1,
    status: 1,
    rign_tone_count: 0,
  });
  t.store.set('digital_assets/901', {
    name: 'A video',
    digital_asset_group_id: 2,
    status: 1,
    rign_tone_count: 2,
  });
}

/**
 * The root narrows the search for the scroller, which is needed when two lists are in the document
 * at once.
 */
const scrollView = (t: RingtuneEnv, view?: ScrollBox, root?: Pick<typeof screen, 'getByTestId'>) =>
  pagedGridScroll(t.store, { collection: 'digital_assets', view, root });

const label = 'Songs with ring-back tunes';
/**
 * Gives 0 when the region is absent, as with a notice in its place, so a failed expectation shows
 * a number instead of a thrown lookup.
 */
const shown = () => Number(screen.queryByRole('region', { name: label })?.getAttribute('data-count') ?? 0);

/**
 * Gives started work six turns of the timer queue without waiting for it to finish, so a case can
 * go on while a read is still held back.
 */
const ticks = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('ViewAllRingtunes', () => {
  it('ten skeleton rows, then 45 songs as 20, 20 and 5; then nothing more is asked', async () => {
    const t = ringtuneEnv();
    seed(t, 45);
    t.mount(<ViewAllRingtunes />);
    // Looked up before settling, while the first read is still open; afterwards the skeletons are
    // gone.
    const busy = screen.getByRole('region', { name: label, busy: true });
    expect(busy.querySelectorAll('[data-testid="ringtune-row"]')).toHaveLength(10);
    const s = scrollView(t);
    await t.settle();
    expect(shown()).toBe(20);
    expect(screen.getByText('Song s01')).toBeTruthy();
    expect(screen.queryByText('No tunes')).toBeNull();
    // Two arrivals at the end in a row must fetch one page: the count goes from 20 to 40, not on
    // to 45.
    s.toEnd();
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(40);
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(45);
    expect(t.ringtuneModel.end).toBe(true);
    // With the end reached, another scroll must leave the number of store reads unchanged.
    const reads = s.reads();
    s.toEnd();
    await t.settle();
    expect(s.reads()).toBe(reads);
  });

  it('a refresh during a next page shows the new first page, and the page after it comes next', async () => {
    const t = ringtuneEnv();
    seed(t, 45);
    t.mount(<ViewAllRingtunes />);
    const s = scrollView(t);
    await t.settle();
    let release!: () => void;
    let hold = true;
    // Holds back only the first read that comes through. The flag drops before the wait begins, so
    // the refresh's own read passes while the second page is still stuck.
    t.store.intercept(async () => {
      if (!hold) return;
      hold = false;
      await new Promise<void>((r) => (release = r));
    });
    // The order makes the race: the second page starts and is held, the pull reads the first page
    // anew, and only then is the old answer released. The ticks between the steps let each read
    // get under way first.
    s.toEnd();
    await ticks();
    s.pull();
    await ticks();
    release();
    await t.settle();
    // The late second page is dropped, not appended after the new first one.
    expect(shown()).toBe(20);
    s.toEnd();
    await t.settle();
    // Had the late page moved the cursor, this page would be the last five.
    expect(shown()).toBe(40);
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(45);
  });

  // Both seeded songs carry the same artist, so that name is found twice.
  it('names songs and artists in the current language', async () => {
    const t = ringtuneEnv({ isEng: false });
    seed(t, 2);
    t.mount(<ViewAllRingtunes />);
    await t.settle();
    expect(screen.getByText('သီချင်း 1')).toBeTruthy();
    expect(screen.getAllByText('အဆိုတော်')).toHaveLength(2);
  });

  it('a tapped song opens its tunes as a page; the preview stops once that page is closed', async () => {
    const t = ringtuneEnv();
    seed(t, 3);
    t.mount(<ViewAllRingtunes />);
    await t.settle();
    // The second song has id 102. The fake navigator keeps the pushed element, so its type and
    // props are checked without drawing the list.
    fireEvent.click(screen.getByRole('button', { name: 'Song s02' }));
    const page = t.nav.pages[0] as ReactElement<{ song: Song; asPage: boolean }>;
    expect(page.type).toBe(RingtuneList);
    expect(page.props.song.id).toBe('102');
    expect(page.props.asPage).toBe(true);
    expect(t.media.stopRingTune).not.toHaveBeenCalled();
    // Popping gives control back to the caller, which then stops the preview. Wrapped in act so
    // that what follows the pop has run before the check; one stop is expected even though nothing
    // was played here.
    await act(async () => t.nav.pop());
    expect(t.media.stopRingTune).toHaveBeenCalledTimes(1);
  });

  it('no songs: the nothing-found notice; offline: the offline notice, and pulling reads nothing', async () => {
    const empty = ringtuneEnv();
    empty.mount(<ViewAllRingtunes />);
    await empty.settle();
    expect(screen.getByText('No ring-back tunes yet')).toBeTruthy();

    const t = ringtuneEnv({ online: false });
    seed(t, 5);
    const view = t.mount(<ViewAllRingtunes />);
    await t.settle();
    expect(view.getByText("You're offline")).toBeTruthy();
    // The empty list from the first half is still mounted, so the lookup is confined to the
    // container of the offline one.
    const s = scrollView(t, undefined, within(view.container));
    s.pull();
    await t.settle();
    expect(s.reads()).toBe(0);
  });
});
