/**
 * The page of one artist: the header, the live follower count and follow state, play all and shuffle of
 * the top songs with the song sheet, the albums, the about card and the artist sheet. The page owns an
 * `ArtistModel` of its own that follows the artist's live document; the record it was opened with feeds
 * the header, the about card and the messages, and is never replaced by the live document.
 */

import { Check, EllipsisVertical, Play, Shuffle } from 'lucide-react';
import {
  AlbumModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { shuffleDigitalAssetArray } from 'lumo/helper/shuffle';
import type { ArtistModel } from 'lumo/model/artist_model';
import type { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import { offlineMessage } from 'lumo/model/network_model';
import { StubPage } from 'lumo/nav/empty_page';
import { sheetHeader, songListUi } from 'lumo/page/song/song_list_ui';
import { bySongState, type SongMoreProps, songCoverUrl } from 'lumo/page/song/song_more';
import {
  addedToQueueMessage,
  deletedFromDownloadMessage,
  networked,
  SongSheetActions,
  type SongSheetModels,
  type SongSheetUi,
} from 'lumo/page/song/song_sheet_actions';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { BackButton } from 'lumo/page/util/util_views';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { checkUnicodeFont, newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { SongItem } from 'lumo_widgets/song/song_item';
import type { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { createElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ArtistAbout } from './artist_about';
import styles from './artist_detail.module.css';
import { type ArtistMoreProps, artistImageUrl, artistName, showArtistMore } from './artist_more';
import { ArtistPageModelsContext } from './artist_page_models';
import { ConfettiController } from './confetti';
import { ViewAllArtistFollowers } from './view_all_artist_followers';

const log = Logger.get('ArtistDetail');

/** Skeleton rows and tiles while the page loads. */
const SKELETON_SONGS = 3;
const SKELETON_ALBUMS = 3;
/**
 * One blank song and one blank playlist serve all the skeleton rows and tiles, so nothing may
 * write to them.
 */
const blankSong = new Song('place_holder');
const blankPlaylist = new Playlist();

/** A cover's URL: "" without a setting or a file name. */
function coverUrl(setting: ArtistDetailModels['session']['setting'], name: string | undefined): string {
  return setting && name ? setting.playlistProfileUrl(name) : '';
}

// ---- The page's state ------------------------------------------------------------------------------------

/** The app-wide models the page reads and calls. */
export interface ArtistDetailModels extends SongSheetModels {
  /**
   * The `Pick` types name just the members the page touches, which keeps what a test has to supply
   * small; a new call on a model must be added here first.
   */
  readonly session: Pick<MainModel, 'user' | 'setting'>;
  readonly language: { readonly isEng: boolean };
  readonly media: Pick<
    MediaModel,
    'playSongs' | 'playRadioStation' | 'addDigitalAssetsToQueue' | 'getUserLikedSongByID'
  >;
  /**
   * `database` is read only for a signed-in user, when the page's own model is pointed at its
   * artist.
   */
  readonly followed: Pick<FollowedArtistModel, 'followArtist' | 'unfollowArtist' | 'database'>;
}

/** The screen routines the page uses; tests replace them. */
export interface ArtistDetailUi extends SongSheetUi {
  registerBottomSheet(): Promise<unknown>;
  showSongMore(props: SongMoreProps): void;
  showArtistMore(props: ArtistMoreProps): void;
  /** Pushes a page on the tab's navigator with the platform slide. */
  push(page: ReactNode): void;
  /**
   * Free to reorder its argument; `_shuffle` hands it a copy for that reason.
   */
  shuffle<S extends Song>(songs: S[]): S[];
}

/** The top songs' sheet: the queue asks for the connection first, and a removal lets a non-`Error` through. */
class ArtistSongSheet extends SongSheetActions {
  constructor(
    private readonly models: ArtistDetailModels,
    private readonly ui: ArtistDetailUi,
  ) {
    super(models, ui);
  }

  override async _addSongToQueue(song: Song, isEng: boolean): Promise<void> {
    // The work is passed as a function so that nothing is queued until the connection check has
    // let it through. The message follows the awaited call, so a failed add does not announce
    // success.
    await networked(this.models.network, this.ui, async () => {
      await this.models.media.addDigitalAssetsToQueue([song], isEng, this.isTrial);
      this.ui.showSnackMessage(addedToQueueMessage);
    });
  }

  /** Needs no network. */
  override async _removeSongFromDownloaded(song: Song): Promise<void> {
    try {
      await this.models.downloads.deleteFromDownload([song]);
      this.ui.showSnackMessage(deletedFromDownloadMessage(song));
    } catch (e) {
      // Thrown on before any message is shown. A rejection with the text 'locked' reaches the
      // caller as 'locked', while an `Error` ends here as a message and the call resolves.
      if (!(e instanceof Error)) throw e;
      this.ui.showSnackMessage(errorText(e));
    }
  }
}

/**
 * What the page holds between builds: the record it was opened with, the loading and play-all flags, the
 * albums, its own `ArtistModel`, the confetti and the back button's flag.
 */
export class ArtistDetailState extends ChangeNotifier {
  /**
   * The opened record. It feeds the header, the messages and the follow requests, whereas the
   * follow state and the count come from `artistModel.artist`.
   */
  artist: Artist;
  /**
   * False until `_init` runs from the page's effect.
   */
  isLoading = false;
  isBusy = false;
  /**
   * Replaced as a whole after a successful fetch; if a repeated load fails, the earlier albums
   * stay.
   */
  albums: Playlist[] = [];
  showBackButton = true;
  confetti: ConfettiController | undefined = undefined;
  /**
   * Turns false in `dispose` and never true again. Each step after an `await` that writes state,
   * opens a sheet or notifies has to look at it, since the page may have been closed meanwhile.
   */
  private _shown = true;
  private readonly _sheet: ArtistSongSheet;

  /**
   * The state takes over `artistModel` and disposes it together with itself, so the caller must
   * pass a model that nothing else uses. A `createConfetti` of `undefined`, which the page passes
   * on when its prop is absent, selects the default factory.
   */
  constructor(
    initial: Artist,
    readonly artistModel: ArtistModel,
    private readonly models: ArtistDetailModels,
    private readonly ui: ArtistDetailUi,
    private readonly createConfetti: () => ConfettiController = () => new ConfettiController(),
  ) {
    super();
    this.artist = initial;
    this._sheet = new ArtistSongSheet(models, ui);
  }

  /**
   * Read from the session at each use rather than stored, so a guest who signs in while the page
   * is open counts as a user from the next tap on.
   */
  private get isTrial(): boolean {
    return this.models.session.user === undefined;
  }

  /** The first load; offline nothing is loaded. Writes state only while the page is shown. */
  async _init(artist: Artist): Promise<void> {
    this.artist = artist;
    // `_init` runs again when the listener refreshes from the offline notice. The previous
    // controller has to be disposed before the field is overwritten, as nothing else holds it by
    // then.
    this.confetti?.dispose();
    // Made before the connection check, because a featured artist gets its confetti offline too.
    this.confetti = this.createConfetti();
    const network = this.models.network;
    // The view shows the offline notice under the same condition. If the two tests differed, the
    // page could show a notice while loading, or empty lists without one.
    if (network.isOfflineMode || !network.isOnline) {
      if (!this._shown) return;
      this.isLoading = false;
      this._startConfetti();
      this._notify();
      return;
    }
    this.isLoading = true;
    // Brings up the skeletons before the first request is awaited.
    this._notify();
    try {
      // One step after another: the model must know its artist before the songs are asked for, and
      // a failure skips the steps behind it. When the top songs fail, for example, the albums are
      // not requested, but the live document set up by the first step keeps its effect.
      await this._onChangedArtist();
      await this.artistModel.loadTopSongs(artist.id ?? '');
      const albums = await this.artistModel.getAlbums(artist.id ?? '');
      // The page may have closed during the fetch. No notification is needed here, since the one
      // at the end of the method covers the albums too.
      if (this._shown) this.albums = albums;
    } catch (e) {
      // The page stays, with what arrived before the failure.
      log.warning(`load: ${errorText(e)}`);
    }
    // Success and failure both come through here, so `isLoading` is cleared either way. After a
    // dispose neither confetti nor a notification may follow.
    if (!this._shown) return;
    this.isLoading = false;
    this._startConfetti();
    this._notify();
  }

  async _onChangedArtist(): Promise<void> {
    const { session, followed } = this.models;
    // Read once, so the database and the user id handed over belong to the same session state. For
    // a guest both are `undefined`.
    const user = session.user;
    await this.artistModel.changeArtist(
      this.artist,
      user ? followed.database : undefined,
      session.setting,
      user?.id,
    );
  }

  /** The follow button: the connection first, then the live follow state, then the session. */
  onFollowButton(isEng: boolean): void {
    // Tests only `isOnline`. Offline mode is dealt with further on: `_follow` and `_unFollow` go
    // through `networked`, which then shows the settings message and sends nothing.
    if (!this.models.network.isOnline) {
      this.ui.showSnackMessage(offlineMessage);
      return;
    }
    // Until the live document has arrived there is no `artist` on the model and the listener
    // counts as not following. The unfollow branch stands before the guest test, so the sign-up
    // sheet appears only for a guest who is not following.
    if (this.artistModel.artist?.isFollowing ?? false) void this._unFollow(isEng, this.artist);
    else if (this.isTrial) void this.ui.registerBottomSheet();
    else void this._follow(isEng, this.artist);
  }

  /** The state and the count change when the live document arrives again, not here. */
  _follow(isEng: boolean, artist: Artist): Promise<void> {
    // The request is wrapped in a function and starts only after the connection check. The message
    // text, by contrast, is put together right away, so it keeps the language in use at the tap
    // even if that changes before the answer comes.
    return this._sendFollow(
      () => this.models.followed.followArtist(artist),
      `Followed ${artistName(artist, isEng)}!`,
    );
  }

  /**
   * The mirror image of `_follow`; it too takes the artist as an argument, because the artist
   * sheet binds the one it was opened for.
   */
  _unFollow(isEng: boolean, artist: Artist): Promise<void> {
    return this._sendFollow(
      () => this.models.followed.unfollowArtist(artist),
      `Unfollowed from ${artistName(artist, isEng)}!`,
    );
  }

  private _sendFollow(send: () => Promise<void>, done: string): Promise<void> {
    // A rejected request skips the success message, and `networked` shows the text of the failure
    // instead. The returned promise lets the artist sheet wait for the whole action.
    return networked(this.models.network, this.ui, async () => {
      await send();
      this.ui.showSnackMessage(done);
    });
  }

  /** The artist as the queue's source: every queued copy says it plays from this artist. */
  private _playlistContext(): Playlist {
    // Built anew for every start from the opened record, so no two queues share a source object.
    return new Playlist({
      id: this.artist.id,
      name: this.artist.name,
      nameMM: this.artist.nameMM,
      playType: PlayType.artist,
    });
  }

  /**
   * The single way to the player for play all, shuffle and a tapped row. It turns every failure
   * into a message and does not throw, so its callers need no handling of their own; `playIndex`
   * counts within the `songs` passed here, not within the original list.
   */
  private async _play(songs: readonly Song[], isEng: boolean, playIndex: number): Promise<void> {
    try {
      await this.models.media.playSongs(songs, isEng, {
        isTrial: this.isTrial,
        playIndex,
        playlist: this._playlistContext(),
      });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** Further taps while a start is in progress do nothing. */
  async _playAllSongs(songs: readonly Song[], isEng: boolean): Promise<void> {
    // The test and the assignment below have no `await` between them, so a second tap cannot slip
    // in before the flag is set. An empty list leaves before the flag is touched and the player is
    // not asked.
    if (songs.length === 0 || this.isBusy) return;
    this.isBusy = true;
    this._notify();
    try {
      await this._play(songs, isEng, 0);
    } finally {
      // In `finally`, so the button is freed however the start ends. Without it one failed start
      // would block play all for as long as the page is open.
      this.isBusy = false;
      this._notify();
    }
  }

  /** A shuffled copy; the top songs keep their order. */
  async _shuffle(songs: readonly Song[], isEng: boolean): Promise<void> {
    // The spread makes the copy: `songs` is the model's own top-song list, which the page is
    // showing. Playback begins at index 0 of the new order, whichever song that is.
    await this._play(this.ui.shuffle([...songs]), isEng, 0);
  }

  /**
   * Hands over the whole list and the tapped position, so the queue holds the other top songs as
   * well: a tap on the third row plays with index 2.
   */
  async _playSong(songs: readonly Song[], index: number, isEng: boolean): Promise<void> {
    await this._play(songs, isEng, index);
  }

  /** The song's album on the tab shown now; nothing when there is none. */
  _viewAlbum(song: Song): Promise<void> {
    return this._sheet._viewAlbum(song);
  }

  /** Needs no network. A failure other than an `Error` goes to the caller. */
  _removeSongFromDownloaded(song: Song): Promise<void> {
    return this._sheet._removeSongFromDownloaded(song);
  }

  /** The song sheet of a top song, its liked state read again first. */
  async openSongSheet(song: Song, isEng: boolean): Promise<void> {
    try {
      // Writes to the `Song` object that the list on the page also holds. A lookup that finds the
      // song gives 1, and `undefined` gives 0, whatever the mark was before. If the lookup fails,
      // the assignment never happens, the old mark stays and the sheet still opens.
      song.isLiked = (await this.models.media.getUserLikedSongByID(song.id)) !== undefined ? 1 : 0;
    } catch (e) {
      log.warning(`liked state of ${song.id}: ${errorText(e)}`);
    }
    // The lookup takes time; a sheet must not open over another page after this one was closed.
    if (!this._shown) return;
    // `bySongState` picks the handlers that fit the song, so it has to come after the mark was
    // refreshed. A liked song, for instance, gets unlike and no like.
    this.ui.showSongMore({
      song,
      ...bySongState(song, song.isLiked === 1, this._sheet.stateActions(song, isEng)),
    });
  }

  /** The artist sheet, with follow or unfollow by the live follow state. */
  openMore(isEng: boolean): void {
    // The handlers keep this record and the language of the moment the sheet opened. The follow
    // state is read once as well, so a sheet already open does not switch its action when the live
    // document changes.
    const artist = this.artist;
    const following = this.artistModel.artist?.isFollowing ?? false;
    this.ui.showArtistMore(
      following
        ? { artist, onUnfollow: () => this._unFollow(isEng, artist) }
        : { artist, onFollow: () => this._follow(isEng, artist) },
    );
  }

  /** The follower line: the followers list, or the sign-up sheet for a guest. */
  openFollowers(): void {
    // The list is pushed with the opened record, not the live one.
    if (this.isTrial) void this.ui.registerBottomSheet();
    else this.ui.push(<ViewAllArtistFollowers artist={this.artist} />);
  }

  /** Visible while the listener scrolls toward the top, hidden while scrolling down. */
  onScrollDelta(delta: number, top: number): void {
    // Moving from 0 to 200 gives a delta of 200 and hides the button; going on to 150 gives -50
    // and shows it. At the top it is shown whatever the delta, which also covers a negative offset
    // from overscrolling.
    const shown = delta < 0 || top <= 0;
    // An event without movement says nothing about the direction. Without this return, a delta of
    // 0 at offset 150 would count as scrolling down and hide the button.
    if (delta === 0 && top > 0) return;
    // Scroll events come in quick succession; only a change of the flag is worth a rebuild.
    if (shown === this.showBackButton) return;
    this.showBackButton = shown;
    this._notify();
  }

  private _startConfetti(): void {
    // Decided by the opened record, so an artist who is featured only in the live document gets
    // none. The load does not wait for the animation.
    if (this.artist.isFeature) void this.confetti?.play();
  }

  override dispose(): void {
    // Has to come first: a load or start still under way then finds the flag down and neither
    // writes nor notifies after the listeners are gone.
    this._shown = false;
    this.confetti?.dispose();
    // The state owns this model, so the page's hold on the live document ends here.
    this.artistModel.dispose();
    super.dispose();
  }

  private _notify(): void {
    // Work begun before the page closed, such as the end of a play-all start, may still arrive
    // here and is dropped.
    if (this._shown) this.notifyListeners();
  }
}

// ---- The view --------------------------------------------------------------------------------------------

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function artistDetailUi(context: () => UiContext, models: ArtistDetailModels): ArtistDetailUi {
  // The song list's routines come first and the page's own are added after the spread, so these
  // win if a name occurs in both. Every routine calls `context()` when it runs; reading it once
  // out here would tie the page to the place it had when it was built.
  return {
    ...songListUi(context, models),
    showArtistMore: (props) => showArtistMore(context(), sheetHeader(models), props),
    push: (page) => void context().navigator?.push(page, { transition: 'slide' }),
    shuffle: (songs) => shuffleDigitalAssetArray(songs),
  };
}

/**
 * Builds a new object on each render, but the page's state keeps the one from its first render.
 * Values that must redraw the page are subscribed to separately with `useModel` in the view.
 */
function useArtistDetailModels(): ArtistDetailModels {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    media: useModelRef(MediaModelContext),
    followed: useModelRef(FollowedArtistModelContext),
    liked: useModelRef(LikedSongModelContext),
    downloads: useModelRef(DownloadedModelContext),
    albums: useModelRef(AlbumModelContext),
  };
}

/** The page of an artist; every tab's "/artist" builds it. */
export function ArtistDetail({ artist }: { artist: Artist }) {
  const pageModels = useContext(ArtistPageModelsContext);
  // Returning early is allowed here because the only hook of this component has already run. The
  // page with its many hooks is a component of its own, so it mounts only when the models exist.
  if (!pageModels) {
    log.warning('ArtistPageModels is not provided: the artist page cannot load');
    return (
      <StubPage title={artist.name ?? 'Artist'}>
        <BackButton />
      </StubPage>
    );
  }
  // A factory rather than a model: each opened page gets an `ArtistModel` for itself, which its
  // state later disposes. Two pages in one stack therefore do not share a live document.
  return <ArtistDetailPage artist={artist} createModel={() => pageModels.artistModel()} />;
}

export interface ArtistDetailPageProps {
  artist: Artist;
  createModel: () => ArtistModel;
  /** For tests: the confetti of the page. */
  createConfetti?: () => ConfettiController;
}

/**
 * Creates the page's state once, starts its load after mounting and redraws when the state, its
 * `ArtistModel` or one of the watched app-wide values changes. Everything the listener does is
 * passed to the state; the view itself only keeps the last scroll offset and pushes the about
 * page.
 */
export function ArtistDetailPage({ artist: opened, createModel, createConfetti }: ArtistDetailPageProps) {
  const models = useArtistDetailModels();
  const context = useUiContext();
  // The state holds on to the routines made at the first render. Through the ref they reach the
  // context of the latest render instead of the first one.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer form matters: `new ArtistDetailState(...)` written as a plain argument would
  // create another model on every render, with nobody to dispose it.
  const [state] = useState(
    () =>
      new ArtistDetailState(
        opened,
        createModel(),
        models,
        artistDetailUi(() => contextRef.current, models),
        createConfetti,
      ),
  );
  // The record is taken once, when the page first loads.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later record does not reload the page
  useEffect(() => {
    void state._init(opened);
    // The state cannot be used again after this, as `dispose` lowers its shown flag for good.
    return () => state.dispose();
  }, [state]);

  // Redraws for the flags, the albums and the back button; the call below does the same for the
  // live artist and the songs.
  useNotifier(state);
  // The content follows every change of the page's model: the live document, the songs' marks.
  const artistModel = useNotifier(state.artistModel);
  const live = artistModel.artist;
  const topSongs = artistModel.topSongs;
  // Each of these hooks selects a single value, so the page depends on that value and not on the
  // whole model.
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const isOnline = useModel(NetworkModelContext, (m) => m.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (m) => m.isOfflineMode);
  const text = useLocalTextOf();
  const metrics = useScreenMetrics();
  // A height of 0 means there is no measurement to use. The fallback then gives a header of 844 /
  // 2.5 = 337.6 pixels and an about picture of about 281, instead of collapsing both to nothing.
  const screenH = metrics.height > 0 ? metrics.height : 844;
  const navigator = useContext(NavigatorContext);

  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after every render, on purpose without a dependency list. `_init` replaces the confetti
  // controller on each load, and the new one would otherwise have no canvas. It stands below the
  // effect that calls `_init`, so at the first mount the controller already exists.
  useEffect(() => {
    state.confetti?.attach(canvas.current);
  });
  // A ref, because remembering the offset must not cause a render.
  const lastTop = useRef(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    // Stored before the state is told, so the next event measures from this one: offsets 0, 200,
    // 150 give deltas of 200 and -50.
    lastTop.current = top;
    state.onScrollDelta(delta, top);
  };

  // The header, the band and the about card use this record; only the follow state and the count
  // below come from the live document.
  const record = state.artist;
  const loading = state.isLoading;
  const imageUrl = artistImageUrl(setting, record);
  const name = artistName(record, isEng);
  // Shows "not following" while the live document is still on its way, the same reading that the
  // follow button's action uses.
  const following = live?.isFollowing ?? false;
  // Follows the network model live, so losing the connection swaps the content for the notice
  // while the page is open. Keep it in step with the check in `_init`.
  const offline = !isOnline || isOfflineMode;
  // Chosen by the characters of the name and not by `isEng`, since either language may fall back
  // to a name in the other script.
  const nameStyle = textStyleCss(
    checkUnicodeFont(name)
      ? newTextStyleMM(30, { color: '#ffffff', fontWeight: 700 })
      : newTextStyleEng({ color: '#ffffff', fontSize: 32, fontWeight: 700 }),
  );
  // The same choice for the featured message and the biography, whose script is independent of the
  // selected language.
  const bodyStyle = (t: string, size: number) =>
    textStyleCss(
      checkUnicodeFont(t)
        ? newTextStyleMM(size, { color: '#ffffff' })
        : newTextStyleEng({ color: '#ffffff', fontSize: size }),
    );

  const albumPage = (album: Playlist): ReactNode => {
    // The album page is looked up by its registered name. Where none is registered, a simple page
    // with the album's name opens, so a tap on a tile still leads somewhere.
    const Page = shellPage('PlayListDetail');
    return Page
      ? createElement(Page, { playlist: album, isAlbum: true, isExclusivePremiumAlbum: false })
      : createElement(StubPage, { title: 'Album' }, createElement('p', null, album.name ?? ''));
  };

  // The canvas and the back button are placed after the branch between notice and content, so both
  // exist offline as well. While loading, the action buttons are disabled and the about card is
  // left out; the album section disappears altogether when the load ends with no albums.
  // `data-loading` is `undefined` rather than false when idle, which removes the attribute.
  return (
    <PlaceholderLUMO className={styles.host}>
      {offline ? (
        <div className={styles.offline} data-testid="artist-offline">
          <OfflineModeWidget
            isOfflineMode={isOfflineMode}
            title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
            desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
            onRefresh={() => void state._init(opened)}
          />
        </div>
      ) : (
        <div
          className={`${styles.scroller} ${loading ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="artist-scroll"
          data-loading={loading || undefined}
        >
          <header className={styles.header} style={{ height: screenH / 2.5 }}>
            <NetworkImage src={imageUrl} width="100%" height="100%" position="top" eager />
            <div className={styles.headerShade} />
            <div className={styles.headerText}>
              {record.isFeature && (record.featuredMessage ?? '') !== '' && (
                <div
                  className={styles.band}
                  style={bodyStyle(record.featuredMessage ?? '', 14)}
                  data-testid="featured-band"
                >
                  {record.featuredMessage}
                </div>
              )}
              <h1 className={styles.name} style={nameStyle}>
                {name}
              </h1>
            </div>
          </header>

          <div className={styles.body}>
            {loading ? (
              <div className={styles.followersSkeleton}>
                <PlaceholderLoadingLUMO isLoading>
                  <TextPlaceholder width={150} height={24} />
                </PlaceholderLoadingLUMO>
              </div>
            ) : (
              <button type="button" className={styles.followers} onClick={() => state.openFollowers()}>
                {`Followers ${artistModel.getFollowCount}`}
              </button>
            )}

            <div className={styles.actions}>
              <div className={styles.actionSide}>
                <button
                  type="button"
                  className={styles.follow}
                  aria-pressed={following}
                  aria-label={text('artist.follow')}
                  disabled={loading}
                  onClick={() => state.onFollowButton(isEng)}
                >
                  <span className={styles.pill}>
                    {following ? (
                      <Check size={20} aria-hidden="true" />
                    ) : (
                      <LocalText textKey="artist.follow" color="#ffffff" fontSize={14} fontWeight={600} />
                    )}
                  </span>
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="More"
                  disabled={loading}
                  onClick={() => state.openMore(isEng)}
                >
                  <EllipsisVertical size={24} aria-hidden="true" />
                </button>
              </div>
              <div className={styles.actionSide}>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Shuffle"
                  disabled={loading}
                  onClick={() => void state._shuffle(topSongs, isEng)}
                >
                  <Shuffle size={24} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className={`${styles.iconButton} ${styles.play}`}
                  aria-label="Play"
                  aria-busy={state.isBusy}
                  disabled={loading}
                  onClick={() => void state._playAllSongs(topSongs, isEng)}
                >
                  <Play size={26} fill="currentColor" aria-hidden="true" />
                </button>
              </div>
            </div>

            <h2 className={styles.title}>
              <LocalText textKey="artist.top_songs" color="#ffffff" fontSize={18} fontWeight={700} />
            </h2>
            <ul className={styles.songs} aria-label={text('artist.top_songs')}>
              {loading
                ? Array.from({ length: SKELETON_SONGS }, (_, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
                    <li key={i}>
                      <PlaceholderLoadingLUMO isLoading>
                        <SongItem song={blankSong} loading imageUrl="" isEng />
                      </PlaceholderLoadingLUMO>
                    </li>
                  ))
                : topSongs.map((song, i) => (
                    <li key={song.id}>
                      <SongItem
                        song={song}
                        loading={false}
                        selected={song.id === currentId}
                        imageUrl={songCoverUrl(setting, song)}
                        isEng={isEng}
                        onTap={() => void state._playSong(topSongs, i, isEng)}
                        onMore={() => void state.openSongSheet(song, isEng)}
                      />
                    </li>
                  ))}
            </ul>

            {(loading || state.albums.length > 0) && (
              <>
                <h2 className={styles.title}>
                  <LocalText textKey="artist.album" color="#ffffff" fontSize={18} fontWeight={700} />
                </h2>
                <div className={styles.albumRow} data-testid="artist-albums">
                  {loading
                    ? Array.from({ length: SKELETON_ALBUMS }, (_, i) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton tiles are all alike.
                        <PlaceholderLoadingLUMO key={i} isLoading>
                          <PlaylistItem playlist={blankPlaylist} loading imageUrl="" isEng />
                        </PlaceholderLoadingLUMO>
                      ))
                    : state.albums.map((album) => (
                        <OpenContainerWrapper
                          key={album.id}
                          openBuilder={() => albumPage(album)}
                          closedBuilder={(open) => (
                            <PlaylistItem
                              playlist={album}
                              loading={false}
                              imageUrl={coverUrl(setting, album.imgUrl)}
                              isEng={isEng}
                              openContainer={open}
                            />
                          )}
                        />
                      ))}
                </div>
              </>
            )}
            <div className={styles.gap} style={{ height: state.albums.length > 0 || loading ? 15 : 0 }} />

            {!loading && (
              <>
                <h2 className={styles.title}>
                  <LocalText textKey="artist.about" color="#ffffff" fontSize={18} fontWeight={700} />
                </h2>
                <button
                  type="button"
                  className={styles.about}
                  data-testid="artist-about"
                  onClick={() =>
                    void navigator?.push(<ArtistAbout artist={record} imageUrl={imageUrl} isEng={isEng} />, {
                      transition: 'slide',
                    })
                  }
                >
                  <NetworkImage src={imageUrl} width="100%" height={screenH / 3} position="top" />
                  {(record.desc ?? '') !== '' && (
                    <p className={styles.aboutText} style={bodyStyle(record.desc ?? '', 14)}>
                      {record.desc}
                    </p>
                  )}
                </button>
              </>
            )}
            <div className={styles.bottom} />
          </div>
        </div>
      )}
      <canvas ref={canvas} className={styles.confetti} />
      <div className={styles.back} data-shown={state.showBackButton}>
        <BackButton />
      </div>
    </PlaceholderLUMO>
  );
}
