/**
 * The listeners who liked a song, newest like first, 20 a page, in the player's "Liked by" sheet. The list
 * belongs to the app-wide likers model (one song at a time); each row shows its user's public profile once
 * it is read, and a tap opens that profile over the sheet, so back returns to the list.
 */
import { Heart } from 'lucide-react';
import { NetworkModelContext, SongLikedUserModelContext } from 'lumo/app/model_contexts';
import type { NetworkModel } from 'lumo/model/network_model';
import type { SongLikedUserModel } from 'lumo/model/song_liked_user_model';
import { accountProfilePage, FollowerRow } from 'lumo/page/artist/view_all_artist_followers';
import { type AppNavigator, currentKey, NavigatorContext } from 'lumo/page/util/navigation';
import type { OverlayController } from 'lumo/page/util/overlay_host';
import { nearestOverlay, useUiContext } from 'lumo/page/util/ui_context';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { PaginatorListView } from 'lumo/pagination/paginator_views';
import { User } from 'lumo/vo/user';
import { AccountRow } from 'lumo/widget/account_row';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import styles from './view_all_song_liked_users.module.css';

const log = Logger.get('ViewAllSongLikedUsersForSong');

export const LIKER_ROW_HEIGHT = 56;
const SKELETON_ROWS = 15;
const blankUser = new User();

/**
 * A navigator for pages opened from the sheet: each page is a full-screen modal on the sheet's own layer,
 * above the sheet; popping it uncovers the sheet. Named routes belong to the tabs: they open in the shown
 * tab, with the sheet and its pages closed.
 */
export function sheetPageNavigator(overlay: OverlayController, close: () => void): AppNavigator {
  return {
    push: (page) => openSheetPage(overlay, page),
    pushNamed: (route, args) => {
      overlay.closeAll();
      return currentKey().current?.pushNamed(route, args) ?? Promise.resolve(undefined);
    },
    pop: () => close(),
    popUntilFirst: () => close(),
    canPop: () => true,
  };
}

export function openSheetPage<T>(overlay: OverlayController, page: ReactNode): Promise<T | undefined> {
  return overlay.show<T>(
    (close) => (
      <NavigatorContext.Provider value={sheetPageNavigator(overlay, () => close())}>
        <div className={styles.page}>{page}</div>
      </NavigatorContext.Provider>
    ),
    { kind: 'sheet', label: 'Profile', panelClassName: styles.pagePanel },
  );
}

export interface ViewAllSongLikedUsersForSongProps {
  song: Song;
  /** Opens a user's profile; over the sheet on its own layer when not given. */
  onOpenUser?: ((user: User) => void) | undefined;
}

export function ViewAllSongLikedUsersForSong({ song, onOpenUser }: ViewAllSongLikedUsersForSongProps) {
  const model = useContext(SongLikedUserModelContext);
  const network = useContext(NetworkModelContext);
  if (!model || !network) {
    log.warning('The likers model or the network state is not provided: the list cannot load');
    return null;
  }
  return <LikersList song={song} model={model} network={network} onOpenUser={onOpenUser} />;
}

function LikersList({
  song,
  model,
  network,
  onOpenUser,
}: {
  song: Song;
  model: SongLikedUserModel;
  network: NetworkModel;
  onOpenUser: ((user: User) => void) | undefined;
}) {
  const likedUsers = useNotifier(model, (m) => m.likedUsers);
  const isOnline = useNotifier(network, (n) => n.isOnline);
  const isOfflineMode = useNotifier(network, (n) => n.isOfflineMode);
  // The list this sheet loaded: the app-wide model may still hold another song's list until then.
  const [own, setOwn] = useState<PaginatorListener<string> | undefined>(undefined);
  const loaded = useRef(false);
  const context = useUiContext();

  // Loads when it opens, and, if it opened offline, once the connection returns.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet lists the song it was opened with
  useEffect(() => {
    if (loaded.current || !isOnline) return;
    loaded.current = true;
    const before = model.likedUsers;
    const loading = model.loadLikedUsers(song);
    // The new list is there as soon as the load has opened it; its first page follows.
    if (model.likedUsers !== before) setOwn(model.likedUsers);
    void loading.then(() => setOwn(model.likedUsers));
  }, [isOnline, model]);

  const open = (user: User) => {
    if (onOpenUser) {
      onOpenUser(user);
      return;
    }
    const overlay = nearestOverlay(context);
    if (overlay) void openSheetPage(overlay, accountProfilePage(user));
  };

  const none = <NoDataWidget text="no_liked_users" icon={<Heart size={100} aria-hidden="true" />} />;
  let body: ReactNode;
  if (isOfflineMode) {
    body = <OfflineModeWidget isOfflineMode title="offline_mode.title" desc="offline_mode.desc" />;
  } else if (!isOnline) {
    body = <OfflineModeWidget isOfflineMode={false} title="offline.title" desc="offline.desc" />;
  } else if (!likedUsers || likedUsers !== own) {
    body = none;
  } else {
    body = (
      <PaginatorListView<string>
        listener={likedUsers}
        itemExtent={LIKER_ROW_HEIGHT}
        loadingBuilder={() => (
          <div className={styles.still} data-testid="likers-loading">
            {Array.from({ length: SKELETON_ROWS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
              <PlaceholderLoadingLUMO key={i} isLoading>
                <div className={styles.row}>
                  <AccountRow user={blankUser} loading showFollow={false} onTap={() => {}} />
                </div>
              </PlaceholderLoadingLUMO>
            ))}
          </div>
        )}
        emptyWidget={none}
        itemBuilder={(id) => <FollowerRow id={id} model={model} onOpen={open} />}
      />
    );
  }
  return (
    <PlaceholderLUMO className={styles.host}>
      <div className={styles.body} data-testid="song-likers">
        {body}
      </div>
    </PlaceholderLUMO>
  );
}
