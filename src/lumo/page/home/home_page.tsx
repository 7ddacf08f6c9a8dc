/*
 * Draws the first screen of the Home tab: a floating header over a column of shelves, with
 * pull-to-refresh and the timed release of the splash. HomePage reads the page-wide values
 * (loading, session, language, network) and hands them down as props, while the shelves select
 * their own lists from the models. Tile builders join a record to its action, which is either
 * playback through the media model or a page element from home_pages, pushed or opened from a
 * container. During loading the shelves are given blank records, and the song, radio and video
 * tiles get no tap handler. A notice from tabRootNotice takes the place of the whole column.
 */
import {
  AlbumModelContext,
  AppPlatformContext,
  ArtistModelContext,
  HomeModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  RecentModelContext,
  RingtuneModelContext,
  SongModelContext,
  VideoModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { newLabelStyle } from 'lumo/helper/theme';
import { EmptyPage } from 'lumo/nav/empty_page';
import { screenHeight, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { getGreeting } from 'lumo/page/util/routines';
import { useUiContext } from 'lumo/page/util/ui_context';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { BannerType, PromoBanner } from 'lumo/vo/promo_banner';
import type { Setting } from 'lumo/vo/setting';
import { MainAppBarWidget } from 'lumo/widget/app_bar_widget';
import { tabRootNotice } from 'lumo/widget/notices';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { VideoItem } from 'lumo_widgets/video/video_item';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArtistFeaturedItem } from './artist_featured_item';
import { BannerPager, bannerRow } from './banner_pager';
import { useHomeModel } from './frame_model';
import styles from './home_page.module.css';
import {
  artistDetailPage,
  playListDetailPage,
  playListEditorPage,
  ringtuneListPage,
  viewAllAlbumsPage,
  viewAllArtistsPage,
  viewAllRingtunesPage,
  viewAllSongsPage,
} from './home_pages';
import {
  HomeSection,
  HomeShelf,
  keyed,
  keyTitle,
  LaterSections,
  ModelShelf,
  useReveal,
  useShelfList,
} from './home_shelf';
import { PullToRefresh } from './pull_to_refresh';
import { SongGridViewRow } from './song_grid_view_row';
import { ringtuneCellSize, SongRingtuneRow } from './song_ringtune_row';

/** The native splash goes this long after the page's state is first set up. */
export const SPLASH_RELEASE_MS = 500;
/**
 * Used twice: as the top offset given to PullToRefresh, and as the scroll distance the list must
 * pass before the header may hide.
 */
const HEADER_HEIGHT = 56;

/** Skeleton tiles per shelf while loading. */
export const SKELETONS = { playlists: 3, songs: 3, videos: 3, radio: 3, artists: 4, featured: 4 } as const;

// Blank records for the skeleton tiles.
const blankSong = new Song('place_holder');
/**
 * One instance of each blank is shared by all skeleton tiles and all renders, so a tile must not
 * write to the record it is given.
 */
const blankPlaylist = new Playlist();
const blankArtist = new Artist();
const blankBanner = new PromoBanner();

/**
 * Built once at module level so that these props keep the same identity from render to render; an
 * inline object would be a new value each time.
 */
const playlistSkeleton = { item: blankPlaylist, count: SKELETONS.playlists };
const songSkeleton = { item: blankSong, count: SKELETONS.songs };
const videoSkeleton = { item: blankSong, count: SKELETONS.videos };
const radioSkeleton = { item: blankSong, count: SKELETONS.radio };
const artistSkeleton = { item: blankArtist, count: SKELETONS.artists };
const featuredSkeleton = { item: blankArtist, count: SKELETONS.featured };

/**
 * The id can be undefined, so whatever builds keys from this has to cope with records that have
 * none.
 */
const idOf = (record: { readonly id?: string | undefined }) => record.id;

/** The artwork URL of a record's file name, "" when it has none. */
function imageOf(setting: Setting | undefined, name: string | undefined, artist = false): string {
  // Settings that have not arrived, a missing name and an empty name all give "", so callers can
  // pass the result on without a check. HomePage follows the setting and renders again when it
  // changes, which fills the URLs in.
  if (!setting || name === undefined || name === '') return '';
  // Artist pictures have their own URL method. Playlist, album, song and video artwork all go
  // through playlistProfileUrl, the default here.
  return artist ? setting.artistProfileUrl(name) : setting.playlistProfileUrl(name);
}

const titleStyle = textStyleCss(newLabelStyle('#ffffff', { fontSize: 18, fontWeight: 700 }));

/**
 * When the loading flag is set the song may be a blank record, so a tile has to leave playback
 * unwired.
 */
type SongTile = (song: Song, loading: boolean) => ReactNode;

/** The promotion banners, one page each; nothing while there are none. */
function BannerSection({
  isLoading,
  setting,
  index,
  onIndexChanged,
  page,
}: {
  isLoading: boolean;
  setting: Setting | undefined;
  index: number;
  onIndexChanged: (index: number) => void;
  page: (banner: PromoBanner) => ReactNode;
}) {
  const banners = useHomeModel(AlbumModelContext, (m) => m.banners, isLoading);
  // The list hook has to stay above this return, because React needs the same hooks in the same
  // order on every render. The gap under the banners goes away with them.
  if (banners.length === 0) return null;
  return (
    <section data-section="banners" aria-label="banners">
      <BannerPager
        banners={banners}
        isLoading={isLoading}
        setting={setting}
        index={index}
        onIndexChanged={onIndexChanged}
        page={page}
        skeleton={bannerRow(blankBanner, setting)}
      />
      <div className={styles.gap} />
    </section>
  );
}

interface CategoryShelfProps {
  isLoading: boolean;
  /**
   * Limits a category title to two thirds of the screen: a width of 390 allows 260 px.
   */
  screenW: number;
  tile: SongTile;
  onViewAll: (category: DigitalAssetCategory) => void;
}

/** One block per song category that has songs, titled with the category's name as it is. */
function CategoryShelves(props: CategoryShelfProps) {
  const categories = useHomeModel(SongModelContext, (m) => m.categories, props.isLoading);
  return (
    <>
      {keyed(categories, idOf).map(([key, c]) => (
        <CategoryShelf key={key} category={c} {...props} />
      ))}
    </>
  );
}

/**
 * A component of its own because it calls a hook for its category. Calling that hook inside the
 * map in CategoryShelves would change the number of hooks whenever the number of categories
 * changed, which React does not allow.
 */
function CategoryShelf({
  category,
  isLoading,
  screenW,
  tile,
  onViewAll,
}: CategoryShelfProps & { category: DigitalAssetCategory }) {
  // The songs arrive after the categories and are set on the category itself, one category at a time.
  const { items: songs, count } = useShelfList(SongModelContext, () => category.songs, isLoading);
  // With a count of zero the whole block is left out, heading and view-all action included.
  if (count === 0) return null;
  return (
    <HomeShelf
      section="category"
      label={category.digitalAssetCategoryName}
      shelf={`category:${category.id}`}
      title={
        <span className={styles.categoryTitle} style={{ ...titleStyle, maxWidth: (screenW * 2) / 3 }}>
          {category.digitalAssetCategoryName}
        </span>
      }
      onViewAll={() => onViewAll(category)}
      items={songs}
      count={count}
      isLoading={isLoading}
      skeleton={songSkeleton}
      idOf={idOf}
      tile={tile}
      bare
    />
  );
}

/** The grid of songs with ring-back tunes; left out entirely while it is empty. */
function RingtuneSection({
  isLoading,
  setting,
  isEng,
  screenW,
  screenH,
  onTap,
  onViewAll,
}: {
  isLoading: boolean;
  setting: Setting | undefined;
  isEng: boolean;
  screenW: number;
  screenH: number;
  onTap: (song: Song) => void;
  onViewAll: () => void;
}) {
  const ringtunes = useHomeModel(RingtuneModelContext, (m) => m.topRingtunes, isLoading);
  // Two columns of four fill the screen; the rest come as the grid nears it.
  const { limit, sentinel } = useReveal(isLoading ? 0 : ringtunes.length, 8);
  // Both hooks above must run before this return, to keep the order of hooks the same whether or
  // not there are ringtunes.
  if (ringtunes.length === 0) return null;
  // The cell fixes the height of the four rows and the width of the automatic columns. Below, the
  // list is cut only while the limit is short of it: 20 tunes with a limit of 8 draw the first 8,
  // and a limit of 20 passes the list itself without a copy.
  const cell = ringtuneCellSize(screenW, screenH);
  return (
    <HomeSection
      section="ringtune"
      title={keyTitle('home.ringtune')}
      count={ringtunes.length}
      isLoading={isLoading}
      onViewAll={onViewAll}
    >
      <div
        className={`${styles.ringGrid} ${isLoading ? styles.shelfFixed : ''}`}
        style={{ gridTemplateRows: `repeat(4, ${cell.height}px)`, gridAutoColumns: `${cell.width}px` }}
        data-testid="shelf"
        data-shelf="ringtune"
        data-loading={isLoading || undefined}
      >
        {keyed(limit < ringtunes.length ? ringtunes.slice(0, limit) : ringtunes, idOf).map(([key, s]) => (
          <PlaceholderLoadingLUMO isLoading={isLoading} key={key}>
            <SongRingtuneRow
              song={s}
              loading={isLoading}
              imageUrl={imageOf(setting, s.imgUrl)}
              isEng={isEng}
              onTap={() => onTap(s)}
            />
          </PlaceholderLoadingLUMO>
        ))}
        {sentinel}
      </div>
    </HomeSection>
  );
}

/**
 * The first screen of the Home tab: the greeting and the catalogue shelves. The page follows the loading
 * flag, the session, the language and the network; each shelf follows its own list.
 */
export function HomePage() {
  // Models taken with useModelRef serve for calling methods, for reads made at the time of an
  // action, or for handing on. Values that the drawn result depends on are selected with useModel
  // instead.
  const homeModel = useModelRef(HomeModelContext);
  const isLoading = useModel(HomeModelContext, (m) => m.isLoading);
  const mainModel = useModelRef(MainModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const user = useModel(MainModelContext, (m) => m.user);
  const isNewDevice = useModel(MainModelContext, (m) => m.isNewDevice);
  const isActiveDevice = useModel(MainModelContext, (m) => m.isActiveDevice);
  const hasDeviceId = useModel(MainModelContext, (m) => m.hasDeviceId);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const media = useModelRef(MediaModelContext);
  const platform = useContext(AppPlatformContext);
  const ui = useUiContext();
  const navigator = useContext(NavigatorContext);
  const metrics = useScreenMetrics();

  // Held here rather than in the banner section so that _refresh can reset it.
  const [bannerIndex, setBannerIndex] = useState(0);
  const [headerHidden, setHeaderHidden] = useState(false);
  // A ref rather than state: the frame loop, the timer and the layout effects all see a change at
  // once, and setting it causes no render.
  const splashReleased = useRef(false);
  // The wall-clock moment this state was first set up: the splash's 500 ms count from here, so work
  // between the first render and its effects does not push the release back.
  const [initialisedAt] = useState(() => Date.now());
  const scroller = useRef<HTMLDivElement>(null);
  // Also a ref, since it changes with every scroll event and nothing drawn depends on it.
  const lastScrollTop = useRef(0);

  // The native splash goes 500 ms after the first set-up of this state.
  const splashDue = initialisedAt + SPLASH_RELEASE_MS;
  // Several paths race to call this and the first one wins; later calls stop at the flag. Without
  // a platform the release call is skipped and the flag is still set.
  const releaseSplash = useCallback(() => {
    if (splashReleased.current) return;
    platform?.splash.release();
    splashReleased.current = true;
  }, [platform]);
  // The fade is set up ahead for the moment it is due, before anything below can release it.
  useLayoutEffect(() => {
    if (splashReleased.current) return undefined;
    // Both the platform and its schedule method are optional, so unschedule may be undefined and
    // the cleanup has to allow for that.
    const unschedule = platform?.splash.schedule?.(splashDue);
    return () => {
      // Withdraws the planned fade if the page unmounts or the platform changes before the
      // release. After the release there is nothing left to withdraw.
      if (!splashReleased.current) unschedule?.();
    };
  }, [platform, splashDue]);
  // While the page loads, the browser runs a timer's task hundreds of milliseconds late (the network's and
  // the renderer's tasks go first); each frame checks the clock too, so the release keeps to its moment.
  useEffect(() => {
    if (splashReleased.current) return undefined;
    // Holds the id of the latest request. onFrame overwrites it each time it asks for another
    // frame, so the cleanup cancels the one still pending and not the first.
    let frame = 0;
    const onFrame = () => {
      // With a set-up at 1000 the due time is 1500: a frame at 1490 asks for another, and a frame
      // at 1506 releases and ends the loop.
      if (Date.now() >= splashDue) releaseSplash();
      else frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    // The delay is what is left of the 500 ms: an effect running 180 ms after set-up waits 320,
    // and one running after 620 would get -120, which is raised to 0. The timer also covers a
    // hidden page, where browsers pause animation frames.
    const timer = setTimeout(releaseSplash, Math.max(0, splashDue - Date.now()));
    // If the platform changes before the release, both are stopped and started again with the same
    // due time, so the wait does not begin anew.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [splashDue, releaseSplash]);
  // A render that ends after the moment completes the release at once: the timer may wait behind the
  // frame that draws it.
  useLayoutEffect(() => {
    // There is no dependency list, so this is checked after every commit; once the flag is set it
    // does nothing.
    if (!splashReleased.current && Date.now() >= splashDue) releaseSplash();
  });

  // The body reads the screen height for its player and bottom-bar thresholds; kept current on every build.
  useLayoutEffect(() => {
    // Prefers the measured height, then the document's client height, and gives 0 if the scroller
    // is not attached. React attaches refs before it runs layout effects, so the scroller can be
    // read here on the first commit.
    const h =
      metrics.height > 0
        ? metrics.height
        : (scroller.current?.ownerDocument.documentElement.clientHeight ?? 0);
    // Written in an effect because the value is shared beyond this component, and a render should
    // not change outside state.
    screenHeight.value = h;
  });

  // Decides three things below: whether the recent shelf exists, whether songs play as a trial,
  // and whether a radio tap plays or asks for registration.
  const signedIn = user !== undefined;
  // The fallback size keeps the title limit and the ringtune cells from being worked out from
  // zero. It is separate from screenHeight above, which falls back to the document's height.
  const screenW = metrics.width > 0 ? metrics.width : 390;
  const screenH = metrics.height > 0 ? metrics.height : 844;

  // Asked at the pull, not at the last build.
  const _refresh = useCallback(() => {
    // The network object is read here directly, so the callback needs no new identity when the
    // flags change. Offline, the pull leaves both the lists and the banner position as they are.
    if (!network.isOnline || network.isOfflineMode) return;
    homeModel.load();
    // The reloaded list may be shorter than the old index, so paging starts again at the first
    // banner.
    setBannerIndex(0);
  }, [homeModel, network]);

  // Without a navigator in the context a tap that pushes a page does nothing.
  const push = (page: ReactNode) => navigator?.push(page, { transition: 'slide' });

  // Plays a queue of just this song, as a trial when nobody is signed in. The catch turns a failed
  // start into a snack message; without it the rejection would go unhandled.
  const _playSong = (song: Song, eng: boolean) => {
    media
      .playSongs([song], eng, { isTrial: !signedIn })
      .catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };
  // Videos leave the preview flag at its default (set), signed in or not.
  const _playVideo = (video: Song, eng: boolean) => {
    media.playSongs([video], eng).catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };
  // The arguments differ from playSongs: the language, the trial flag, then the song. The radio
  // tile calls this only for a signed-in user, so the trial flag is false on that path.
  const _playRadioStation = (song: Song, eng: boolean) => {
    media.playRadioStation(eng, !signedIn, song).catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };
  const _goToRingtuneList = async (song: Song) => {
    if (!navigator) return;
    // The await is what delays stopRingTune until the list has been left; without it the call
    // would run as the list opens.
    await navigator.push(ringtuneListPage(song), { transition: 'slide' });
    // No ring-back preview keeps sounding once the list is left.
    media.stopRingTune();
  };
  // Reached only for banners that bannerWidget does not open as a container. A banner without a
  // song, or of a type other than track and ringtune, ignores the tap.
  const _openPromoBanner = (banner: PromoBanner, eng: boolean) => {
    const song = banner.song;
    if (!song) return;
    if (banner.type === BannerType.track) _playSong(song, eng);
    else if (banner.type === BannerType.ringtune) void _goToRingtuneList(song);
  };

  // ---- tiles ----

  const playlistTile =
    (isAlbum: boolean, pageOf: (p: Playlist) => ReactNode) => (p: Playlist, loading: boolean) => (
      <OpenContainerWrapper
        openBuilder={() => pageOf(p)}
        closedBuilder={(open) => (
          <PlaylistItem
            playlist={p}
            loading={loading}
            imageUrl={loading ? '' : imageOf(setting, p.imgUrl)}
            isEng={loading ? true : isEng}
            showSingers={isAlbum}
            openContainer={open}
          />
        )}
      />
    );
  // The flag is fixed per shelf and travels to the detail page: true for the exclusive premium
  // albums, false for the top albums.
  const albumTile = (isExclusivePremiumAlbum: boolean) =>
    playlistTile(true, (p) => playListDetailPage(p, true, isExclusivePremiumAlbum));
  // A listener's own playlist opens in the editor and any other in the detail page. Testing user
  // first sends signed-out visitors to the detail page and keeps user.id from being read on
  // undefined.
  const featuredPlaylistTile = playlistTile(false, (p) =>
    user && p.ownerId === user.id ? playListEditorPage(p) : playListDetailPage(p, false),
  );
  // No handler while loading, so a tap cannot start playback of the blank record.
  const songTile: SongTile = (s, loading) => (
    <SongGridViewRow song={s} isLoading={loading} onTap={loading ? undefined : () => _playSong(s, isEng)} />
  );
  // A station needs a signed-in user: anyone else gets the registration sheet in place of
  // playback.
  const radioTile: SongTile = (s, loading) => (
    <SongGridViewRow
      song={s}
      isLoading={loading}
      onTap={
        loading
          ? undefined
          : () => {
              if (signedIn) _playRadioStation(s, isEng);
              else void registerBottomSheet(ui);
            }
      }
    />
  );
  // While loading, the artwork is "" and isEng is held at true, so neither the setting nor the
  // language changes what a skeleton is given.
  const videoTile: SongTile = (v, loading) => (
    <VideoItem
      song={v}
      loading={loading}
      onTap={loading ? undefined : () => _playVideo(v, isEng)}
      imageUrl={loading ? '' : imageOf(setting, v.imgUrl)}
      isEng={loading ? true : isEng}
    />
  );
  const artistTile = (a: Artist, loading: boolean) => (
    <OpenContainerWrapper
      openBuilder={() => artistDetailPage(a)}
      closedBuilder={(open) => (
        <ArtistItem
          artist={a}
          loading={loading}
          width={100}
          height={100}
          textWidth={100}
          showFollowers
          imageUrl={loading ? '' : imageOf(setting, a.profileImage, true)}
          isEng={isEng}
          openContainer={open}
        />
      )}
    />
  );
  const featuredTile = (a: Artist, loading: boolean) => (
    <OpenContainerWrapper
      openBuilder={() => artistDetailPage(a)}
      closedBuilder={(open) => (
        <ArtistFeaturedItem
          artist={a}
          isLoading={loading}
          imageUrl={loading ? '' : imageOf(setting, a.profileImage, true)}
          isEng={loading ? true : isEng}
          openContainer={open}
        />
      )}
    />
  );

  // Picks one of two ways to open a banner. Artist, playlist and album banners grow into their
  // page through a container; the rest are plain rows whose tap goes to _openPromoBanner.
  const bannerWidget = (banner: PromoBanner, eng: boolean): ReactNode => {
    const t = banner.type;
    if (t === BannerType.artist || t === BannerType.playlist || t === BannerType.album) {
      // Runs when the container asks for its page. A banner whose type names a record it does not
      // carry opens an EmptyPage, so the tap still has a result.
      const target = (): ReactNode => {
        if (t === BannerType.artist) return banner.artist ? artistDetailPage(banner.artist) : <EmptyPage />;
        if (t === BannerType.playlist)
          return banner.playlist ? playListDetailPage(banner.playlist, false) : <EmptyPage />;
        return banner.album ? playListDetailPage(banner.album, true) : <EmptyPage />;
      };
      return (
        <OpenContainerWrapper
          openBuilder={target}
          closedBuilder={(open) => bannerRow(banner, setting, open, eng)}
        />
      );
    }
    return bannerRow(banner, setting, () => _openPromoBanner(banner, eng), eng);
  };

  // ---- the body ----

  const deviceGate = isNewDevice && signedIn && !isActiveDevice;
  // Only undefined lets the shelves be built; anything else returned here, null included, is shown
  // in their place.
  let body: ReactNode = tabRootNotice({ isOnline, isOfflineMode, deviceGate, hasDeviceId });
  if (body === undefined) {
    // Each ModelShelf receives a model context and a selector, so this page needs no subscription
    // to the lists themselves. A shelf placed before LaterSections is part of the first build; one
    // placed among its children waits until the first screen has filled.
    body = (
      <div className={styles.sections}>
        <ModelShelf
          model={SongModelContext}
          select={(m) => m.exclusivePremiumAlbums}
          section="exclusive_premium"
          title={keyTitle('home.exclusive_premium.song')}
          isLoading={isLoading}
          skeleton={playlistSkeleton}
          idOf={idOf}
          tile={albumTile(true)}
        />
        {/* The previous listener's plays never show: the shelf needs a signed-in user. */}
        {signedIn && (
          <ModelShelf
            model={RecentModelContext}
            select={(m) => m.defaultRecents}
            section="recent"
            title={keyTitle('library.recent')}
            isLoading={isLoading}
            skeleton={songSkeleton}
            idOf={idOf}
            tile={songTile}
            bare
          />
        )}
        <ModelShelf
          model={SongModelContext}
          select={(m) => m.exclusiveSongs}
          section="exclusive"
          title={keyTitle('home.exclusive.song')}
          isLoading={isLoading}
          skeleton={songSkeleton}
          idOf={idOf}
          tile={songTile}
          bare
        />
        <BannerSection
          isLoading={isLoading}
          setting={setting}
          index={bannerIndex}
          onIndexChanged={setBannerIndex}
          page={(b) => bannerWidget(b, isEng)}
        />
        {/* A phone's first screen ends within the banners: the shelves from the top albums on are built
            after it has filled. While it loads, the skeletons of the next two stand below the banners. */}
        <LaterSections
          isLoading={isLoading}
          lead={
            <>
              <ModelShelf
                model={AlbumModelContext}
                select={(m) => m.topAlbums}
                section="top_albums"
                title={keyTitle('home.top_albums')}
                onViewAll={() => push(viewAllAlbumsPage())}
                isLoading={isLoading}
                skeleton={playlistSkeleton}
                idOf={idOf}
                tile={albumTile(false)}
              />
              <ModelShelf
                model={VideoModelContext}
                select={(m) => m.topVideos}
                section="video"
                title={keyTitle('home.video')}
                isLoading={isLoading}
                skeleton={videoSkeleton}
                idOf={idOf}
                tile={videoTile}
              />
            </>
          }
        >
          <CategoryShelves
            isLoading={isLoading}
            screenW={screenW}
            tile={songTile}
            onViewAll={(c) => push(viewAllSongsPage(c))}
          />
          <ModelShelf
            model={ArtistModelContext}
            select={(m) => m.topArtists}
            section="artist"
            title={keyTitle('home.artist')}
            onViewAll={() => push(viewAllArtistsPage())}
            isLoading={isLoading}
            skeleton={artistSkeleton}
            idOf={idOf}
            tile={artistTile}
          />
          <ModelShelf
            model={SongModelContext}
            select={(m) => m.radioSongs}
            section="radio"
            title={keyTitle('home.radio')}
            isLoading={isLoading}
            skeleton={radioSkeleton}
            idOf={idOf}
            tile={radioTile}
            bare
          />
          <ModelShelf
            model={ArtistModelContext}
            select={(m) => m.featuredArtists}
            section="featured"
            title={keyTitle('home.featured')}
            isLoading={isLoading}
            skeleton={featuredSkeleton}
            idOf={idOf}
            tile={featuredTile}
            bare
          />
          <ModelShelf
            model={PlaylistModelContext}
            select={(m) => m.featuredPlaylists}
            section="featured_playlist"
            title={keyTitle('home.featured.playlist')}
            isLoading={isLoading}
            skeleton={playlistSkeleton}
            idOf={idOf}
            tile={featuredPlaylistTile}
          />
          <RingtuneSection
            isLoading={isLoading}
            setting={setting}
            isEng={isEng}
            screenW={screenW}
            screenH={screenH}
            onTap={(s) => void _goToRingtuneList(s)}
            onViewAll={() => push(viewAllRingtunesPage())}
          />
        </LaterSections>
        <div className={styles.endGap} />
      </div>
    );
  }

  // The header floats: it leaves while scrolling down and comes back on the way up.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const delta = top - lastScrollTop.current;
    // Stored before the test, so each event is compared with the one just before it and not with
    // the place where the header last changed.
    lastScrollTop.current = top;
    // Going from 40 to 50 changes nothing, as 50 is within the header's 56; going on to 70 hides
    // it, and a step back to 65 shows it. The top <= 0 case covers a bounce past the top, where
    // returning from -20 to 0 counts as a downward move but must leave the header visible.
    if (delta > 0 && top > HEADER_HEIGHT) setHeaderHidden(true);
    else if (delta < 0 || top <= 0) setHeaderHidden(false);
  };

  // True only for a load that runs online. It holds the scroller still and turns the pull off, so
  // a pull cannot start a second load during the first.
  const fixed = isLoading && isOnline && !isOfflineMode;
  return (
    <PlaceholderLUMO className={styles.host}>
      <PullToRefresh scroller={scroller} onRefresh={_refresh} enabled={!fixed} top={HEADER_HEIGHT}>
        <div
          ref={scroller}
          className={`${styles.scroller} ${fixed ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="home-scroll"
          data-loading={isLoading || undefined}
        >
          <div className={`${styles.header} ${headerHidden ? styles.headerHidden : ''}`}>
            <MainAppBarWidget title={getGreeting()} mainModel={mainModel} />
          </div>
          {body}
        </div>
      </PullToRefresh>
    </PlaceholderLUMO>
  );
}
