/**
 * The four full lists of a profile on one template: the account's followers, the accounts it follows, the
 * artists it follows and its public playlists, 20 a page and kept live. A table gives each list its model,
 * loader, texts, rows and what it releases when it closes. The followers and followings lists own their
 * models; the artists and playlists lists borrow the profile page's and close only the list they started.
 */
import { ListMusic, MicVocal, Users } from 'lucide-react';
import { LanguageModelContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import type { AccountFollowerModel } from 'lumo/model/account_follower_model';
import type { AccountFollowingModel } from 'lumo/model/account_following_model';
import type { AccountProfileModel } from 'lumo/model/account_profile_model';
import { StubPage } from 'lumo/nav/empty_page';
import { accountProfilePage, FollowerRow } from 'lumo/page/artist/view_all_artist_followers';
import { artistDetailPage } from 'lumo/page/home/home_pages';
import { LibraryListView, RecordSlot } from 'lumo/page/library/library_view';
import { ArtistRow } from 'lumo/page/library/widget/library_rows';
import { PlaylistRow } from 'lumo/page/playlist/widget/playlist_row';
import { BackButton } from 'lumo/page/util/util_views';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { User } from 'lumo/vo/user';
import { AccountRow } from 'lumo/widget/account_row';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { artistImageUrlOf, playlistImageUrl } from './account_profile_actions';
import { ProfilePageModelsContext } from './profile_page_models';
import { playlistPage, useAccountProfileActions, usePushPage } from './profile_view';

const log = Logger.get('ViewAllSocial');

export const ACCOUNT_ROW_HEIGHT = 56;
export const ARTIST_ROW_HEIGHT = 62;
/** The space kept under the empty state and the offline notice. */
const NOTICE_SPACE = 48;

const blankUser = new User({ id: 'place_holder' });
const blankArtist = new Artist();
const blankPlaylist = new Playlist();

type RowContext = ReturnType<typeof useRowContext>;

/** One list's part of the template. */
interface SocialList<M extends ChangeNotifier, T> {
  readonly testId: string;
  readonly title: string;
  readonly emptyKey: string;
  readonly emptyIcon: ReactNode;
  /** Fixed for the id lists; the playlist rows are measured. */
  readonly rowHeight: number | undefined;
  readonly skeleton: ReactNode;
  load(model: M, user: User): void;
  list(model: M): PaginatorListener<T> | undefined;
  /** What closing the page releases. */
  release(model: M): void;
  row(item: T, model: M, rows: RowContext): ReactNode;
}

/** What every row acts with, made once for the page. */
function useRowContext(user: User) {
  const actions = useAccountProfileActions();
  const push = usePushPage();
  const viewer = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (l) => l.isEng);
  return {
    actions,
    push,
    setting,
    isEng,
    /** The signed-in account's own list: only there do its rows carry the follow state and the unfollow. */
    isOwnList: viewer !== undefined && viewer.id !== undefined && viewer.id === user.id,
  };
}

const accountSkeleton = <AccountRow user={blankUser} loading showFollow={false} onTap={() => {}} />;

export const followersList: SocialList<AccountFollowerModel, string> = {
  testId: 'view-all-followers',
  title: 'follower_title',
  emptyKey: 'no_follower_users',
  emptyIcon: <Users size={100} />,
  rowHeight: ACCOUNT_ROW_HEIGHT,
  skeleton: accountSkeleton,
  load: (model, user) => model.loadAccountFollowers(user),
  list: (model) => model.followers,
  release: (model) => model.dispose(),
  row: (id, model, rows) => (
    <FollowerRow id={id} model={model} onOpen={(account) => rows.push(accountProfilePage(account))} />
  ),
};

/** A followed account of the list: with the followed mark and its unfollow in one's own list only. */
function FollowingRow({ id, model, rows }: { id: string; model: AccountFollowingModel; rows: RowContext }) {
  const [read] = useState(() => (accountId: string) => model.getUserProfile(accountId));
  return (
    <RecordSlot item={id} id={id} height={ACCOUNT_ROW_HEIGHT} read={read}>
      {(account: User) => {
        if (rows.isOwnList) account.isFollowing = true;
        return (
          <AccountRow
            user={account}
            loading={false}
            showFollow={rows.isOwnList}
            onTap={() => rows.push(accountProfilePage(account))}
            onFollow={() => void rows.actions._unFollowAccount(account)}
          />
        );
      }}
    </RecordSlot>
  );
}

export const followingsList: SocialList<AccountFollowingModel, string> = {
  testId: 'view-all-followings',
  title: 'following_title',
  emptyKey: 'no_following_users',
  emptyIcon: <Users size={100} />,
  rowHeight: ACCOUNT_ROW_HEIGHT,
  skeleton: accountSkeleton,
  load: (model, user) => model.loadFollowingUsers(user),
  list: (model) => model.followings,
  release: (model) => model.dispose(),
  row: (id, model, rows) => <FollowingRow id={id} model={model} rows={rows} />,
};

function FollowedArtistRow({
  id,
  model,
  rows,
}: {
  id: string;
  model: AccountProfileModel;
  rows: RowContext;
}) {
  const [read] = useState(() => (artistId: string) => model.getArtistByID(artistId));
  return (
    <RecordSlot item={id} id={id} height={ARTIST_ROW_HEIGHT} read={read}>
      {(artist: Artist) => (
        <ArtistRow
          artist={artist}
          loading={false}
          imageUrl={artistImageUrlOf(rows.setting, artist)}
          isEng={rows.isEng}
          onTap={() => rows.push(artistDetailPage(artist))}
          onMore={() => void rows.actions.openArtistSheet(artist)}
        />
      )}
    </RecordSlot>
  );
}

export const followingArtistsList: SocialList<AccountProfileModel, string> = {
  testId: 'view-all-following-artists',
  title: 'account.following_artists',
  emptyKey: 'no_following_artists',
  emptyIcon: <MicVocal size={100} />,
  rowHeight: ARTIST_ROW_HEIGHT,
  skeleton: <ArtistRow artist={blankArtist} loading imageUrl="" isEng />,
  load: (model, user) => model.loadArtists(user.id ?? ''),
  list: (model) => model.artists,
  release: (model) => model.disposeArtist(),
  row: (id, model, rows) => <FollowedArtistRow id={id} model={model} rows={rows} />,
};

export const playlistsList: SocialList<AccountProfileModel, Playlist> = {
  testId: 'view-all-playlists',
  title: 'library.playlist',
  emptyKey: 'no_playlists',
  emptyIcon: <ListMusic size={100} />,
  rowHeight: undefined,
  skeleton: (
    <PlaylistRow playlist={blankPlaylist} loading imageUrl="" isEng showSongCount={false} songCount={0} />
  ),
  load: (model, user) => model.loadPlaylist(user.id ?? ''),
  list: (model) => model.playlists,
  release: (model) => model.disposePlaylist(),
  // The listed playlist as it stands: the live list keeps it current, so the sheet reads it again nowhere.
  row: (playlist, model, rows) => (
    <PlaylistRow
      playlist={playlist}
      loading={false}
      imageUrl={playlistImageUrl(rows.setting, playlist)}
      isEng={rows.isEng}
      showSongCount
      songCount={playlist.digitalAssetIds.length}
      onTap={() => rows.push(playlistPage(playlist))}
      onMore={() => void rows.actions.openListedPlaylistSheet(playlist, model)}
    />
  ),
};

/**
 * The common page. The list starts once, as the page opens, and only when online: a page opened offline
 * keeps its offline notice and never starts by itself, and a list it did not start is never shown.
 */
export function SocialListPage<M extends ChangeNotifier, T>({
  spec,
  model,
  user,
}: {
  spec: SocialList<M, T>;
  model: M;
  user: User;
}) {
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const rows = useRowContext(user);
  const [openedOffline] = useState(() => !network.isOnline);
  const [started, setStarted] = useState<PaginatorListener<T> | undefined>(undefined);
  // Before the first paint, so the skeletons and not the empty view show while the first page loads.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page lists the account it was opened with, once
  useLayoutEffect(() => {
    const before = spec.list(model);
    spec.load(model, user);
    const after = spec.list(model);
    if (after !== undefined && after !== before) setStarted(after);
    return () => spec.release(model);
  }, []);
  useNotifier(model);
  const listener = started;
  return (
    <LibraryListView<T>
      listener={listener}
      title={spec.title}
      headerHeight={56}
      rowHeight={spec.rowHeight}
      emptyKey={spec.emptyKey}
      emptyIcon={spec.emptyIcon}
      noticeSpace={NOTICE_SPACE}
      isOnline={isOnline && !(openedOffline && listener === undefined)}
      isOfflineMode={isOfflineMode}
      skeleton={() => spec.skeleton}
      itemBuilder={(item) => spec.row(item, model, rows)}
      testId={spec.testId}
    />
  );
}

function MissingModels({ title }: { title: string }) {
  log.warning('ProfilePageModels is not provided: the list cannot load');
  return (
    <StubPage title={title}>
      <BackButton />
    </StubPage>
  );
}

export function ViewAllFollowers({ user }: { user: User }) {
  const pageModels = useContext(ProfilePageModelsContext);
  const [model] = useState(() => pageModels?.accountFollowerModel());
  if (!model) return <MissingModels title="Followers" />;
  return <SocialListPage spec={followersList} model={model} user={user} />;
}

export function ViewAllFollowings({ user }: { user: User }) {
  const pageModels = useContext(ProfilePageModelsContext);
  const [model] = useState(() => pageModels?.accountFollowingModel());
  if (!model) return <MissingModels title="Followings" />;
  return <SocialListPage spec={followingsList} model={model} user={user} />;
}

export function ViewAllFollowingArtists({ user, model }: { user: User; model: AccountProfileModel }) {
  return <SocialListPage spec={followingArtistsList} model={model} user={user} />;
}

export function ViewAllPlaylists({ user, model }: { user: User; model: AccountProfileModel }) {
  // The page lists the account it was opened with.
  const [_user] = useState(user);
  return <SocialListPage spec={playlistsList} model={model} user={_user} />;
}
