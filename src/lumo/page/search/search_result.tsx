/**
 * The hits of a text search: the type chips, the virtualised list of every page gathered so far and the
 * spinner of the next page. The view keeps nothing: the host hands it the term, the types and the
 * callbacks, and the hits come from `SearchModel`. Opening a hit saves the term first.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronRight, EllipsisVertical, LoaderCircle, SquarePlay } from 'lucide-react';
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  SearchModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { ArtistModel } from 'lumo/model/artist_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import type { SearchModel } from 'lumo/model/search_model';
import type { SongModel } from 'lumo/model/song_model';
import { artistDetailPage, playListDetailPage } from 'lumo/page/home/home_pages';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { bySongState, type SongMoreProps, showSongMore } from 'lumo/page/song/song_more';
import { SongSheetActions, type SongSheetModels, type SongSheetUi } from 'lumo/page/song/song_sheet_actions';
import { confirmSongDownload, showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { currentKey } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { isAtScrollEnd, observeShownRect } from 'lumo/pagination/paginator_views';
import { ItemType, type SearchItem } from 'lumo/vo/search_item';
import type { Setting } from 'lumo/vo/setting';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import type { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { createElement, type ReactNode, useRef, useState } from 'react';
import styles from './search.module.css';

/** One hit row, in CSS pixels: the 50 high picture and its margins. */
export const RESULT_ROW_HEIGHT = 66;
/**
 * Prefixed with Vite's base path so the file is also found when the app is served from a
 * subfolder.
 */
const artistPlaceholder = `${import.meta.env.BASE_URL}assets/placeholder.png`;

/** The chip label of an index name; "" for a name the list does not know. */
export function getFilterName(type: string): string {
  // Matches the names exactly as they come in `types`. A new index name needs a case here, or its
  // chip is drawn without text.
  switch (type) {
    case '_all_':
      return 'All';
    case 'digital_assets':
      return 'Songs';
    case 'artists':
      return 'Artists';
    case 'albums':
      return 'Albums';
    case 'playlists':
      return 'Playlists';
    case 'user_profiles':
      return 'Users';
    case 'videos':
      return 'Videos';
    default:
      return '';
  }
}

/** The picture of a hit: each kind has its own image field; a user's photo is already a full URL. */
export function _getImageUrl(setting: Setting | undefined, item: SearchItem): string {
  const full = (name: string, artist = false) =>
    name === '' || !setting ? '' : artist ? setting.artistProfileUrl(name) : setting.playlistProfileUrl(name);
  switch (item.type) {
    case ItemType.song:
    case ItemType.video:
      return full(item.previewImage);
    case ItemType.album:
      return full(item.coverImage);
    case ItemType.playlist:
      return full(item.imgUrl);
    case ItemType.artist:
      // The flag selects the artist address; the other kinds that go through `full` share the
      // playlist address.
      return full(item.profileImage, true);
    case ItemType.user:
      // Does not pass through `full`, so a user's photo is available even before the settings are.
      return item.profilePhotoUrl;
    default:
      return '';
  }
}

/** The row's title: a user by name; in Myanmar, a playlist keeps its own name and the rest their Myanmar one. */
export function titleOf(item: SearchItem, isEng: boolean): { text: string; styleText: string } {
  // `styleText` is the string the title's face is chosen by, and it may differ from the words
  // shown. For a song named 'Rain' with the Myanmar name 'မိုး' and English off, `text` is 'မိုး'
  // while `styleText` stays 'Rain'.
  if (item.type === ItemType.user) return { text: item.userName, styleText: item.userName };
  const text = isEng || item.type === ItemType.playlist ? item.name : item.nameMM;
  return { text, styleText: item.name };
}

/**
 * Decides which rows get the More button, and with it which hits can reach `openMore`.
 */
const isPlayable = (item: SearchItem) => item.type === ItemType.song || item.type === ItemType.video;

// ---- What a hit does -------------------------------------------------------------------------------------

/** The app-wide models the hits read and call. */
export interface SearchResultModels extends SongSheetModels {
  readonly search: Pick<SearchModel, 'saveSearchTerm'>;
  readonly session: Pick<MainModel, 'user' | 'setting' | 'getUserProfile'>;
  readonly artists: Pick<ArtistModel, 'getArtistByID'>;
  readonly playlists: Pick<PlaylistModel, 'getPlaylistByID'>;
  readonly songs: Pick<SongModel, 'getSong'>;
  readonly media: Pick<
    MediaModel,
    | 'playSongs'
    | 'playRadioStation'
    | 'addDigitalAssetsToQueue'
    | 'getUserLikedSongByID'
    | 'getDownloadedSongByID'
  >;
}

/** The screen routines the hits use; tests replace them. */
export interface SearchResultUi extends SongSheetUi {
  showSongMore(props: SongMoreProps, isEng: boolean): void;
  /** Pushes a page on the search tab's navigator with the platform slide. */
  push(page: ReactNode): void;
}

/** Opening a hit, and the song sheet's actions of a song or video hit. */
export class SearchResultActions extends SongSheetActions {
  constructor(
    private readonly models: SearchResultModels,
    private readonly ui: SearchResultUi,
  ) {
    // The base class receives the same two objects, because the inherited actions, such as liking,
    // queueing and downloading, run on them too.
    super(models, ui);
  }

  /** The term goes first in the recent terms, whatever the look-up finds; a hit that is gone opens nothing. */
  async _onTap(query: string, item: SearchItem, isEng: boolean): Promise<void> {
    // One handler covers both steps. If saving the term fails, its error text is shown and the hit
    // is not opened.
    try {
      await this.models.search.saveSearchTerm(query);
      await this._open(item, isEng);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  private async _open(item: SearchItem, isEng: boolean): Promise<void> {
    // A hit without an id cannot be looked up, so it opens nothing; by then `_onTap` has already
    // saved the term.
    const id = item.id ?? '';
    if (id === '') return;
    // The detail pages and the player need the full object, so each branch first fetches it by id
    // and goes on only if it was found.
    switch (item.type) {
      case ItemType.artist: {
        const artist = await this.models.artists.getArtistByID(id);
        if (artist) this.ui.push(artistDetailPage(artist));
        return;
      }
      case ItemType.album: {
        const album = await this.models.albums.getAlbumByID(id);
        // Albums and playlists share one detail page; the second argument, true here and false for
        // a playlist, tells them apart.
        if (album) this.ui.push(playListDetailPage(album, true, false));
        return;
      }
      case ItemType.playlist: {
        const playlist = await this.models.playlists.getPlaylistByID(id);
        if (playlist) this.ui.push(playListDetailPage(playlist, false, false));
        return;
      }
      case ItemType.user: {
        const user = await this.models.session.getUserProfile(id);
        // The profile page comes from the shell's registry. If none is registered under this name
        // the tap opens nothing, even when the user was found.
        const Page = shellPage('AccountProfilePage');
        if (user && Page) this.ui.push(createElement(Page, { user }));
        return;
      }
      // Songs and videos end here and play at once instead of opening a page.
      default: {
        const song = await this.models.songs.getSong(id);
        if (song) await this._playSong(song, isEng);
      }
    }
  }

  async _playSong(song: Song, isEng: boolean): Promise<void> {
    // Handles its own errors, so a playback failure does not reach the handler in `_onTap` and its
    // text is shown only once.
    try {
      // The list holds just this song, so the neighbouring hits are not queued behind it. For a
      // guest `isTrial` is true and the song plays as a preview.
      await this.models.media.playSongs([song], isEng, { isTrial: this.isTrial });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** The song sheet of a song or video hit, by the song's liked and downloaded state. */
  async openMore(item: SearchItem, isEng: boolean): Promise<void> {
    // The row calls this without awaiting it, so an error that was not caught here would end as an
    // unhandled rejection.
    try {
      await this._openMore(item, isEng);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  private async _openMore(item: SearchItem, isEng: boolean): Promise<void> {
    const id = item.id ?? '';
    if (id === '') return;
    const song = await this.models.songs.getSong(id);
    // A song that no longer exists opens no sheet and shows no message.
    if (!song) return;
    const media = this.models.media;
    // Both flags are refreshed on the song before the sheet is built, because `bySongState`
    // receives the song and picks the handlers by its state. Any result other than `undefined`
    // counts as 1, and `undefined` as 0.
    song.isDownloaded = (await media.getDownloadedSongByID(id)) !== undefined ? 1 : 0;
    song.isLiked = (await media.getUserLikedSongByID(id)) !== undefined ? 1 : 0;
    // `stateActions` supplies the candidate handlers and `bySongState` keeps those that fit. A
    // liked song that is not downloaded gets `onUnlike` and `onDownload`, not `onLike` and
    // `onRemoveDownload`.
    this.ui.showSongMore(
      { song, ...bySongState(song, song.isLiked === 1, this.stateActions(song, isEng)) },
      isEng,
    );
  }
}

/** The routines bound to the view's place in the tree as it is when each one runs. */
export function searchResultUi(context: () => UiContext, setting: () => Setting | undefined): SearchResultUi {
  // Both parameters are functions and not values: the returned object outlives single renders, and
  // a captured context or setting would go stale.
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    confirmSongDownload,
    showToDeleteDownloadedConfirm: (remove) => showToDeleteDownloadedConfirm(context(), remove),
    showSongMore: (props, isEng) => showSongMore(context(), { setting: setting(), isEng }, props),
    // Does nothing when the context has no navigator; the promise of the push is deliberately
    // dropped.
    push: (page) => void context().navigator?.push(page, { transition: 'slide' }),
    // Uses the navigator behind `currentKey()` at the moment of the call, not the one from the
    // view's context as `push` does.
    pushNamedOnCurrentTab: (route, args) => void currentKey().current?.pushNamed(route, args),
  };
}

/**
 * Gathers the models through hooks, so it must run unconditionally on each render of its caller.
 * `SignedInResult` hands the object of its first render to the actions.
 */
function useSearchResultModels(): SearchResultModels {
  return {
    search: useModelRef(SearchModelContext),
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    artists: useModelRef(ArtistModelContext),
    albums: useModelRef(AlbumModelContext),
    playlists: useModelRef(PlaylistModelContext),
    songs: useModelRef(SongModelContext),
    media: useModelRef(MediaModelContext),
    liked: useModelRef(LikedSongModelContext),
    downloads: useModelRef(DownloadedModelContext),
  };
}

// ---- One hit ---------------------------------------------------------------------------------------------

/** The initial in a circle: a user without a registered profile picture widget. */
function InitialCircle({ initial, photoUrl }: { initial: string; photoUrl: string }) {
  // The photo, when there is one, takes the place of the initial inside the same circle. It is
  // hidden from assistive technology because the row's button already carries the name.
  return (
    <span className={styles.initialCircle} aria-hidden="true">
      {photoUrl !== '' ? <NetworkImage src={photoUrl} width={50} height={50} radius="50%" /> : initial}
    </span>
  );
}

/**
 * Draws the picture for the kinds other than user; `SearchItemRow` handles users itself because
 * their picture has to be a separate control.
 */
function HitPicture({ item, imageUrl }: { item: SearchItem; imageUrl: string }) {
  if (item.type === ItemType.artist) {
    // Artists are the one kind with a bundled fallback image. For the others an empty URL is
    // passed on to `NetworkImage`.
    return imageUrl === '' ? (
      <img className={styles.artistPicture} src={artistPlaceholder} alt="" aria-hidden="true" />
    ) : (
      <NetworkImage src={imageUrl} width={50} height={50} radius="50%" className={styles.hitPicture} />
    );
  }
  return (
    <span className={styles.hitPicture}>
      <NetworkImage src={imageUrl} width={48} height={48} radius={3} />
      {item.type === ItemType.video && (
        <span className={styles.videoMark} aria-hidden="true">
          <SquarePlay size={18} />
        </span>
      )}
    </span>
  );
}

export interface SearchItemRowProps {
  item: SearchItem;
  onTap: () => void;
  /** Only songs and videos have the sheet. */
  onMore?: (() => void) | undefined;
  /**
   * '' means there is no picture, the form in which `_getImageUrl` reports it.
   */
  imageUrl: string;
  isEng: boolean;
}

/**
 * Lays out up to three neighbours: a user's picture, the main button and the More button. They are
 * siblings because HTML does not allow a button inside another, and so a tap on one does not
 * trigger the next.
 */
export function SearchItemRow({ item, onTap, onMore, imageUrl, isEng }: SearchItemRowProps) {
  const title = titleOf(item, isEng);
  const subtitle = item.subTitleName;
  const isUser = item.type === ItemType.user;
  // Looked up during the render and only for users. With no widget registered, `InitialCircle`
  // takes over below.
  const Circle = isUser ? shellPage('AccountCircleWidget') : undefined;
  // The title's face follows `styleText`, but the subtitle's face follows the subtitle itself. An
  // empty subtitle gets no line at all.
  const texts = (
    <span className={styles.hitTexts}>
      <span className={styles.hitLine} style={textStyleCss(titleTextStyle(isEng, title.styleText))}>
        {title.text}
      </span>
      {subtitle !== '' && (
        <span className={styles.hitLine} style={textStyleCss(subTitleTextStyle(isEng, subtitle))}>
          {subtitle}
        </span>
      )}
    </span>
  );
  // The trailing arrow and the More button exclude each other, and both depend only on whether
  // `onMore` was passed.
  return (
    <div className={styles.hitRow} data-testid="search-item-row" data-kind={item.type.name}>
      {isUser && (
        // A user's photo is its own button (it opens full screen); the rest of the row opens the profile.
        <span className={styles.userPicture}>
          {Circle ? (
            <Circle
              radius={23}
              photoUrl={imageUrl === '' ? undefined : imageUrl}
              initial={item.getFirstLetter}
              width={50}
              height={50}
              fontSize={16}
            />
          ) : (
            <InitialCircle initial={item.getFirstLetter} photoUrl={imageUrl} />
          )}
        </span>
      )}
      <button type="button" className={styles.hitMain} onClick={onTap} aria-label={title.text || undefined}>
        {!isUser && <HitPicture item={item} imageUrl={imageUrl} />}
        {texts}
        {!onMore && <ChevronRight className={styles.hitArrow} size={22} aria-hidden="true" />}
      </button>
      {onMore && (
        <button type="button" className={styles.iconButton} onClick={onMore} aria-label="More">
          <EllipsisVertical size={22} color="#9e9e9e" />
        </button>
      )}
    </div>
  );
}

// ---- The view --------------------------------------------------------------------------------------------

export interface SearchResultProps {
  query: string;
  types: readonly string[];
  /**
   * Compared with the entries of `types` to mark the pressed chip. The view does not change it by
   * itself; a tap only reports the name through `onTypeChanged`.
   */
  selectedType: string;
  onTypeChanged: (type: string) => void;
  /**
   * Shows the spinner and also blocks further calls of `onLoadMore`, so the host has to clear it
   * once a page has arrived.
   */
  isLoadingMore: boolean;
  onLoadMore: () => Promise<void>;
  onRefresh: () => Promise<void>;
  /** For tests: the actions of the hits. */
  actions?: SearchResultActions;
}

/**
 * Guests get the registration message and nothing else. The signed-in part is a component of its
 * own because its hooks must not be skipped by this early return; signing out unmounts it together
 * with its scroll state.
 */
export function SearchResult(props: SearchResultProps) {
  const signedIn = useModel(MainModelContext, (m) => m.user !== undefined);
  if (!signedIn) {
    return (
      <div className={styles.centred} data-testid="search-register">
        <LocalText textKey="register.message" color="#9e9e9e" fontSize={14} textAilgn="center" />
      </div>
    );
  }
  return <SignedInResult {...props} />;
}

function SignedInResult({
  query,
  types,
  selectedType,
  onTypeChanged,
  isLoadingMore,
  onLoadMore,
  onRefresh,
  actions: given,
}: SearchResultProps) {
  // The hits come from the model while the term, the types and the loading flag come from the
  // host, so a new page of hits renders here without passing through the props.
  const results = useModel(SearchModelContext, (m) => m.results);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const models = useSearchResultModels();
  const context = useUiContext();
  // The actions are created once but have to see the current context and setting. Both refs are
  // rewritten on each render, and the functions handed to `searchResultUi` read them when an
  // action runs.
  const contextRef = useRef(context);
  contextRef.current = context;
  const settingRef = useRef(setting);
  settingRef.current = setting;
  // The initialiser runs on the first render only, so the rows share one actions object for as
  // long as the view is mounted.
  const [own] = useState(
    () =>
      new SearchResultActions(
        models,
        searchResultUi(
          () => contextRef.current,
          () => settingRef.current,
        ),
      ),
  );
  const actions = given ?? own;
  // The scroll element is kept twice. The ref gives handlers the element at once, while the state
  // triggers a render after mounting, so the virtualizer receives an element that was still null
  // the first time.
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scrollElement,
    // Rows are not measured, so this estimate is the real height and must equal the height set on
    // each `li`. With 100 hits the list is 6600 pixels high.
    estimateSize: () => RESULT_ROW_HEIGHT,
    overscan: 6,
    observeElementRect: observeShownRect,
    useFlushSync: false,
  });

  // Asks for the next page when the list stands at its end. The `isLoadingMore` check keeps the
  // further scroll events of a running load from requesting more pages.
  const _scrollNotification = () => {
    const el = scroller.current;
    if (!el || isLoadingMore) return;
    if (isAtScrollEnd(el)) void onLoadMore();
  };

  // The chips stand outside the scroller, so they stay in place while the hits move. The strip
  // after the list is always present and grows from 0 to 50 pixels for the spinner, which puts the
  // spinner after the last hit.
  return (
    <PlaceholderLUMO className={styles.results}>
      <div className={styles.chips} role="toolbar" aria-label="Result types">
        {types.map((t) => (
          <button
            key={t}
            type="button"
            className={styles.chip}
            aria-pressed={t === selectedType}
            onClick={() => onTypeChanged(t)}
          >
            {getFilterName(t)}
          </button>
        ))}
      </div>
      <div className={styles.resultsBody}>
        <PullToRefresh scroller={scroller} onRefresh={() => void onRefresh()} enabled top={0}>
          <div
            ref={(el) => {
              // Fills both holders from one callback, so the ref and the state refer to the same
              // element; on unmounting both receive null.
              scroller.current = el;
              setScrollElement(el);
            }}
            className={styles.resultsScroll}
            onScroll={_scrollNotification}
            data-testid="search-results-scroll"
          >
            <ul
              className={styles.hitList}
              style={{ height: virtualizer.getTotalSize() }}
              aria-label="Search results"
              data-count={results.length}
            >
              {virtualizer.getVirtualItems().map((row) => {
                const item = results[row.index];
                // A row index without a hit draws nothing. After this check `item` is known to
                // exist, so the tap handlers below can use it directly.
                if (!item) return null;
                // Only the rows near the visible part exist, each moved to its place by
                // `row.start`: the row with index 2 sits 132 pixels down. The `ul` carries the
                // full height so that the scroll range fits all the hits.
                return (
                  <li
                    key={row.key}
                    className={styles.hitItem}
                    style={{ height: RESULT_ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
                  >
                    <SearchItemRow
                      item={item}
                      onTap={() => void actions._onTap(query, item, isEng)}
                      onMore={isPlayable(item) ? () => void actions.openMore(item, isEng) : undefined}
                      imageUrl={_getImageUrl(setting, item)}
                      isEng={isEng}
                    />
                  </li>
                );
              })}
            </ul>
            <div className={styles.moreStrip} style={{ height: isLoadingMore ? 50 : 0 }} role="status">
              {isLoadingMore && <LoaderCircle className={styles.spinner} size={28} aria-label="Loading" />}
            </div>
          </div>
        </PullToRefresh>
      </div>
    </PlaceholderLUMO>
  );
}
