/**
 * The add-to-playlist sheet's body: the create button over the listener's own playlists. A tap on a
 * playlist waits for the add; the sheet closes once it is stored or announced as a duplicate, and stays
 * open when it fails. Opening the sheet restarts the own-playlists list, so the playlists page shows
 * "My Playlists" afterwards.
 */
import { ListMusic, Plus } from 'lucide-react';
import {
  LanguageModelContext,
  LikedPlaylistModelContext,
  MainModelContext,
  NetworkModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { PlaylistFilter } from 'lumo/model/liked_playlist_model';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { showPlaylistCreationDialog } from 'lumo/page/playlist/widget/playlist_creation_dialog';
import { PlaylistRow, playlistImageUrl } from 'lumo/page/playlist/widget/playlist_row';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet, showMessage } from 'lumo/page/util/dialogs';
import { MessageScope } from 'lumo/page/util/message_scope';
import { useCloseModal } from 'lumo/page/util/overlay_host';
import { useUiContext } from 'lumo/page/util/ui_context';
import { PaginatorListView } from 'lumo/pagination/paginator_views';
import type { PlayListExt } from 'lumo/vo/playlist_ext';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { useEffect, useRef, useState } from 'react';
import styles from './add_to_playlist.module.css';

const log = Logger.get('AddToPlaylist');

const SKELETON_ROWS = 10;
/**
 * One empty playlist serves all skeleton rows, which show no data of their own.
 */
const blankPlaylist = new Playlist();

export interface AddToPlaylistProps {
  song: Song;
  /** For tests: the clock of the creation dialog's transition. */
  clock?: FrameClock;
}

/** The sheet's body; it brings its own message scope, so its refusals show on the sheet. */
export function AddToPlaylist(props: AddToPlaylistProps) {
  // The scope has to sit above the body: the body asks for its UI context with a hook, and a hook
  // cannot see a provider that its own component renders.
  return (
    <MessageScope>
      <AddToPlaylistBody {...props} />
    </MessageScope>
  );
}

function AddToPlaylistBody({ song, clock = browserFrameClock }: AddToPlaylistProps) {
  const liked = useModelRef(LikedPlaylistModelContext);
  const playlists = useModelRef(UserPlayListModelContext);
  const main = useModelRef(MainModelContext);
  // Listens to the whole model, because the own-playlists list read further down can be replaced
  // or first appear during a refresh.
  useNotifier(liked);
  // The value is dropped on purpose: this just renders again when the user changes, while onCreate
  // reads main.user at the moment of the tap.
  useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const context = useUiContext();
  const close = useCloseModal();
  const [isLoading, setIsLoading] = useState(false);
  // One add at a time: a second tap while the first is stored would add the song twice.
  const adding = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet opens
  useEffect(() => {
    // Cleared on unmount, so a refresh that ends after the sheet has closed no longer sets state.
    let live = true;
    // Covers rows that are already in the list: they are drawn as loading until the restart has
    // finished.
    setIsLoading(true);
    // A failed refresh is logged and goes no further. As the catch comes before finally, the
    // loading state ends in both cases.
    liked
      .refresh(PlaylistFilter.myPlaylist)
      .catch((e: unknown) => log.info(`refresh: ${errorText(e)}`))
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  // The order decides which refusal wins. With offline mode on and no connection, the offline-mode
  // message shows; a guest who is online gets the registration sheet in place of the dialog.
  const onCreate = () => {
    if (isOfflineMode) showMessage(context, offlineModeMessage);
    else if (!isOnline) showMessage(context, offlineMessage);
    else if (!main.user) void registerBottomSheet(context);
    else void showPlaylistCreationDialog(context, { clock });
  };

  const _addSongToPlaylist = async (playlist: Playlist) => {
    // The ref is read and set before the first await, so a second tap in the same moment already
    // sees it. State would change just with the next render.
    if (adding.current) return;
    adding.current = true;
    try {
      await playlists.addSongToPlayList(playlist, song);
      // Reached for a stored song and for a duplicate alike, since the model announces a duplicate
      // without throwing. A thrown error skips it and the sheet stays open.
      close(true);
    } catch (e) {
      showSnackMessage(errorText(e), '');
    } finally {
      // Released after a failure too, so the user can tap again on the sheet that stayed open.
      adding.current = false;
    }
  };

  // A single element reused for all the skeleton rows; it has no tap handler.
  const skeleton = (
    <PlaylistRow
      playlist={blankPlaylist}
      loading
      imageUrl=""
      isEng={isEng}
      showSongCount={false}
      songCount={0}
    />
  );
  // Shared by two cases: no list object at all, and a list that loaded empty.
  const noPlaylists = (
    <div className={styles.notice}>
      <NoDataWidget text="no_playlists" icon={<ListMusic size={100} />} />
    </div>
  );

  const own = liked.myPlaylists;
  let region: React.ReactNode;
  // Tested before the list, so playlists loaded earlier give way to the notice when the connection
  // drops or offline mode is on. When both hold, the offline-mode texts are used.
  if (!isOnline || isOfflineMode) {
    region = (
      <div className={styles.notice}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (!own) {
    // Without a list there is nothing to listen to, so the notice is drawn directly.
    region = noPlaylists;
  } else {
    // Two kinds of loading meet here: the paginator asks for the skeleton block when it has no
    // rows to show yet, while isLoading covers rows it already has during the restart on opening.
    region = (
      <PaginatorListView<PlayListExt>
        listener={own}
        loadingBuilder={() => (
          <div className={styles.skeletons} aria-busy="true">
            {Array.from({ length: SKELETON_ROWS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
              <PlaceholderLoadingLUMO key={i} isLoading>
                {skeleton}
              </PlaceholderLoadingLUMO>
            ))}
          </div>
        )}
        emptyWidget={noPlaylists}
        itemBuilder={(playlist) => (
          <PlaceholderLoadingLUMO isLoading={isLoading}>
            <PlaylistRow
              playlist={playlist}
              loading={isLoading}
              onTap={() => void _addSongToPlaylist(playlist)}
              imageUrl={playlistImageUrl(setting, playlist)}
              isEng={isEng}
              showSongCount
              songCount={playlist.songCount}
            />
          </PlaceholderLoadingLUMO>
        )}
      />
    );
  }

  return (
    <PlaceholderLUMO className={styles.sheet}>
      <div className={styles.top}>
        <button type="button" className={styles.create} onClick={onCreate}>
          <Plus size={20} aria-hidden="true" />
          <LocalText textKey="playlist.more.btn.add_playlist" color="#121212" fontSize={15} />
        </button>
      </div>
      <div className={styles.list} data-testid="add-to-playlist-list">
        {region}
      </div>
    </PlaceholderLUMO>
  );
}
