/**
 * The accounts that liked one album or playlist, newest like first, 20 a page and kept live. The page owns
 * its likers model and disposes it with itself; each row shows the account's public profile once it is
 * read, and stays a blank row of the same height when there is none.
 */
import { HeartOff } from 'lucide-react';
import { NetworkModelContext } from 'lumo/app/model_contexts';
import type { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import { StubPage } from 'lumo/nav/empty_page';
import { accountProfilePage, PagedAccountList } from 'lumo/page/artist/view_all_artist_followers';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { BackButton } from 'lumo/page/util/util_views';
import type { User } from 'lumo/vo/user';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { useContext, useEffect, useState } from 'react';
import { PlaylistPageModelsContext } from './playlist_page_models';

const log = Logger.get('ViewAllLikedUsersForPlaylist');

// The playlist pages open profiles from here.
export { accountProfilePage };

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
    <PagedAccountList
      listener={model.likedUsers}
      isOnline={isOnline}
      isOfflineMode={isOfflineMode}
      title="liked_title"
      emptyText="no_liked_users"
      emptyIcon={<HeartOff size={100} />}
      model={model}
      onOpen={open}
    />
  );
}
