/*
 * Runs the profile actions against in-memory models and a recording screen interface, and tests
 * the follow button's look as a plain function. Each test builds its own harness, calls an action,
 * then compares the ordered log of effects or the sheet that was captured. Captured playlist props
 * keep their live callbacks, so a test can call them the way a tap would. Opening a sheet adds
 * nothing to the log, so an empty log alone does not prove that no sheet opened.
 */
import type { PlaylistMoreProps } from 'lumo/page/playlist/widget/playlist_more';
import { User } from 'lumo/vo/user';
import { Artist } from 'lumo_widgets/vo/artist';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { describe, expect, it, vi } from 'vitest';
import {
  AccountProfileActions,
  type AccountProfileModels,
  type AccountProfileUi,
  followButtonLook,
  type ProfileSongReads,
} from './account_profile_actions';

interface Options {
  /**
   * Leaves `session.user` undefined, which gives the actions no viewer id and turns on their guest
   * branches.
   */
  guest?: boolean;
  online?: boolean;
  /**
   * Independent of `online`: with only this set, the connection still counts as online, yet the
   * refusal arrives through `showSettingMessage` instead of the snack message.
   */
  offlineMode?: boolean;
  /** The playlist ids the viewer likes. */
  liked?: string[];
  /** The artist ids the viewer follows. */
  followedArtists?: string[];
  /** What a fresh read of a playlist finds; absent: the playlist is gone. */
  stored?: Record<string, Playlist>;
}

/**
 * With no options the viewer is signed in as `me`, is online, and likes, follows and has stored
 * nothing. The logging mocks share one `calls` array, so the order of effects across models and
 * screen can be compared. The like, download and queue mocks write nothing there; check those on
 * the mock itself.
 */
function setUp(opts: Options = {}) {
  const calls: string[] = [];
  const sheets: { header: { title: string; subtitle: string }; props: PlaylistMoreProps }[] = [];
  const artistSheets: { artist: Artist; follow: boolean; unfollow: boolean }[] = [];
  const models: AccountProfileModels = {
    session: {
      user: opts.guest ? undefined : new User({ id: 'me', name: 'Me' }),
      setting: undefined,
      followAcccount: vi.fn(async (u: User) => void calls.push(`follow(${u.id})`)),
      unFollowAccount: vi.fn(async (u: User) => void calls.push(`unfollow(${u.id})`)),
    },
    network: { isOnline: opts.online ?? true, isOfflineMode: opts.offlineMode ?? false },
    language: { isEng: true },
    media: { addDigitalAssetsToQueue: vi.fn(async () => {}) },
    playlists: { getPlaylistByID: vi.fn(async (id: string) => opts.stored?.[id]) },
    userPlaylists: {
      getUserLikePlaylistByID: vi.fn(async (userId: string, id: string) =>
        userId !== '' && opts.liked?.includes(id) ? new Playlist({ id }) : undefined,
      ),
      likedPlaylist: vi.fn(async () => {}),
      unLikedPlaylist: vi.fn(async () => {}),
    },
    artists: {
      getUserFollowedArtistByID: vi.fn(async (userId: string, id: string) =>
        userId !== '' && opts.followedArtists?.includes(id) ? new Artist({ id }) : undefined,
      ),
    },
    followed: { followArtist: vi.fn(async () => {}), unfollowArtist: vi.fn(async () => {}) },
    downloads: {
      downloadDigitalAssets: vi.fn(async () => {}),
      deleteFromDownload: vi.fn(async () => {}),
    },
  };
  const ui: AccountProfileUi = {
    showSnackMessage: vi.fn((t: string) => void calls.push(`snack:${t}`)),
    showSettingMessage: vi.fn((t: string) => void calls.push(`setting:${t}`)),
    registerBottomSheet: vi.fn(async () => void calls.push('register')),
    showToDeleteDownloadedConfirm: vi.fn(async (remove: () => unknown) => {
      // Stands for a user who confirms at once. The entry is pushed before the removal runs, so it
      // precedes the removal's message.
      calls.push('confirm-remove');
      // Awaited, so the removal's outcome is already logged when the tapped row's promise
      // resolves.
      await remove();
    }),
    confirmPlaylistDownload: vi.fn(async (p, count, qualities, confirm) => {
      calls.push(`quality-sheet(${p.id},${count},${qualities.length})`);
      // Picks a fixed quality whatever was offered, so the download step runs even when the list
      // of qualities is empty.
      await confirm(new DigitalAssetDownload({ quality: 'hd' }));
    }),
    showPlaylistMore: (header, props) => void sheets.push({ header, props }),
    // The callbacks are new closures each time and could not be compared, so only their presence
    // is kept.
    showArtistMore: (props) =>
      void artistSheets.push({
        artist: props.artist,
        follow: !!props.onFollow,
        unfollow: !!props.onUnfollow,
      }),
    showCopyDialog: vi.fn(async (p: Playlist) => void calls.push(`copy-dialog(${p.id})`)),
  };
  return { actions: new AccountProfileActions(models, ui), models, ui, calls, sheets, artistSheets };
}

/** A playlist's songs read one by one; the download table holds `downloaded`. */
function reads(songs: string[], downloaded: string[] = []): ProfileSongReads {
  // Each read builds new `Song` objects, so download marks written by one sheet do not leak into
  // the next. For the download lookup only presence matters, hence the bare object.
  return {
    getSongsByPlaylistID: vi.fn(async () => songs.map((id) => new Song(id))),
    getDownloadedSongByID: vi.fn(async (id: string) =>
      downloaded.includes(id) ? ({ id } as never) : undefined,
    ),
  };
}

/** Which optional rows the sheet was given. */
function rowsOf(props: PlaylistMoreProps): string[] {
  // The order here fixes the order of the result, whatever order the props were built in.
  // `onAddToQueue` is left out because every sheet has it.
  const keys = ['onLike', 'onUnlike', 'onCopy', 'onDownload', 'onRemoveDownload'] as const;
  return keys.filter((k) => props[k] !== undefined);
}

/**
 * A factory, not a shared constant: preparing a sheet writes the liked flag, the songs and the
 * download mark onto the playlist it is given.
 */
const theirs = () => new Playlist({ id: 'p1', name: 'Rainy days', ownerId: 'other', likeCount: 7 });

describe('the follow button', () => {
  // The first row has `isFollowing: true` and still expects `none`, which pins that the
  // own-profile test comes before the follow flag.
  it.each([
    ['own profile', 'me', 'me', { isFollowing: true }, 'none'],
    ['guest', 'other', undefined, undefined, 'follow'],
    ['followed', 'other', 'me', { isFollowing: true }, 'followed'],
    ['not followed', 'other', 'me', { isFollowing: false }, 'follow'],
    ['no profile document yet', 'other', 'me', undefined, 'follow'],
  ] as const)('%s', (_, pageUser, viewer, profile, look) => {
    expect(followButtonLook(pageUser, viewer, profile)).toBe(look);
  });

  it('a tap before the profile document does nothing; a guest gets the sign-up sheet and nothing is sent', async () => {
    // Signed in on purpose, so the empty log comes from the missing profile and not from the guest
    // branch.
    const t = setUp();
    await t.actions.onFollowButton(undefined);
    expect(t.calls).toEqual([]);
    const g = setUp({ guest: true });
    await g.actions.onFollowButton(new User({ id: 'other', name: 'Kyaw' }));
    expect(g.calls).toEqual(['register']);
  });

  // The success rows expect the model call before the message. The refusal rows cover one
  // direction each and expect no model call at all.
  it.each([
    ['follows', false, {}, ['follow(other)', 'snack:Followed Kyaw!']],
    ['unfollows', true, {}, ['unfollow(other)', 'snack:Unfollowed from Kyaw!']],
    ['refuses in offline mode', false, { offlineMode: true }, ["setting:You're in offline mode right now!"]],
    ['refuses without a connection', true, { online: false }, ["snack:You're currently offline!"]],
  ] as const)('%s', async (_, isFollowing, opts, calls) => {
    const t = setUp(opts);
    const profile = new User({ id: 'other', name: 'Kyaw' });
    profile.isFollowing = isFollowing;
    await t.actions.onFollowButton(profile);
    expect(t.calls).toEqual(calls);
    // The look follows the next profile document, never the tap.
    expect(profile.isFollowing).toBe(isFollowing);
  });

  it('a refusal of the server shows its own text', async () => {
    const t = setUp();
    // Replaces the logging implementation for one call, so no `follow(gone)` entry appears; the
    // rejection also skips the success message.
    vi.mocked(t.models.session.followAcccount).mockRejectedValueOnce(new Error('User not found'));
    await t.actions.onFollowButton(new User({ id: 'gone', name: 'Gone' }));
    expect(t.calls).toEqual(['snack:User not found']);
  });
});

describe('the playlist sheet of the profile', () => {
  it('a playlist that can no longer be read opens nothing and says nothing', async () => {
    // The empty record makes the read resolve to undefined rather than reject, which is the
    // quieter of the two ways a playlist can be unreadable.
    const t = setUp({ stored: {} });
    await t.actions.openPlaylistSheet(theirs(), reads(['s1']));
    expect(t.sheets).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('reads the playlist again, then the like, the songs and their marks, in that order', async () => {
    // Name and like count differ from the listed playlist, so the header shows which of the two
    // objects was used.
    const fresh = new Playlist({ id: 'p1', name: 'Rainy days (renamed)', ownerId: 'other', likeCount: 9 });
    const t = setUp({ stored: { p1: fresh }, liked: ['p1'] });
    const r = reads(['s1', 's2'], ['s1', 's2']);
    await t.actions.openPlaylistSheet(theirs(), r);
    const [sheet] = t.sheets;
    expect(sheet?.header).toMatchObject({ title: 'Rainy days (renamed)', subtitle: '9 likes' });
    expect(sheet?.props.playlist).toBe(fresh);
    expect(fresh.songs.map((s) => [s.id, s.isDownloaded])).toEqual([
      ['s1', 1],
      ['s2', 1],
    ]);
    // Liked gives `onUnlike`, the foreign owner gives `onCopy`, and two marks out of two give
    // `onRemoveDownload`.
    expect(sheet && rowsOf(sheet.props)).toEqual(['onUnlike', 'onCopy', 'onRemoveDownload']);
  });

  // The first case guards the length test: `every` on an empty array is true, so without it a
  // playlist with no songs would offer removal. In the second, `s2` is marked 0, so one gap is
  // enough to keep `onDownload`.
  it.each([
    ['no songs: never all downloaded', [], [], 'onDownload'],
    ['one song not downloaded', ['s1', 's2'], ['s1'], 'onDownload'],
    ['every song downloaded', ['s1'], ['s1'], 'onRemoveDownload'],
  ])('%s', async (_, songs, downloaded, row) => {
    const listed = theirs();
    const t = setUp();
    await t.actions.openListedPlaylistSheet(listed, reads(songs, downloaded));
    expect(t.sheets[0] && rowsOf(t.sheets[0].props)).toContain(row);
  });

  it("offers the copy only for another account's playlist", async () => {
    const t = setUp();
    await t.actions.openListedPlaylistSheet(theirs(), reads([]));
    await t.actions.openListedPlaylistSheet(new Playlist({ id: 'mine', ownerId: 'me' }), reads([]));
    expect(t.sheets.map((s) => rowsOf(s.props).includes('onCopy'))).toEqual([true, false]);
  });

  it("a guest's like, copy and download open the sign-up sheet; the queue plays previews", async () => {
    const t = setUp({ guest: true, stored: { p1: theirs() } });
    // A record without an owner is still not the guest's own.
    await t.actions.openListedPlaylistSheet(new Playlist({ id: 'p1' }), reads(['s1']));
    const props = t.sheets[0]?.props as PlaylistMoreProps;
    // A guest is offered the same rows as a member; the sign-up check happens when a row is
    // tapped.
    expect(rowsOf(props)).toEqual(['onLike', 'onCopy', 'onDownload']);
    await props.onLike?.();
    await props.onCopy?.();
    await props.onDownload?.();
    expect(t.calls).toEqual(['register', 'register', 'register']);
    await props.onAddToQueue();
    // The second argument is the interface language, the third the guest flag that asks for
    // previews.
    expect(t.models.media.addDigitalAssetsToQueue).toHaveBeenCalledWith([expect.any(Song)], true, true);
    expect(t.calls.at(-1)).toBe('snack:Playlist added to queue!');
    // A guest's missing id is passed as an empty string, for which this stub finds no like, so the
    // sheet offers `onLike`.
    expect(t.models.userPlaylists.getUserLikePlaylistByID).toHaveBeenCalledWith('', 'p1');
  });

  it('the rows act: like, copy dialog, download with the chosen quality, removal after confirming', async () => {
    const t = setUp();
    const listed = theirs();
    await t.actions.openListedPlaylistSheet(listed, reads(['s1', 's2']));
    const props = t.sheets[0]?.props as PlaylistMoreProps;
    await props.onLike?.();
    await props.onCopy?.();
    await props.onDownload?.();
    // The like shows only its message because its mock does not log. The sheet entry reads
    // playlist id, two songs, no qualities; the download adds no message of its own here.
    expect(t.calls).toEqual(['snack:Added to your library!', 'copy-dialog(p1)', 'quality-sheet(p1,2,0)']);
    expect(t.models.downloads.downloadDigitalAssets).toHaveBeenCalledWith(
      listed.songs,
      expect.objectContaining({ quality: 'hd' }),
      { playlistId: 'p1' },
    );

    // Needs a second harness because one sheet offers either the download or the removal,
    // depending on the marks.
    const all = setUp();
    await all.actions.openListedPlaylistSheet(theirs(), reads(['s1'], ['s1']));
    await all.sheets[0]?.props.onRemoveDownload?.();
    expect(all.calls).toEqual(['confirm-remove', 'snack:Rainy days deleted form download!']);
  });

  it('a download while not online says so and opens no quality sheet', async () => {
    const t = setUp({ online: false });
    await t.actions.openListedPlaylistSheet(theirs(), reads(['s1']));
    // The sheet itself opens without a connection; the test for it runs on the tap, after the
    // guest and removal branches.
    await t.sheets[0]?.props.onDownload?.();
    expect(t.calls).toEqual(["snack:You're currently offline!"]);
  });
});

describe('the artist sheet', () => {
  // The last two columns are the presence of the follow and the unfollow callback; exactly one is
  // expected in each case.
  it.each([
    ['followed', ['a1'], false, true],
    ['not followed', [], true, false],
  ])('looks the followed state up first: %s', async (_, followedArtists, follow, unfollow) => {
    const t = setUp({ followedArtists });
    const artist = new Artist({ id: 'a1', name: 'Htoo' });
    await t.actions.openArtistSheet(artist);
    expect(t.artistSheets).toEqual([{ artist, follow, unfollow }]);
  });

  it('names the artist by language in its messages', async () => {
    const t = setUp();
    const artist = new Artist({ id: 'a1', name: 'Htoo', nameMM: 'ထူး' });
    // The harness language is English, so the Burmese name in this message can only come from the
    // `false` passed here. The next call passes `true` and gets `Htoo`.
    await t.actions._followArtist(artist, false);
    await t.actions._unFollowArtist(artist, true);
    expect(t.calls).toEqual(['snack:Followed ထူး!', 'snack:Unfollowed from Htoo!']);
  });
});
