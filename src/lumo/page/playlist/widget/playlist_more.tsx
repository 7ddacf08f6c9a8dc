/**
 * The album and playlist action sheet, shared by every screen that acts on an album or a playlist: eleven
 * rows in a fixed order, nine of them only when the caller supplies their action. The sheet makes the
 * network test in front of most rows, closes itself, stacks the edit sheet over itself and asks for the
 * make-public step before a private playlist is shared.
 */
import {
  CircleCheck,
  Download,
  Globe,
  Heart,
  LibraryBig,
  ListEnd,
  Lock,
  Share2,
  SquarePen,
  Trash2,
} from 'lucide-react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { type SharePageProps, showSharePage } from 'lumo/page/share_page/share_page';
import { SheetRowList } from 'lumo/page/song/sheet_row_list';
import { type SheetRow, useFirstImageColor } from 'lumo/page/song/song_sheet_actions';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { checkDialogForShare, moreBottomSheet, registerBottomSheet } from 'lumo/page/util/dialogs';
import { useCloseModal } from 'lumo/page/util/overlay_host';
import { rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { useContext } from 'react';
import { PlaylistEditBottomSheet } from './playlist_edit_bottom_sheet';
import styles from './playlist_more.module.css';

const log = Logger.get('PlaylistMore');

type Action = () => unknown;
type Awaited = () => Promise<unknown>;

/** What a caller supplies; an absent optional action hides its row. */
export interface PlaylistMoreProps {
  playlist: Playlist;
  /** The caller's sort choice, handed to the edit sheet. */
  sortingValue: string;
  /** Album mode: the share card's type, and no make-public step before sharing. */
  isAlbum: boolean;
  /** Not awaited. */
  onDelete?: Action | undefined;
  onLike?: Awaited | undefined;
  onUnlike?: Awaited | undefined;
  /** The new name and the songs kept; not awaited. */
  onEdit?: ((name: string, songs: Song[]) => unknown) | undefined;
  /** Not awaited. */
  onEditCancel?: Action | undefined;
  /** Not awaited. */
  onMakePrivate?: Action | undefined;
  /** Not awaited. */
  onMakePublic?: Action | undefined;
  onCopy?: Awaited | undefined;
  onDownload?: Awaited | undefined;
  onRemoveDownload?: Awaited | undefined;
  onAddToQueue: Awaited;
}

/** The cover's URL: "" without a setting or a cover name. */
export function playlistCoverUrl(setting: Setting | undefined, playlist: Playlist): string {
  return setting && playlist.imgUrl ? setting.playlistProfileUrl(playlist.imgUrl) : '';
}

/** What the frame around the rows shows: the cover, the title and the subtitle. */
export interface PlaylistMoreHeader {
  imageUrl: string;
  title: string;
  subtitle: string;
}

/** Opens the sheet in the shared action-sheet frame; returns at once. */
export function showPlaylistMore(
  context: UiContext,
  header: PlaylistMoreHeader,
  props: PlaylistMoreProps,
): void {
  moreBottomSheet(<PlaylistMore {...props} />, context, header.imageUrl, header.subtitle, header.title);
}

// ---- Rows ------------------------------------------------------------------------------------------------

/** What the edit sheet is opened with; each callback is given the sheet's own close. */
export interface PlaylistEditSheetRequest {
  playlist: Playlist;
  sortingValue: string;
  onSave(name: string, songs: Song[], closeTop: () => void): void;
  onCancel(closeTop: () => void): void;
}

/** The screen routines the rows use; tests replace them. */
export interface PlaylistMoreUi {
  showSnackMessage(text: string): void;
  showSettingMessage(text: string): void;
  registerBottomSheet(): Promise<unknown>;
  /** The share card over the action sheet; completes when it closes. */
  showSharePage(props: SharePageProps): Promise<unknown>;
  /** The make-public dialog; its confirming button runs `makePublic`. */
  checkDialogForShare(makePublic: () => unknown): Promise<unknown>;
  /** The edit sheet over the action sheet; completes when it closes. */
  showEditSheet(request: PlaylistEditSheetRequest): Promise<unknown>;
}

/** What the rows read at the sheet's last build (not followed) and how they close the sheet. */
export interface PlaylistMoreEnv {
  readonly user: User | undefined;
  readonly setting: Setting | undefined;
  readonly isOnline: boolean;
  readonly isOfflineMode: boolean;
  readonly isEng: boolean;
  /** The share card's colour, once taken from the cover. */
  readonly backgroundColor: number | undefined;
  readonly close: () => void;
  readonly ui: PlaylistMoreUi;
}

export type PlaylistMoreRow = SheetRow;

const icon = (Glyph: typeof Heart) => <Glyph size={20} aria-hidden="true" />;

/** Runs an action that is not awaited, now; whatever it throws is the caller's, logged so it is not lost. */
function fireAndForget(what: string, action: Action): void {
  const failed = (e: unknown) => log.warning(`${what}: ${errorText(e)}`);
  try {
    const result = action();
    if (result instanceof Promise) result.catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** The rows for these actions, in their fixed order, with what each does on a tap. */
export function playlistMoreRows(props: PlaylistMoreProps, env: PlaylistMoreEnv): PlaylistMoreRow[] {
  const { playlist, isAlbum, onDelete, onLike, onUnlike, onEdit, onEditCancel } = props;
  const { onMakePrivate, onMakePublic, onCopy, onDownload, onRemoveDownload, onAddToQueue } = props;
  const { ui, close } = env;

  /** Offline mode, then the connection: each refusal closes the sheet first. */
  const guarded = (then: () => Promise<void>) => async () => {
    if (env.isOfflineMode) {
      close();
      ui.showSettingMessage(offlineModeMessage);
      return;
    }
    if (!env.isOnline) {
      close();
      ui.showSnackMessage(offlineMessage);
      return;
    }
    await then();
  };
  /** Closes, then awaits the action and shows what it throws. */
  const closedThenReported = (action: Awaited) => async () => {
    close();
    try {
      await action();
    } catch (e) {
      ui.showSnackMessage(errorText(e));
    }
  };
  /** Closes, then awaits the action; a failure is the caller's. */
  const closedThen = (action: Awaited) => async () => {
    close();
    await action();
  };
  const calledThenClosed = (what: string, action: Action) => async () => {
    fireAndForget(what, action);
    close();
  };

  const share = async () => {
    if (isAlbum || playlist.isPublic) {
      if (env.user === undefined) {
        close();
        await ui.registerBottomSheet();
        return;
      }
      await ui.showSharePage({
        title: (env.isEng ? playlist.name : playlist.nameMM) ?? '',
        imageUrl: env.setting ? playlistCoverUrl(env.setting, playlist) : undefined,
        backgroundColor: env.backgroundColor,
        itemId: playlist.id ?? '',
        itemType: isAlbum ? ItemType.album : ItemType.playlist,
      });
      close();
      return;
    }
    // A private playlist is made public first; the listener shares it again afterwards.
    close();
    await ui.checkDialogForShare(() => {
      if (onMakePublic) fireAndForget('make public', onMakePublic);
    });
  };

  const rows: (PlaylistMoreRow | false)[] = [
    onLike !== undefined && {
      key: 'like',
      label: 'more.liked',
      icon: icon(Heart),
      run: closedThenReported(onLike),
    },
    onUnlike !== undefined && {
      key: 'unlike',
      label: 'more.remove.song_library',
      icon: icon(Trash2),
      run: guarded(closedThenReported(onUnlike)),
    },
    onDownload !== undefined && {
      key: 'download',
      label: 'more.download',
      icon: icon(Download),
      run: closedThenReported(onDownload),
    },
    onRemoveDownload !== undefined && {
      key: 'remove-download',
      label: 'more.downloaded',
      icon: icon(CircleCheck),
      run: closedThenReported(onRemoveDownload),
    },
    onEdit !== undefined && {
      key: 'edit',
      label: 'more.edit',
      icon: icon(SquarePen),
      // The action sheet stays open under the edit sheet; both close together.
      run: guarded(async () => {
        await ui.showEditSheet({
          playlist,
          sortingValue: props.sortingValue,
          onSave: (name, songs, closeTop) => {
            fireAndForget('edit', () => onEdit(name, songs));
            closeTop();
            close();
          },
          onCancel: (closeTop) => {
            closeTop();
            if (onEditCancel) fireAndForget('edit cancel', onEditCancel);
            close();
          },
        });
      }),
    },
    onMakePrivate !== undefined && {
      key: 'private',
      label: 'more.private',
      icon: icon(Lock),
      run: guarded(calledThenClosed('make private', onMakePrivate)),
    },
    onMakePublic !== undefined && {
      key: 'public',
      label: 'more.public',
      icon: icon(Globe),
      run: guarded(calledThenClosed('make public', onMakePublic)),
    },
    {
      key: 'add-queue',
      label: 'more.addqueue',
      icon: icon(ListEnd),
      run: guarded(closedThen(onAddToQueue)),
    },
    {
      key: 'share',
      label: 'more.share',
      icon: icon(Share2),
      run: share,
    },
    onCopy !== undefined && {
      key: 'copy',
      label: 'more.library',
      icon: icon(LibraryBig),
      run: guarded(closedThen(onCopy)),
    },
    onDelete !== undefined && {
      key: 'delete',
      label: 'more.delete_playlist',
      icon: icon(Trash2),
      run: guarded(calledThenClosed('delete', onDelete)),
    },
  ];
  return rows.filter((r): r is PlaylistMoreRow => r !== false);
}

// ---- The view --------------------------------------------------------------------------------------------

function sheetUi(context: UiContext): PlaylistMoreUi {
  // The action sheet stands on the root layer: what opens over it goes there too.
  const overlay = () => rootOverlayOf(context);
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    registerBottomSheet: () => registerBottomSheet(context),
    showSharePage: (props) => showSharePage(overlay(), props),
    checkDialogForShare: (makePublic) => checkDialogForShare(context, makePublic),
    showEditSheet: (request) => {
      const layer = overlay();
      if (!layer) return Promise.resolve(undefined);
      return layer.show(
        (closeTop) => (
          <PlaylistEditBottomSheet
            playlist={request.playlist}
            sortingValue={request.sortingValue}
            onSave={(name, songs) => request.onSave(name, songs, () => closeTop())}
            onCancel={() => request.onCancel(() => closeTop())}
          />
        ),
        { kind: 'sheet', label: 'Edit playlist', panelClassName: styles.editPanel },
      );
    },
  };
}

export function PlaylistMore(props: PlaylistMoreProps) {
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const network = useModelRef(NetworkModelContext);
  const language = useModelRef(LanguageModelContext);
  const palette = useContext(AppPlatformContext)?.palette;
  const context = useUiContext();
  const closeModal = useCloseModal();
  const backgroundColor = useFirstImageColor(
    playlistCoverUrl(setting, props.playlist),
    palette,
    log,
    'cover colour',
  );
  // Read at each build, not followed: the rows act on what the sheet showed.
  const env: PlaylistMoreEnv = {
    user,
    setting,
    isOnline: network.isOnline,
    isOfflineMode: network.isOfflineMode,
    isEng: language.isEng,
    backgroundColor,
    close: () => closeModal(true),
    ui: sheetUi(context),
  };
  return (
    <SheetRowList
      rows={playlistMoreRows(props, env)}
      className={styles.rows}
      testId="playlist-more"
      log={log}
    />
  );
}
