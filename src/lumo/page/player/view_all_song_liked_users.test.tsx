/*
 * Exercises the list of people who liked a song, from its loading skeleton to the profile opened
 * from a row. Each test builds an environment, writes likers into its docstore where it needs
 * them, mounts the view and settles the pending work before it reads the finished rows. The model
 * handed to the view is also returned to the test, so a list can be loaded into it before anything
 * is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NetworkModelContext, SongLikedUserModelContext } from 'lumo/app/model_contexts';
import { SongLikedUserModel } from 'lumo/model/song_liked_user_model';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, describe, expect, it } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import { ViewAllSongLikedUsersForSong } from './view_all_song_liked_users';

const song = new Song('s1', { name: 'One' });
const other = new Song('s2', { name: 'Two' });

let models: SongLikedUserModel[] = [];
// Emptying the array after disposal keeps a later test from disposing the same model twice.
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
});

/** `count` likers of `songId`, newest first; the ids in `noProfile` have no public profile. */
function seedLikers(env: CatalogueTestEnv, songId: string, count: number, noProfile: string[] = []) {
  for (let i = 1; i <= count; i++) {
    const id = `${songId}-u${String(i).padStart(2, '0')}`;
    // The time falls as i rises: u01 gets 999 and u02 gets 998, so ascending ids are also the
    // newest-first order the tests expect.
    env.platform.docstore.set(`digital_assets/${songId}/digital_asset_liked_users/${id}`, {
      is_deleted: false,
      delete_time: 0,
      update_time: 1000 - i,
    });
    // Only the profile is left out; the like record above is still written, so this liker keeps a
    // place in the list.
    if (!noProfile.includes(id)) env.platform.docstore.set(`user_profiles/${id}`, { user_name: `Fan ${id}` });
  }
}

/**
 * Mounting is left to the caller, so a test can seed likers or change the network before the first
 * render.
 */
function setUp(opts: { online?: boolean; offlineMode?: boolean } = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const model = new SongLikedUserModel(env.deps);
  models.push(model);
  const overlay = new OverlayStack();
  const mount = (s: Song) =>
    render(
      <NetworkModelContext.Provider value={env.network}>
        <SongLikedUserModelContext.Provider value={model}>
          <OverlayHost root stack={overlay}>
            <ViewAllSongLikedUsersForSong song={s} />
          </OverlayHost>
        </SongLikedUserModelContext.Provider>
      </NetworkModelContext.Provider>,
    );
  return { env, model, overlay, mount, settle: () => act(() => settle(env)) };
}

/**
 * Gives an empty array when there are no rows, and '' for a row without text.
 */
const rows = () => screen.queryAllByTestId('follower-row').map((r) => r.textContent);

describe('ViewAllSongLikedUsersForSong', () => {
  it('shows 15 still skeleton rows, then the likers newest first in 56 px rows', async () => {
    const t = setUp();
    seedLikers(t.env, 's1', 3, ['s1-u02']);
    t.mount(song);
    // Read before settling, while the likers are still loading.
    const loading = screen.getByTestId('likers-loading');
    expect(loading.children).toHaveLength(15);
    await t.settle();
    // A liker without a profile is an empty row of the same height.
    expect(rows()).toEqual([
      expect.stringContaining('Fan s1-u01'),
      '',
      expect.stringContaining('Fan s1-u03'),
    ]);
    expect(screen.getAllByTestId('follower-row')[1]?.parentElement?.style.height).toBe('56px');
  });

  it.each([
    ['a song nobody liked', { online: true }, 'no_liked_users'],
    ['offline mode', { online: true, offlineMode: true }, 'offline_mode.title'],
    ['no connection', { online: false }, 'offline.title'],
  ])('%s shows its notice', async (_name, opts, key) => {
    const t = setUp(opts);
    t.mount(song);
    await t.settle();
    // The dot is escaped to match literally, and the pattern is anchored only at the start, so
    // text may follow the key.
    expect(screen.getByText(new RegExp(`^${key.replace('.', '\\.')}`))).toBeTruthy();
  });

  it("opened offline, it loads once the connection returns, and never shows another song's likers", async () => {
    const t = setUp();
    seedLikers(t.env, 's1', 2);
    seedLikers(t.env, 's2', 2);
    // The app-wide model still holds the first song's list when the sheet opens offline for the second.
    await t.model.loadLikedUsers(song);
    t.env.network.isOnline = false;
    t.mount(other);
    await t.settle();
    expect(screen.getByText(/^offline\.title/)).toBeTruthy();
    // Setting the field alone tells nobody; the notification does, and act flushes the resulting
    // render before the next check.
    act(() => {
      t.env.network.isOnline = true;
      t.env.network.notifyListeners();
    });
    // Checked before settling, when the model could still expose the list loaded for s1.
    expect(rows().some((r) => r?.includes('s1-'))).toBe(false);
    await t.settle();
    expect(rows()).toEqual([expect.stringContaining('Fan s2-u01'), expect.stringContaining('Fan s2-u02')]);
  });

  it('a tap opens the profile over the sheet; its back returns to the list', async () => {
    const t = setUp();
    seedLikers(t.env, 's1', 1);
    t.mount(song);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Fan s1-u01' }));
    expect(t.overlay.openCount).toBe(1);
    const page = screen.getByRole('region', { name: 'Fan s1-u01' });
    // The search stays inside the profile's region, so a Back button elsewhere cannot be picked.
    fireEvent.click(page.querySelector('button[aria-label="Back"]') as HTMLElement);
    expect(t.overlay.openCount).toBe(0);
    expect(rows()).toHaveLength(1);
  });
});
