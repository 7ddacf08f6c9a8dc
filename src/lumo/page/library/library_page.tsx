/**
 * The Library tab's root page: the new-playlist tile, the five ways into the library, and for a signed-in
 * listener the way to the recent plays with a strip of the latest ones. A device the account may not use
 * sees the device notice in place of all of it.
 */
import { ChevronRight, CircleArrowDown, Disc3, Heart, ListMusic, MicVocal, Plus } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RecentModelContext,
} from 'lumo/app/model_contexts';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { SongGridViewRow } from 'lumo/page/home/song_grid_view_row';
import {
  creationDialogOptions,
  PlaylistCreationDialog,
  useOpeningValue,
} from 'lumo/page/playlist/widget/playlist_creation_dialog';
import { canGoOnline } from 'lumo/page/song/song_sheet_actions';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { nearestNavigator, rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { MainAppBarWidget } from 'lumo/widget/app_bar_widget';
import { DeviceErrorWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import type { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import styles from './library.module.css';
import { FollowedArtistList, LikedAlbumList, LikedSongList } from './library_lists';
import { Recentlist } from './recent_list';

export const CREATION_TRANSITION_MS = 300;

/** What the page shows below its header. */
export interface LibraryPageContent {
  /** The device notice in place of everything, and which one. */
  deviceNotice: 'exceed_device_limit' | 'not_found' | undefined;
  showRecentRow: boolean;
  showStrip: boolean;
}

/** A guest never sees the device notice; the strip needs a connection and offline mode off. */
export function libraryPageContent(input: {
  signedIn: boolean;
  isNewDevice: boolean;
  isActiveDevice: boolean;
  deviceId: string | undefined;
  isOnline: boolean;
  isOfflineMode: boolean;
}): LibraryPageContent {
  const inactive = input.isNewDevice && input.signedIn && !input.isActiveDevice;
  return {
    deviceNotice: inactive
      ? (input.deviceId ?? '') !== ''
        ? 'exceed_device_limit'
        : 'not_found'
      : undefined,
    showRecentRow: input.signedIn,
    showStrip: input.signedIn && input.isOnline && !input.isOfflineMode,
  };
}

/** The routines the tile uses; tests replace them. */
export interface NewPlaylistUi {
  showSettingMessage(text: string): void;
  showSnackMessage(text: string): void;
  registerBottomSheet(): Promise<unknown>;
  openCreationDialog(): void;
}

/** Offline mode, then the connection, then an account; only then the creation dialog. */
export function onNewPlaylist(
  state: { isOnline: boolean; isOfflineMode: boolean; signedIn: boolean },
  ui: NewPlaylistUi,
): void {
  if (!canGoOnline(state, ui)) return;
  if (!state.signedIn) void ui.registerBottomSheet();
  else ui.openCreationDialog();
}

/** The creation dialog, given the opening transition's value as it runs. */
function CreationDialog({ close, clock }: { close: () => void; clock: FrameClock }) {
  const value = useOpeningValue(clock, CREATION_TRANSITION_MS);
  return <PlaylistCreationDialog animationValue={value} isCopy={false} close={close} />;
}

function newPlaylistUi(context: UiContext, clock: FrameClock): NewPlaylistUi {
  return {
    showSettingMessage,
    showSnackMessage: (text) => showSnackMessage(text, ''),
    registerBottomSheet: () => registerBottomSheet(context),
    openCreationDialog: () => {
      const overlay = rootOverlayOf(context);
      if (!overlay) return;
      void overlay.show(
        (close) => <CreationDialog close={() => close()} clock={clock} />,
        creationDialogOptions(false),
      );
    },
  };
}

/** One section row: the icon and the label at the left, the arrow at the right. */
function ActionButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles.section} onClick={onTap}>
      <span aria-hidden="true" style={{ display: 'inline-flex', color: '#ffffff' }}>
        {icon}
      </span>
      <span className={styles.sectionLabel}>
        <LocalText textKey={label} color="#9e9e9e" fontSize={16} />
      </span>
      <ChevronRight className={styles.arrow} size={24} aria-hidden="true" />
    </button>
  );
}

export interface LibraryPageProps {
  /** For tests: the clock of the dialog's transition. */
  clock?: FrameClock;
}

export function LibraryPage({ clock = browserFrameClock }: LibraryPageProps = {}) {
  const mainModel = useModelRef(MainModelContext);
  const user = useModel(MainModelContext, (m) => m.user);
  const isNewDevice = useModel(MainModelContext, (m) => m.isNewDevice);
  const isActiveDevice = useModel(MainModelContext, (m) => m.isActiveDevice);
  const deviceId = useModel(MainModelContext, (m) => m.deviceId);
  // Followed here rather than through the session hub: a change of the connection shows at once.
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const recents = useModel(RecentModelContext, (m) => m.defaultRecents);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const media = useModelRef(MediaModelContext);
  const context = useUiContext();
  const text = useLocalTextOf();
  const signedIn = user !== undefined;
  const content = libraryPageContent({
    signedIn,
    isNewDevice,
    isActiveDevice,
    deviceId,
    isOnline,
    isOfflineMode,
  });
  const push = (page: ReactNode) => void nearestNavigator(context)?.push(page, { transition: 'slide' });
  const pushNamed = (route: string) => void nearestNavigator(context)?.pushNamed(route);

  const play = async (song: Song) => {
    try {
      await media.playSongs([song], isEng, { playIndex: 0, isTrial: !signedIn });
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  let body: ReactNode;
  if (content.deviceNotice) {
    const key = content.deviceNotice;
    body = (
      <div className={styles.deviceNotice} data-testid="library-device-notice">
        <DeviceErrorWidget
          title={`device.${key}.title`}
          desc={`device.${key}.desc`}
          showButton={key === 'exceed_device_limit'}
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.body}>
        <button
          type="button"
          className={styles.newPlaylist}
          onClick={() => onNewPlaylist({ isOnline, isOfflineMode, signedIn }, newPlaylistUi(context, clock))}
        >
          <span className={styles.newSquare} aria-hidden="true">
            <Plus size={50} />
          </span>
          <LocalText textKey="playlist.new" color="#ffffff" fontSize={18} fontWeight={500} />
        </button>
        <ActionButton
          label="library.liked_songs"
          icon={<Heart size={24} />}
          onTap={() => push(<LikedSongList />)}
        />
        <ActionButton
          label="library.playlist"
          icon={<ListMusic size={24} />}
          onTap={() => pushNamed('/playlist_copy')}
        />
        <ActionButton
          label="library.liked_albums"
          icon={<Disc3 size={24} />}
          onTap={() => push(<LikedAlbumList />)}
        />
        <ActionButton
          label="library.followed_artists"
          icon={<MicVocal size={24} />}
          onTap={() => push(<FollowedArtistList />)}
        />
        <ActionButton
          label="library.downloaded"
          icon={<CircleArrowDown size={24} />}
          onTap={() => pushNamed('/download')}
        />
        <div style={{ height: 10 }} />
        {content.showRecentRow && (
          <button
            type="button"
            className={styles.recentRow}
            onClick={() => push(<Recentlist userId={user?.id ?? ''} />)}
          >
            <span className={styles.sectionLabel}>
              <LocalText textKey="library.recent" color="#ffffff" fontSize={18} fontWeight={500} />
            </span>
            <ChevronRight className={styles.arrow} size={24} aria-hidden="true" />
          </button>
        )}
        {content.showStrip && (
          <section className={styles.strip} aria-label={text('library.recent')} data-testid="recent-strip">
            {recents.map((song) => (
              <SongGridViewRow key={song.id} song={song} isLoading={false} onTap={() => void play(song)} />
            ))}
          </section>
        )}
        <div style={{ height: 20 }} />
      </div>
    );
  }

  return (
    <div className={styles.scroller} data-page="library" data-testid="library-page">
      <FloatingAppBar>
        <MainAppBarWidget title="library.title" translationVariables={['Your']} mainModel={mainModel} />
      </FloatingAppBar>
      {body}
    </div>
  );
}
