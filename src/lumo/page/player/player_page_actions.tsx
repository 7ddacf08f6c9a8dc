/**
 * What the expanded player, its overlay and its song sheet let the listener do: like, share, the song
 * sheet, ring-back tunes, download and remove, add to playlist, start radio, view album and the likers.
 * Each action runs on its own and shows its failure's text in the message bar; the guest, offline-mode
 * and offline tests come first.
 */

import { LocalText } from 'lumo/helper/localization/local_text';
import { offlineModeMessage } from 'lumo/model/network_model';
import { RingtuneList } from 'lumo/page/ring_tune/ringtune_list';
import { type SharePageProps, showSharePage } from 'lumo/page/share_page/share_page';
import { AddToPlaylist } from 'lumo/page/song/add_to_playlist';
import { bySongState, type SongMoreProps, showSongMore, songCoverUrl } from 'lumo/page/song/song_more';
import {
  addedToLibraryMessage,
  addedToQueueMessage,
  canGoOnline,
  deletedFromDownloadMessage,
  guarded,
  removedFromLibraryMessage,
  startingRadioMessage,
} from 'lumo/page/song/song_sheet_actions';
import {
  confirmSongDownload,
  collapsePlayer as shellCollapsePlayer,
  showSettingMessage,
  showSnackMessage,
} from 'lumo/page/util/callbacks';
import {
  registerBottomSheet,
  showLocalBottomSheet,
  showToDeleteDownloadedConfirm,
} from 'lumo/page/util/dialogs';
import { currentKey, type NavigatorKey } from 'lumo/page/util/navigation';
import { rootOverlayOf, type UiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { Logger } from 'lumo_widgets/core/logging';
import { type MiniplayerController, PanelState } from 'lumo_widgets/player/miniplayer_controller';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import type { PlayerModels } from './player_seams';
import { ViewAllSongLikedUsersForSong } from './view_all_song_liked_users';

/**
 * Shares its logger name with player_seams.ts, so the warnings of both come out under one heading.
 */
const log = Logger.get('PlayerPage');

/** What the page read at its last build; the actions keep it. */
export interface PlayerBuild {
  /**
   * Song that every action works on unless it captured an earlier one before opening a sheet or
   * dialog.
   */
  readonly song: Song;
  /**
   * Undefined means a guest. `_isGuest` looks at nothing else, so a user object of any content
   * passes the guest tests.
   */
  readonly user: User | undefined;
  readonly setting: Setting | undefined;
  /**
   * Picks `name` and `singer` when true, `nameMM` and `singerMM` when false. It is also handed to
   * the media model when a song is queued or a radio station is created.
   */
  readonly isEng: boolean;
  readonly isOnline: boolean;
  /**
   * Goes to `canGoOnline` with the rest of the build. Like and unlike don't use it; they read the
   * network model directly.
   */
  readonly isOfflineMode: boolean;
  /** ARGB. */
  readonly gradientColor: number;
}

/** The screen routines the actions use; tests replace them. */
export interface PlayerUi {
  registerBottomSheet(context: UiContext): Promise<unknown>;
  showSnackMessage(text: string): void;
  showSettingMessage(text: string): void;
  confirmSongDownload(
    song: Song,
    downloads: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<unknown>;
  /**
   * The caller hands over the removal as a callback, so nothing is deleted unless the dialog calls
   * `remove`.
   */
  showToDeleteDownloadedConfirm(context: UiContext, remove: () => unknown): Promise<unknown>;
  showLocalBottomSheet(
    body: ReactNode,
    context: UiContext,
    title: ReactNode,
    label?: string,
  ): Promise<unknown>;
  /** The song sheet, headed by the song in the build's language. */
  showSongMore(
    context: UiContext,
    header: { setting: Setting | undefined; isEng: boolean },
    props: SongMoreProps,
  ): void;
  /** The share sheet over the whole body. */
  showSharePage(context: UiContext, props: SharePageProps): Promise<unknown>;
  /** The shown tab's navigator key. */
  currentKey(): NavigatorKey;
  /**
   * Lowers the player through the app shell. The download action lowers it another way, through
   * the miniplayer controller's `animateToHeight`.
   */
  collapsePlayer(): void;
}

export const defaultPlayerUi: PlayerUi = {
  registerBottomSheet,
  // The shell function takes a second argument that `PlayerUi` does not have, so this wrapper
  // supplies it.
  showSnackMessage: (text) => showSnackMessage(text, ''),
  showSettingMessage,
  confirmSongDownload,
  showToDeleteDownloadedConfirm,
  showLocalBottomSheet,
  showSongMore,
  // The share sheet is opened on an overlay, not a context. The root overlay is looked up on each
  // call from the context passed in.
  showSharePage: (context, props) => showSharePage(rootOverlayOf(context), props),
  currentKey,
  collapsePlayer: shellCollapsePlayer,
};

/**
 * The public actions are arrow-function fields, so they keep `this` when a component passes them
 * on as bare callbacks. Most come in two steps: the public one turns guests away, and an
 * underscored one does the work inside `_guarded`. A new action should keep that split, because
 * work placed outside `_guarded` does not get its failure shown.
 */
export class PlayerPageActions {
  /** Set on every build of the page. */
  build: PlayerBuild | null = null;

  /**
   * The context comes as a function and is called when an action needs it, so a sheet opens on the
   * context of that moment and not on one kept from construction. Tests pass their own `_ui`;
   * otherwise the app's real routines are used.
   */
  constructor(
    private readonly _models: PlayerModels,
    private readonly _context: () => UiContext,
    private readonly _playerController: MiniplayerController,
    private readonly _ui: PlayerUi = defaultPlayerUi,
  ) {}

  /**
   * Every read of the build goes through here, so an action used before the first build fails with
   * a clear message instead of a property read on null. `likeToggle`, `share` and `more` read it
   * before any `_guarded` call, so there the error is thrown straight at the caller.
   */
  private get _b(): PlayerBuild {
    const b = this.build;
    if (!b) throw new Error('The player page has not been built');
    return b;
  }

  /** The song the actions work on: the current song of the last build. */
  private get _song(): Song {
    // Read afresh on each access. Actions that hand work to a later callback copy it into a local
    // first, so a track change in between does not switch them to another song.
    return this._b.song;
  }

  private _isGuest(): boolean {
    return this._b.user === undefined;
  }

  /**
   * Binds the shared wrapper to this page's logger and screen routines; `what` is the action's
   * label. The result of `run` is dropped, which is why callers can treat every action as a plain
   * `Promise<void>`.
   */
  private _guarded(what: string, run: () => Promise<unknown>): Promise<void> {
    return guarded(log, this._ui, what, run);
  }

  /**
   * Where a guest's tap ends. The action that was asked for is not resumed after the sheet closes,
   * so the listener has to tap again.
   */
  private _register(): Promise<void> {
    return this._guarded('register', () => this._ui.registerBottomSheet(this._context()));
  }

  /** The network test of the actions that use the last build's flags; true when they may go on. */
  private _buildOnline(): boolean {
    // The build itself is passed as the source of the network flags, so the answer is as old as
    // the last build. An action that needs the state of this very moment must read
    // `_models.network`, as like and unlike do.
    return canGoOnline(this._b, this._ui);
  }

  private _name(song: Song): string {
    // There is no fallback to the other language: with `isEng` false, a song that has `name` "A"
    // but no `nameMM` gives an empty string, not "A".
    return (this._b.isEng ? song.name : song.nameMM) ?? '';
  }

  private _singer(song: Song): string {
    return (this._b.isEng ? song.singer : song.singerMM) ?? '';
  }

  // ---- 1. Like toggle ------------------------------------------------------------------------------------

  likeToggle = (): Promise<void> => {
    // The liked test comes before the guest test, so a song already marked as liked goes to unlike
    // whoever is listening. Only the number 1 counts as liked; any other value leads to the like
    // branch.
    if (this._song.isLiked === 1) return this._unLiked();
    if (this._isGuest()) return this._register();
    return this._onLiked();
  };

  _onLiked = (): Promise<void> =>
    this._guarded('like', async () => {
      // Asked at call time, unlike the flags of the last build.
      if (this._models.network.isOfflineMode) {
        // Returns before the likes model is touched, so in offline mode nothing is sent and no
        // success message appears.
        this._ui.showSettingMessage(offlineModeMessage);
        return;
      }
      const likes = this._models.likes;
      // The model is optional in `PlayerModels`. Without it the tap leaves only a log line and
      // nothing on screen.
      if (!likes) {
        log.warning('like: the liked-songs model is not there yet');
        return;
      }
      // Awaited so that the success message below depends on it: a rejected call skips the message
      // and goes to `_guarded`.
      await likes.likeSong(this._song);
      this._ui.showSnackMessage(addedToLibraryMessage);
    });

  /**
   * Mirrors `_onLiked` step by step: offline test, missing model, call, message. A change to the
   * order in one most likely belongs in the other too.
   */
  _unLiked = (): Promise<void> =>
    this._guarded('unlike', async () => {
      if (this._models.network.isOfflineMode) {
        this._ui.showSettingMessage(offlineModeMessage);
        return;
      }
      const likes = this._models.likes;
      if (!likes) {
        log.warning('unlike: the liked-songs model is not there yet');
        return;
      }
      await likes.unlikeSong(this._song);
      this._ui.showSnackMessage(removedFromLibraryMessage);
    });

  // ---- 2. Share ------------------------------------------------------------------------------------------

  share = (): Promise<void> => {
    if (this._isGuest()) return this._register();
    return this._share();
  };

  private _share = (): Promise<void> =>
    this._guarded('share', async () => {
      const song = this._song;
      // Song and build are taken together before the sheet opens, so title, cover and colour
      // describe the same moment.
      const b = this._b;
      await this._ui.showSharePage(this._context(), {
        title: this._name(song),
        subtitle: this._singer(song),
        imageUrl: b.setting ? songCoverUrl(b.setting, song) : undefined,
        backgroundColor: b.gradientColor,
        itemId: song.id,
        itemType: ItemType.song,
      });
    });

  // ---- 3. More -------------------------------------------------------------------------------------------

  more = (): void => {
    const song = this._song;
    const b = this._b;
    this._ui.showSongMore(
      this._context(),
      { setting: b.setting, isEng: b.isEng },
      {
        song,
        ...bySongState(song, song.isLiked === 1, {
          // Like and unlike are passed as separate callbacks, so each calls its own method.
          // `likeToggle` would decide again from the song's state.
          like: () => this._onLiked(),
          unlike: () => this._unLiked(),
          download: () => this._confirmDownload(),
          removeDownload: () => this._confirmRemoveDownload(),
          addToQueue: () => this._addToQueue(),
          createRadioStation: () => (this._isGuest() ? this._register() : this.startRadio()),
          // `void` drops the promise, so this callback returns nothing to the sheet.
          viewAlbum: () => void this.viewAlbum(),
        }),
      },
    );
  };

  // ---- 4. Ring-back tunes --------------------------------------------------------------------------------

  ringtunes = (): Promise<void> => this._showRingtunes();

  /**
   * The `await` on the sheet is what orders the two steps: `stopRingTune` runs once the sheet's
   * promise resolves. Without it, the stop would run while the sheet is still opening and a
   * preview started later would play on.
   */
  private _showRingtunes = (): Promise<void> =>
    this._guarded('ringtunes', async () => {
      const song = this._song;
      await this._ui.showLocalBottomSheet(
        <RingtuneList song={song} asPage={false} />,
        this._context(),
        <div>
          <LocalText textKey="song.more.ringtune.title" fontSize={16} fontWeight={700} color="#ffffff" />
          <span>{this._name(song)}</span>
        </div>,
        'Ring-back tunes',
      );
      // No preview keeps playing once the sheet is gone.
      await this._models.media.stopRingTune();
    });

  // ---- 5, 6. Download and remove -------------------------------------------------------------------------

  download = (): Promise<void> => {
    if (this._isGuest()) return this._register();
    // A failed network test ends the action with a resolved promise, so a caller that awaits it
    // sees a normal finish.
    if (!this._buildOnline()) return Promise.resolve();
    return this._confirmDownload();
  };

  removeDownload = (): Promise<void> => {
    if (this._isGuest()) return this._register();
    return this._confirmRemoveDownload();
  };

  /**
   * The song is fixed before the dialog opens. The choice is then applied to the song whose
   * downloads were listed, even if playback has moved on to the next track by the time the
   * listener confirms.
   */
  private _confirmDownload = (): Promise<void> =>
    this._guarded('download', async () => {
      const song = this._song;
      await this._ui.confirmSongDownload(song, song.digitalAsssetDownloads, (choice) =>
        this._downloadSong(song, choice),
      );
    });

  private _confirmRemoveDownload = (): Promise<void> =>
    this._guarded('remove download', async () => {
      const song = this._song;
      await this._ui.showToDeleteDownloadedConfirm(this._context(), () => this._removeSongFromDownload(song));
    });

  /**
   * Has its own `_guarded` although `_confirmDownload` is guarded too, because it runs from the
   * dialog's callback, and its failure need not pass back through the dialog's promise.
   */
  _downloadSong = (song: Song, choice: DigitalAssetDownload): Promise<void> =>
    this._guarded('download', async () => {
      const downloads = this._models.downloads;
      if (!downloads) {
        log.warning('download: the downloads model is not there yet');
        return;
      }
      await downloads.downloadDigitalAssets([song], choice, {
        // The spelling of `onColsePlayer` is that of the `PlayerDownloads` option and has to match
        // it. The downloads model decides when to call it; the player is then lowered to its
        // smallest height.
        onColsePlayer: () => this._playerController.animateToHeight(PanelState.MIN),
      });
    });

  _removeSongFromDownload = (song: Song): Promise<void> =>
    this._guarded('remove download', async () => {
      const downloads = this._models.downloads;
      if (!downloads) {
        log.warning('remove download: the downloads model is not there yet');
        return;
      }
      await downloads.deleteFromDownload([song]);
      // Comes after the awaited removal, so the listener is told of it only when the call has
      // succeeded.
      this._ui.showSnackMessage(deletedFromDownloadMessage(song));
    });

  // ---- 7. Add to playlist --------------------------------------------------------------------------------

  addToPlaylist = (): void => {
    if (this._isGuest()) {
      // The method returns nothing, so the promise is dropped on purpose and the bare `return`
      // keeps a guest from reaching the playlist sheet.
      void this._register();
      return;
    }
    void this._guarded('add to playlist', () =>
      this._ui.showLocalBottomSheet(
        <AddToPlaylist song={this._song} />,
        this._context(),
        <LocalText
          textKey="playlist.more.title.add_playlist"
          fontSize={16}
          fontWeight={700}
          color="#ffffff"
        />,
        'Add to playlist',
      ),
    );
  };

  // ---- 8. Start radio ------------------------------------------------------------------------------------

  startRadio = (): Promise<void> => {
    if (this._isGuest()) return this._register();
    return this._onCreateStation();
  };

  private _onCreateStation = (): Promise<void> =>
    this._guarded('radio', async () => {
      // Tested inside `_guarded`, after `startRadio` has dealt with guests. A failed test returns
      // before the radio call and its message.
      if (!this._buildOnline()) return;
      await this._models.media.createRadioStation(this._b.isEng, this._isGuest(), this._song);
      this._ui.showSnackMessage(startingRadioMessage);
    });

  // ---- 9. View album -------------------------------------------------------------------------------------

  viewAlbum = (): Promise<void> => this._viewAlbum();

  /**
   * Resolves the album in up to two catalogue calls and then navigates. For a downloaded song
   * "s1", `getSong("s1")` might give `albumId` "a7", and `getAlbumByID("a7")` the album to push; a
   * song that is not downloaded skips the first call and uses its own `albumId`.
   */
  private _viewAlbum = (): Promise<void> =>
    this._guarded('view album', async () => {
      if (!this._buildOnline()) return;
      const song = this._song;
      let albumId = song.albumId;
      if (song.isDownloaded === 1) {
        // A downloaded copy may not carry its album: ask the catalogue again.
        albumId = (await this._models.catalogue.getSong(song.id))?.albumId;
      }
      // A song without an album ends here quietly: no message, no navigation, and the player stays
      // open. The same holds below when the catalogue has no such album.
      if (!albumId) return;
      const album = await this._models.catalogue.getAlbumByID(albumId);
      if (!album) return;
      // Set on the loaded object before the push, because that same object is the route's
      // argument.
      album.playType = PlayType.album;
      // Not awaited, so lowering the player does not wait for the push to settle. With no
      // navigator under the key the push is skipped and the player is still lowered.
      void this._ui.currentKey().current?.pushNamed('/playlist', album);
      this._ui.collapsePlayer();
    });

  // ---- 10. Likers ----------------------------------------------------------------------------------------

  showLikedUsers = (): Promise<void> => {
    if (this._isGuest()) return this._register();
    return this._showlikedUsers();
  };

  private _showlikedUsers = (): Promise<void> =>
    this._guarded('likers', async () => {
      const song = this._song;
      await this._ui.showLocalBottomSheet(
        <ViewAllSongLikedUsersForSong song={song} />,
        this._context(),
        <div>
          <LocalText textKey="liked_title" fontSize={16} fontWeight={700} color="#ffffff" />
          <span>{song.getLikeCounts}</span>
        </div>,
        'Liked by',
      );
    });

  // ---- Shared steps --------------------------------------------------------------------------------------

  /** Appends the current song to the end of the queue once more. */
  _addToQueue = (): Promise<void> =>
    this._guarded('add to queue', async () => {
      // Guests are not turned away here; the media model receives the guest flag instead. The list
      // holds the one current song.
      await this._models.media.addDigitalAssetsToQueue([this._song], this._b.isEng, this._isGuest());
      this._ui.showSnackMessage(addedToQueueMessage);
    });
}
