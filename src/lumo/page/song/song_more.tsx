/**
 * The song action sheet: the rows of the shared action-sheet frame for one song or video, in a fixed order.
 * Rows whose work belongs to the calling screen show only when the caller supplies that action; the rest
 * (ring-back tunes, add to playlist, share, credits, sleep timer) are the sheet's own. Each row makes its
 * guest and network tests first, in its own order, and closes the sheet as the rules below say.
 */
import {
  BellRing,
  CircleCheck,
  Disc3,
  Download,
  Heart,
  Info,
  ListEnd,
  ListPlus,
  Radio,
  Share2,
  Timer,
  Trash2,
} from 'lucide-react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { MediaModel } from 'lumo/model/media_model';
import { type NetworkModel, offlineModeMessage } from 'lumo/model/network_model';
import { RingtuneList } from 'lumo/page/ring_tune/ringtune_list';
import { type SharePageProps, showSharePage } from 'lumo/page/share_page/share_page';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { moreBottomSheet, registerBottomSheet, showLocalBottomSheet } from 'lumo/page/util/dialogs';
import { useCloseModal } from 'lumo/page/util/overlay_host';
import { shellPage } from 'lumo/page/util/shell_pages';
import { nearestOverlay, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { MoreItem } from 'lumo/widget/more_item';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import type { PalettePort } from 'platform/palette/port';
import { type ReactNode, useContext } from 'react';
import { AddToPlaylist } from './add_to_playlist';
import { SongCredit } from './song_credit';
import {
  closingAnswers,
  type SheetRow,
  type SongStateActions,
  useFirstImageColor,
} from './song_sheet_actions';
import styles from './song_sheets.module.css';

const log = Logger.get('SongMore');

type Action = () => Promise<unknown>;

/** What the calling screen supplies; an absent optional action hides its row. */
export interface SongMoreActions {
  onLike?: Action | undefined;
  onDeleteFromPlaylist?: Action | undefined;
  onUnlike?: Action | undefined;
  onRemoveFromRecent?: Action | undefined;
  onDownload?: Action | undefined;
  onRemoveDownload?: Action | undefined;
  onAddToQueue: Action;
  onCreateRadioStation: Action;
  /** Not awaited. */
  onViewAlbum?: (() => unknown) | undefined;
}

export interface SongMoreProps extends SongMoreActions {
  song: Song;
}

/**
 * What a list row passes: like or unlike by the liked state, download or remove by the downloaded state
 * (`isDownloaded` 1), and no album for a video.
 */
export function bySongState(song: Song, liked: boolean, a: SongStateActions): SongMoreActions {
  return {
    ...(liked ? { onUnlike: a.unlike } : { onLike: a.like }),
    ...(song.isDownloaded === 1 ? { onRemoveDownload: a.removeDownload } : { onDownload: a.download }),
    onAddToQueue: a.addToQueue,
    onCreateRadioStation: a.createRadioStation,
    ...(song.isVideo ? {} : { onViewAlbum: a.viewAlbum }),
  };
}

/** A record text by language: the English one, else the Myanmar one; "" when missing. */
function byLanguage(isEng: boolean, english: string | undefined, myanmar: string | undefined): string {
  return (isEng ? english : myanmar) ?? '';
}

/** The cover URL of a song: "" without a setting or a cover name. */
export function songCoverUrl(setting: Setting | undefined, song: Song): string {
  return setting && song.imgUrl ? setting.playlistProfileUrl(song.imgUrl) : '';
}

/**
 * Opens the song sheet: the cover, the artist names and the song name in the current language over the
 * rows. Returns at once.
 */
export function showSongMore(
  context: UiContext,
  header: { setting: Setting | undefined; isEng: boolean },
  props: SongMoreProps,
): void {
  const { song } = props;
  moreBottomSheet(
    <SongMore {...props} />,
    context,
    songCoverUrl(header.setting, song),
    byLanguage(header.isEng, song.singer, song.singerMM),
    byLanguage(header.isEng, song.name, song.nameMM),
  );
}

// ---- Rows ------------------------------------------------------------------------------------------------

/** The screen routines the rows use; tests replace them. */
export interface SongMoreUi {
  registerBottomSheet(): Promise<unknown>;
  showSnackMessage(text: string): void;
  showSettingMessage(text: string): void;
  /** A page sheet over the song sheet; completes when it closes. */
  showLocalBottomSheet(body: ReactNode, title: ReactNode, label: string): Promise<unknown>;
  showSharePage(props: SharePageProps): Promise<unknown>;
  showSleepTimer(): Promise<unknown>;
  stopRingTune(): Promise<unknown>;
}

/** What the rows read at the sheet's build (not followed) and how they close the sheet. */
export interface SongMoreEnv {
  readonly user: User | undefined;
  readonly setting: Setting | undefined;
  readonly isOnline: boolean;
  readonly isOfflineMode: boolean;
  readonly isEng: boolean;
  /** The share card's colour, computed from the cover. */
  readonly backgroundColor: number | undefined;
  readonly close: () => void;
  readonly ui: SongMoreUi;
}

export type SongMoreRow = SheetRow;

/** The failure rules of the awaited actions. */
type FailureRule =
  /** Any failure shows its text; the sheet stays open. */
  | 'stay'
  /** Any failure shows its text; then the sheet closes. */
  | 'close'
  /** An `Error` shows its text, then the sheet closes; anything else closes it and propagates. */
  | 'errorsOnly';

const icon = (Glyph: typeof Heart) => <Glyph size={20} aria-hidden="true" />;

/** The rows the sheet shows for these actions, in their order, with what each does on a tap. */
export function songMoreRows(props: SongMoreProps, env: SongMoreEnv): SongMoreRow[] {
  const { song, onLike, onUnlike, onRemoveFromRecent, onDownload, onRemoveDownload } = props;
  const { onDeleteFromPlaylist, onAddToQueue, onCreateRadioStation, onViewAlbum } = props;
  const { ui, close } = env;
  const downloaded = song.isDownloaded === 1;
  const guest = env.user === undefined;
  const name = byLanguage(env.isEng, song.name, song.nameMM);

  const { signUp, offline } = closingAnswers(close, ui);
  const offlineMode = async () => {
    close();
    ui.showSettingMessage(offlineModeMessage);
  };
  /** The offline-mode test, then the online work, else the offline answer. */
  const networked = (online: () => Promise<void>) => () => {
    if (env.isOfflineMode) return offlineMode();
    if (env.isOnline) return online();
    return offline();
  };
  const awaited = (action: Action, rule: FailureRule) => async () => {
    try {
      await action();
    } catch (e) {
      if (rule === 'stay') {
        ui.showSnackMessage(errorText(e));
        return;
      }
      if (rule === 'close' || e instanceof Error) {
        ui.showSnackMessage(errorText(e));
        close();
        return;
      }
      close();
      throw e;
    }
    close();
  };
  /** A further sheet over this one; this one closes once it has. */
  const thenClose = (open: () => Promise<unknown>) => async () => {
    await open();
    close();
  };

  const rows: (SongMoreRow | false)[] = [
    onLike !== undefined && {
      key: 'like',
      label: 'more.liked',
      icon: icon(Heart),
      run: guest ? signUp : networked(awaited(onLike, 'stay')),
    },
    onUnlike !== undefined && {
      key: 'unlike',
      label: 'more.remove.song_library',
      icon: icon(Trash2),
      run: networked(awaited(onUnlike, 'errorsOnly')),
    },
    onRemoveFromRecent !== undefined && {
      key: 'remove-recent',
      label: 'more.remove.song_recent',
      icon: icon(Trash2),
      run: networked(awaited(onRemoveFromRecent, 'errorsOnly')),
    },
    song.showRingtunes && {
      key: 'ringtunes',
      label: 'more.ringtunes',
      icon: icon(BellRing),
      run: async () => {
        await ui.showLocalBottomSheet(
          <RingtuneList song={song} asPage={false} />,
          <div className={styles.ringtuneTitle}>
            <LocalText textKey="song.more.ringtune.title" fontSize={16} fontWeight={700} color="#ffffff" />
            <span>{name}</span>
          </div>,
          'Ring-back tunes',
        );
        close();
        // A preview started in the ring-back sheet ends with it.
        await ui.stopRingTune();
      },
    },
    onDownload !== undefined && {
      key: 'download',
      label: downloaded ? 'more.downloaded' : 'more.download',
      icon: icon(downloaded ? CircleCheck : Download),
      // Closed before the action: the download reports its own failures.
      run: networked(async () => {
        if (guest) return signUp();
        close();
        await onDownload();
      }),
    },
    onRemoveDownload !== undefined && {
      key: 'remove-download',
      label: 'more.downloaded',
      icon: icon(CircleCheck),
      run: async () => {
        if (guest) return signUp();
        close();
        await onRemoveDownload();
      },
    },
    {
      key: 'add-playlist',
      label: 'more.addplaylist',
      icon: icon(ListPlus),
      run: async () => {
        if (env.isOfflineMode) return offlineMode();
        if (!env.isOnline) return offline();
        if (guest) return signUp();
        await thenClose(() =>
          ui.showLocalBottomSheet(
            <AddToPlaylist song={song} />,
            <LocalText
              textKey="playlist.more.title.add_playlist"
              fontSize={16}
              fontWeight={700}
              color="#ffffff"
            />,
            'Add to playlist',
          ),
        )();
      },
    },
    onDeleteFromPlaylist !== undefined && {
      key: 'delete-song',
      label: 'more.delete_song',
      icon: icon(Trash2),
      run: networked(awaited(onDeleteFromPlaylist, 'errorsOnly')),
    },
    {
      key: 'add-queue',
      label: 'more.addqueue',
      icon: icon(ListEnd),
      run: networked(awaited(onAddToQueue, 'close')),
    },
    {
      key: 'station',
      label: 'more.station',
      icon: icon(Radio),
      run: guest ? signUp : networked(awaited(onCreateRadioStation, 'errorsOnly')),
    },
    {
      key: 'share',
      label: 'more.share',
      icon: icon(Share2),
      run: guest
        ? signUp
        : thenClose(() =>
            ui.showSharePage({
              title: name,
              subtitle: byLanguage(env.isEng, song.singer, song.singerMM),
              imageUrl: env.setting ? songCoverUrl(env.setting, song) : undefined,
              backgroundColor: env.backgroundColor,
              itemId: song.id,
              // A video is shared as a song.
              itemType: ItemType.song,
            }),
          ),
    },
    {
      key: 'credit',
      label: 'more.credit',
      icon: icon(Info),
      run: thenClose(() => ui.showLocalBottomSheet(<SongCredit song={song} />, name, 'Credits')),
    },
    onViewAlbum !== undefined && {
      key: 'view-album',
      label: 'more.view_album',
      icon: icon(Disc3),
      run: networked(async () => {
        close();
        // Not awaited: opening the album reports its own failures.
        void Promise.resolve()
          .then(onViewAlbum)
          .catch((e: unknown) => log.warning(`view album: ${errorText(e)}`));
      }),
    },
    {
      key: 'sleep-timer',
      label: 'more.sleeptimer',
      icon: icon(Timer),
      run: thenClose(() => ui.showSleepTimer()),
    },
  ];
  return rows.filter((r): r is SongMoreRow => r !== false);
}

// ---- The view --------------------------------------------------------------------------------------------

/** What the sheet reads of the app-wide models and the platform. */
export interface SongMoreModels {
  readonly session: { readonly user: User | undefined; readonly setting: Setting | undefined };
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  readonly language: { readonly isEng: boolean };
  readonly media: Pick<MediaModel, 'stopRingTune'>;
  readonly palette: PalettePort | undefined;
}

function useSongMoreModels(): SongMoreModels {
  const session = useContext(MainModelContext);
  const network = useContext(NetworkModelContext);
  const language = useContext(LanguageModelContext);
  const media = useContext(MediaModelContext);
  const palette = useContext(AppPlatformContext)?.palette;
  if (!session || !network || !language || !media)
    throw new Error('SongMore needs MainModel, NetworkModel, LanguageModel and MediaModel above it');
  return { session, network, language, media, palette };
}

function sheetUi(context: UiContext, media: SongMoreModels['media']): SongMoreUi {
  return {
    registerBottomSheet: () => registerBottomSheet(context),
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    showLocalBottomSheet: (body, title, label) => showLocalBottomSheet(body, context, title, label),
    showSharePage: (props) => showSharePage(nearestOverlay(context), props),
    showSleepTimer: () => showSleepTimerSheet(context),
    stopRingTune: () => media.stopRingTune(),
  };
}

/** The sleep timer as a sheet over the song sheet; completes when it closes (at once when not built). */
function showSleepTimerSheet(context: UiContext): Promise<unknown> {
  const Page = shellPage('SleepTimerPage');
  const overlay = nearestOverlay(context);
  if (!Page || !overlay) return Promise.resolve(undefined);
  return overlay.show(() => <Page asSheet />, {
    kind: 'sheet',
    label: 'Sleep timer',
    panelClassName: styles.sheetPanel,
  });
}

export function SongMore(props: SongMoreProps) {
  const models = useSongMoreModels();
  const context = useUiContext();
  const closeModal = useCloseModal();
  const { session, network, language } = models;
  const backgroundColor = useFirstImageColor(
    songCoverUrl(session.setting, props.song),
    models.palette,
    log,
    'cover colour',
  );
  // Read at each build, not followed: the rows act on what the sheet showed.
  const env: SongMoreEnv = {
    user: session.user,
    setting: session.setting,
    isOnline: network.isOnline,
    isOfflineMode: network.isOfflineMode,
    isEng: language.isEng,
    backgroundColor,
    close: () => closeModal(true),
    ui: sheetUi(context, models.media),
  };
  return (
    <div className={styles.rows} data-testid="song-more">
      {songMoreRows(props, env).map((row) => (
        <MoreItem key={row.key} icon={row.icon} label={row.label} onTap={() => void row.run()} />
      ))}
    </div>
  );
}
