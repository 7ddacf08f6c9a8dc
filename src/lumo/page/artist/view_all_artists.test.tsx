/*
 * Runs the artist grid against a store and checks how it pages, refreshes, names artists and
 * reports an empty or offline state. A test seeds the store before mounting the page, then uses a
 * scroll helper to reach the end or pull down and to count the store's reads. Counts are read from
 * the grid's own `data-count`, once `settle` or `ticks` has let the pending reads answer.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pagedGridScroll, type ScrollBox } from '../../../test_support/grid_scroll';
import { type ArtistEnv, artistEnv, loadEnglish, uninstallShell } from './artist_test_env';
import { ViewAllArtists } from './view_all_artists';

beforeAll(loadEnglish);
afterEach(uninstallShell);

/** `count` artists by follower count: "a01" first. */
function seed(t: ArtistEnv, count: number): void {
  // Follower counts fall strictly, from 999 for a01 to 955 for a45, so no ties blur the order of
  // the pages.
  for (let i = 1; i <= count; i++) {
    const id = `a${String(i).padStart(2, '0')}`;
    t.store.set(`artists/${id}`, {
      name: `Artist ${id}`,
      name_unicode: `အနုပညာရှင် ${id}`,
      follow_count: 1000 - i,
      status: 1,
    });
  }
  // Not shown: not active.
  t.store.set('artists/zz', { name: 'Hidden', follow_count: 5000, status: 0 });
}

/** The scroll view, stopping at the end as a phone with fractional pixels does: a little short. */
const scrollView = (t: ArtistEnv, view?: ScrollBox) =>
  pagedGridScroll(t.store, { collection: 'artists', view, shortOfEnd: 0.4 });

/**
 * Gives 0 when no region named Artists is on screen, so a notice shown in its place counts as an
 * empty grid.
 */
const shown = () =>
  Number(screen.queryByRole('region', { name: 'Artists' })?.getAttribute('data-count') ?? 0);

/** Lets reads answer without waiting for held ones. */
const ticks = async () => {
  // Each zero timeout lets the queued promise callbacks run, so a chain of several awaits can move
  // on while one read stays held.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('ViewAllArtists', () => {
  it('pages 45 artists as 21, 21 and 3, then asks for nothing more', async () => {
    const t = artistEnv();
    seed(t, 45);
    t.mount(<ViewAllArtists />);
    // The first build shows the skeletons, not the nothing-found notice.
    expect(screen.getByRole('region', { name: 'Artists', busy: true }).children).toHaveLength(12);
    const s = scrollView(t);
    await t.settle();
    expect(shown()).toBe(21);
    // The second arrival comes while the page is still loading and must not start another read;
    // the total of 3 reads below proves it.
    s.toEnd();
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(42);
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(45);
    expect(t.appArtistModel.end).toBe(true);
    const reads = s.reads();
    // The last page held 3 of a possible 21, which set the end flag, so this arrival leaves the
    // read count at 3.
    s.toEnd();
    await t.settle();
    expect(s.reads()).toBe(reads);
    expect(reads).toBe(3);
  });

  it('42 artists: two full pages; each later arrival at the end asks once and appends nothing', async () => {
    const t = artistEnv();
    seed(t, 42);
    t.mount(<ViewAllArtists />);
    const s = scrollView(t);
    await t.settle();
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(42);
    // The second page was full, so nothing yet tells the model that the list is over.
    expect(t.appArtistModel.end).toBe(false);
    // Two reads brought the 42 artists. Each round arrives twice but adds one empty read: 2 + 1 =
    // 3, then 3 + 1 = 4.
    for (const expected of [3, 4]) {
      s.toEnd();
      s.toEnd();
      await t.settle();
      expect(s.reads()).toBe(expected);
      expect(shown()).toBe(42);
    }
  });

  it('a refresh during a next page shows the new first page, and the page after it comes next', async () => {
    const t = artistEnv();
    seed(t, 45);
    t.mount(<ViewAllArtists />);
    const s = scrollView(t);
    await t.settle();
    let release!: () => void;
    let hold = true;
    t.store.intercept(async () => {
      if (!hold) return;
      // Cleared before the wait, so only the next page's read is held and the refresh's read
      // passes through.
      hold = false;
      await new Promise<void>((r) => (release = r));
    });
    s.toEnd();
    // The held read must have begun by the time `release` is called, since `release` is assigned
    // inside it.
    await ticks();
    s.pull();
    await ticks();
    expect(shown()).toBe(21);
    // The old second page answers after the refresh. Its artists must be dropped, or the count
    // would jump from 21 to 42.
    release();
    await t.settle();
    expect(shown()).toBe(21);
    expect(screen.getByText('Artist a01')).toBeTruthy();
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(42);
    expect(t.appArtistModel.end).toBe(false);
    s.toEnd();
    await t.settle();
    expect(shown()).toBe(45);
  });

  it.each([
    [45, 45, 3],
    [42, 42, 3],
  ])(
    'a first page shorter than the view asks once more while it is short (%i artists)',
    async (count, total, reads) => {
      const t = artistEnv();
      seed(t, count);
      t.mount(<ViewAllArtists />);
      // Content 300 high in a window of 844 leaves nothing to scroll, so the pages load without
      // `toEnd`: 21 + 21 + 3 for 45 artists, 21 + 21 + 0 for 42.
      const s = scrollView(t, { top: 0, client: 844, height: 300 });
      await t.settle();
      await t.settle();
      expect(shown()).toBe(total);
      // An empty page ends the asking: nothing loops.
      expect(s.reads()).toBe(reads);
    },
  );

  it('names every artist in English, whatever the language', async () => {
    const t = artistEnv({ isEng: false });
    seed(t, 3);
    t.mount(<ViewAllArtists />);
    await t.settle();
    expect(screen.getByText('Artist a01')).toBeTruthy();
    expect(screen.queryByText('အနုပညာရှင် a01')).toBeNull();
  });

  it('no artists: the nothing-found notice', async () => {
    const t = artistEnv();
    t.mount(<ViewAllArtists />);
    await t.settle();
    expect(screen.getByText('No artists found')).toBeTruthy();
  });

  it('offline: the offline notice, and pulling down reads nothing', async () => {
    const t = artistEnv({ online: false });
    // Artists are there to be found, so zero reads shows that neither opening nor pulling asked
    // the store.
    seed(t, 45);
    t.mount(<ViewAllArtists />);
    const s = scrollView(t);
    await t.settle();
    expect(screen.getByText("You're offline")).toBeTruthy();
    s.pull();
    await t.settle();
    expect(s.reads()).toBe(0);
  });
});
