/**
 * The accounts that liked one album or playlist, newest like first, 20 a page and kept live. The page owns
 * its likers model and disposes it with itself; each row shows the account's public profile once it is
 * read, and stays a blank row of the same height when there is none.
 */
import { HeartOff } from 'lucide-react';
import { NetworkModelContext } from 'lumo/app/model_contexts';
import type { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import { StubPage } from 'lumo/nav/empty_page';
import { FollowerRow } from 'lumo/page/artist/view_all_artist_followers';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import { BackButton } from 'lumo/page/util/util_views';
import { PaginatorSliverListView } from 'lumo/pagination/paginator_views';
import { User } from 'lumo/vo/user';
import { AccountRow } from 'lumo/widget/account_row';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { createElement, type ReactNode, useContext, useEffect, useState } from 'react';
import { PlaylistPageModelsContext } from './playlist_page_models';
import styles from './view_all_liked_users.module.css';

const log = Logger.get('ViewAllLikedUsersForPlaylist');

export const LIKER_ROW_HEIGHT = 56;
const SKELETON_ROWS = 10;
const blankUser = new User();

/** The public profile of an account: the account screens' page, or a titled stand-in until it is built. */
export function accountProfilePage(user: User): ReactNode {
  const Page = shellPage('AccountProfilePage');
  if (Page) return createElement(Page, { user });
  return (
    <StubPage title={user.name ?? 'Profile'}>
      <BackButton />
    </StubPage>
  );
}

export interface ViewAllLikedUsersForPlaylistProps {
  playlist: Playlist;
  isAlbum: boolean;
}

export function ViewAllLikedUsersForPlaylist(props: ViewAllLikedUsersForPlaylistProps) {
  const pageModels = useContext(PlaylistPageModelsContext);
  const [model] = useState(() => pageModels?.playlistLikedUserModel());
  if (!model) {
    log.warning('PlaylistPageModels is not provided: the likers list cannot load');
    return (
      <StubPage title="Likers">
        <BackButton />
      </StubPage>
    );
  }
  return <PlaylistLikersList {...props} model={model} />;
}

export function PlaylistLikersList({
  playlist,
  isAlbum,
  model,
}: ViewAllLikedUsersForPlaylistProps & { model: PlaylistLikedUserModel }) {
  // Loaded once, when the page opens: offline the model starts no list and the notice shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page lists the likers it was opened for
  useEffect(() => {
    model.loadLikedUsers(playlist, isAlbum);
    return () => model.dispose();
  }, [model]);
  useNotifier(model);
  // Read at each build, not followed.
  const network = useModelRef(NetworkModelContext);
  const { isOnline, isOfflineMode } = network;
  const navigator = useContext(NavigatorContext);
  const open = (user: User) => void navigator?.push(accountProfilePage(user), { transition: 'slide' });
  return (
    <PlaceholderLUMO className={styles.host}>
      <PaginatorSliverListView<string>
        listener={model.likedUsers}
        isOnline={isOnline}
        isOfflineMode={isOfflineMode}
        itemExtent={LIKER_ROW_HEIGHT}
        sliverAppBar={
          <FloatingAppBar>
            <LocalAppBar title="liked_title" />
          </FloatingAppBar>
        }
        loadingBuilder={() =>
          Array.from({ length: SKELETON_ROWS }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
            <PlaceholderLoadingLUMO key={i} isLoading>
              <AccountRow user={blankUser} loading showFollow={false} onTap={() => {}} />
            </PlaceholderLoadingLUMO>
          ))
        }
        emptyWidget={
          <div className={styles.notice}>
            <NoDataWidget text="no_liked_users" icon={<HeartOff size={100} />} />
          </div>
        }
        offlineWidget={
          <div className={styles.notice}>
            <OfflineModeWidget
              isOfflineMode={isOfflineMode}
              title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
              desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
            />
          </div>
        }
        itemBuilder={(id) => <FollowerRow id={id} model={model} onOpen={open} />}
      />
    </PlaceholderLUMO>
  );
}
