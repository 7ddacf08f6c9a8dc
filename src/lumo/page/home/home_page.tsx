import {
  AlbumModelContext,
  ArtistModelContext,
  HomeModelContext,
  LanguageModelContext,
  MainModelContext,
  PlaylistModelContext,
  RingtuneModelContext,
  SongModelContext,
  VideoModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { LocalText } from 'lumo/helper/localization/local_text';
import { newLabelStyle } from 'lumo/helper/theme';
import { networkModelKey } from 'lumo/model/network_model';
import { EmptyPage } from 'lumo/nav/empty_page';
import { screenHeight, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { getGreeting } from 'lumo/page/util/routines';
import { useUiContext } from 'lumo/page/util/ui_context';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { BannerType, PromoBanner } from 'lumo/vo/promo_banner';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { MainAppBarWidget } from 'lumo/widget/app_bar_widget';
import { LocalTextButton } from 'lumo/widget/buttons';
import { DeviceErrorWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { useModel } from 'lumo_widgets/core/provider';
import { getIt } from 'lumo_widgets/core/service_locator';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { VideoItem } from 'lumo_widgets/video/video_item';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { releaseNativeSplash } from 'platform/splash/release';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArtistFeaturedItem } from './artist_featured_item';
import { BannerPager, bannerRow } from './banner_pager';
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
import { useHomeMedia, useHomeRecents } from './home_seams';
import { PullToRefresh } from './pull_to_refresh';
import { SongGridViewRow } from './song_grid_view_row';
import { SongRingtuneRow } from './song_ringtune_row';

/** The native splash goes this long after the page's state is first set up. */
export const SPLASH_RELEASE_MS = 500;
const HEADER_HEIGHT = 56;

/** Skeleton tiles per shelf while loading. */
export const SKELETONS = { playlists: 3, songs: 3, videos: 3, radio: 3, artists: 4, featured: 4 } as const;

// Blank records for the skeleton tiles.
const blankSong = new Song('place_holder');
const blankPlaylist = new Playlist();
const blankArtist = new Artist();
const blankBanner = new PromoBanner();

function failureMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The artwork URL of a record's file name, "" when it has none. */
function imageOf(setting: Setting | undefined, name: string | undefined, artist = false): string {
  if (!setting || name === undefined || name === '') return '';
  return artist ? setting.artistProfileUrl(name) : setting.playlistProfileUrl(name);
}

function repeat<T>(item: T, n: number): T[] {
  return Array.from({ length: n }, () => item);
}

/**
 * Pairs each entry with a stable key: its id, and a running number for the second and later entries with
 * that id (a shelf may hold one album twice, and skeletons share one blank record).
 */
function keyed<T>(items: readonly T[], idOf: (item: T) => string | undefined): Array<[string, T]> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item) ?? '';
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [n === 0 ? id : `${id}#${n}`, item];
  });
}

const titleStyle = textStyleCss(newLabelStyle('#ffffff', { fontSize: 18, fontWeight: 700 }));

/** A section's title row: the translated title and, for some, the view-all link (off while loading). */
function TitleRow({
  title,
  onViewAll,
  isLoading,
}: {
  title: ReactNode;
  onViewAll?: (() => void) | undefined;
  isLoading: boolean;
}) {
  return (
    <div className={styles.titleRow}>
      {title}
      {onViewAll && <LocalTextButton onPressed={isLoading ? undefined : onViewAll} />}
    </div>
  );
}

function Shelf({ isLoading, children, label }: { isLoading: boolean; children: ReactNode; label: string }) {
  return (
    <div
      className={`${styles.shelf} ${isLoading ? styles.shelfFixed : ''}`}
      data-testid="shelf"
      data-shelf={label}
      data-loading={isLoading || undefined}
    >
      {children}
    </div>
  );
}

/**
 * One section: the title row (hidden while its list is empty), the shelf (skeletons while loading) and a
 * gap of 15 only when the list holds entries.
 */
function Section({
  id,
  titleKey,
  count,
  isLoading,
  onViewAll,
  children,
}: {
  id: string;
  titleKey: string;
  count: number;
  isLoading: boolean;
  onViewAll?: (() => void) | undefined;
  children: ReactNode;
}) {
  if (count === 0 && !isLoading) return null;
  return (
    <section data-section={id} aria-label={id}>
      {count > 0 && (
        <TitleRow
          title={<LocalText textKey={titleKey} color="#ffffff" fontSize={18} fontWeight={700} />}
          onViewAll={onViewAll}
          isLoading={isLoading}
        />
      )}
      {children}
      {count > 0 && <div className={styles.gap} />}
    </section>
  );
}

/** The first screen of the Home tab: the greeting and the catalogue shelves. */
export function HomePage() {
  const homeModel = useModel(HomeModelContext);
  const albumModel = useModel(AlbumModelContext);
  const songModel = useModel(SongModelContext);
  const artistModel = useModel(ArtistModelContext);
  const playlistModel = useModel(PlaylistModelContext);
  const videoModel = useModel(VideoModelContext);
  const ringtuneModel = useModel(RingtuneModelContext);
  const mainModel = useModel(MainModelContext);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const recents = useHomeRecents();
  const media = useHomeMedia();
  const ui = useUiContext();
  const navigator = useContext(NavigatorContext);
  const metrics = useScreenMetrics();

  const [bannerIndex, setBannerIndex] = useState(0);
  const [headerHidden, setHeaderHidden] = useState(false);
  const splashReleased = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const lastScrollTop = useRef(0);

  // The native splash goes 500 ms after the first set-up of this state.
  useEffect(() => {
    if (splashReleased.current) return undefined;
    const timer = setTimeout(() => {
      releaseNativeSplash();
      splashReleased.current = true;
    }, SPLASH_RELEASE_MS);
    return () => clearTimeout(timer);
  }, []);

  // The body reads the screen height for its player and bottom-bar thresholds; kept current on every build.
  useLayoutEffect(() => {
    const h =
      metrics.height > 0
        ? metrics.height
        : (scroller.current?.ownerDocument.documentElement.clientHeight ?? 0);
    screenHeight.value = h;
  });

  const network = getIt.isRegistered(networkModelKey) ? getIt.get(networkModelKey) : undefined;
  const isOnline = network?.isOnline ?? false;
  const isOfflineMode = network?.isOfflineMode ?? false;
  const isLoading = homeModel.isLoading;
  const setting = mainModel.setting;
  const user: User | undefined = mainModel.user;
  const signedIn = user !== undefined;
  const screenW = metrics.width > 0 ? metrics.width : 390;
  const screenH = metrics.height > 0 ? metrics.height : 844;

  const _refresh = useCallback(() => {
    const net = getIt.isRegistered(networkModelKey) ? getIt.get(networkModelKey) : undefined;
    if (!net?.isOnline || net.isOfflineMode) return;
    homeModel.load();
    setBannerIndex(0);
  }, [homeModel]);

  const push = (page: ReactNode) => navigator?.push(page, { transition: 'slide' });

  const _playSong = (song: Song, eng: boolean) => {
    media
      .playSongs([song], eng, { isTrial: !signedIn })
      .catch((e: unknown) => showSnackMessage(failureMessage(e), ''));
  };
  // Videos leave the preview flag at its default (set), signed in or not.
  const _playVideo = (video: Song, eng: boolean) => {
    media.playSongs([video], eng).catch((e: unknown) => showSnackMessage(failureMessage(e), ''));
  };
  const _playRadioStation = (song: Song, eng: boolean) => {
    media
      .playRadioStation(eng, !signedIn, song)
      .catch((e: unknown) => showSnackMessage(failureMessage(e), ''));
  };
  const _goToRingtuneList = async (song: Song) => {
    if (!navigator) return;
    await navigator.push(ringtuneListPage(song), { transition: 'slide' });
    // No ring-back preview keeps sounding once the list is left.
    media.stopRingTune();
  };
  const _openPromoBanner = (banner: PromoBanner, eng: boolean) => {
    const song = banner.song;
    if (!song) return;
    if (banner.type === BannerType.track) _playSong(song, eng);
    else if (banner.type === BannerType.ringtune) void _goToRingtuneList(song);
  };

  // ---- shelves ----

  const getPlayLists = (
    list: readonly Playlist[],
    loading: boolean,
    isAlbum: boolean,
    opts: { isExclusivePremiumAlbum?: boolean; user?: User | undefined; label: string },
  ) => {
    const items = loading ? repeat(blankPlaylist, SKELETONS.playlists) : list;
    const pageOf = (p: Playlist): ReactNode => {
      if (isAlbum) return playListDetailPage(p, true, opts.isExclusivePremiumAlbum ?? false);
      if (opts.user && p.ownerId === opts.user.id) return playListEditorPage(p);
      return playListDetailPage(p, false);
    };
    return (
      <Shelf isLoading={loading} label={opts.label}>
        {keyed(items, (p) => p.id).map(([key, p]) => (
          <div className={styles.shelfItem} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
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
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getSongLists = (list: readonly Song[], loading: boolean, label: string) => {
    const items = loading ? repeat(blankSong, SKELETONS.songs) : list;
    return (
      <Shelf isLoading={loading} label={label}>
        {keyed(items, (s) => s.id).map(([key, s]) => (
          <div className={styles.shelfItemBare} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
              <SongGridViewRow
                song={s}
                isLoading={loading}
                onTap={loading ? undefined : () => _playSong(s, isEng)}
              />
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getVideoLists = (list: readonly Song[], loading: boolean) => {
    const items = loading ? repeat(blankSong, SKELETONS.videos) : list;
    return (
      <Shelf isLoading={loading} label="video">
        {keyed(items, (v) => v.id).map(([key, v]) => (
          <div className={styles.shelfItem} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
              <VideoItem
                song={v}
                loading={loading}
                onTap={loading ? undefined : () => _playVideo(v, isEng)}
                imageUrl={loading ? '' : imageOf(setting, v.imgUrl)}
                isEng={loading ? true : isEng}
              />
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getArtists = (list: readonly Artist[], loading: boolean) => {
    const items = loading ? repeat(blankArtist, SKELETONS.artists) : list;
    return (
      <Shelf isLoading={loading} label="artist">
        {keyed(items, (a) => a.id).map(([key, a]) => (
          <div className={styles.shelfItem} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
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
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getRadio = (list: readonly Song[], loading: boolean) => {
    const items = loading ? repeat(blankSong, SKELETONS.radio) : list;
    const onTap = (s: Song) => {
      if (signedIn) _playRadioStation(s, isEng);
      else void registerBottomSheet(ui);
    };
    return (
      <Shelf isLoading={loading} label="radio">
        {keyed(items, (s) => s.id).map(([key, s]) => (
          <div className={styles.shelfItemBare} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
              <SongGridViewRow song={s} isLoading={loading} onTap={loading ? undefined : () => onTap(s)} />
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getFeatured = (list: readonly Artist[], loading: boolean) => {
    const items = loading ? repeat(blankArtist, SKELETONS.featured) : list;
    return (
      <Shelf isLoading={loading} label="featured">
        {keyed(items, (a) => a.id).map(([key, a]) => (
          <div className={styles.shelfItemBare} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>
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
            </PlaceholderLoadingLUMO>
          </div>
        ))}
      </Shelf>
    );
  };

  const getRingtuneLists = (list: readonly Song[], loading: boolean) => {
    // Four rows; each cell's height over its width is 0.37 times the screen's width over its height.
    const cellHeight = (250 - 3 * 5) / 4;
    const cellWidth = Math.round(cellHeight / ((0.37 * screenW) / screenH));
    return (
      <div
        className={`${styles.ringGrid} ${loading ? styles.shelfFixed : ''}`}
        style={{ gridTemplateRows: `repeat(4, ${cellHeight}px)`, gridAutoColumns: `${cellWidth}px` }}
        data-testid="shelf"
        data-shelf="ringtune"
        data-loading={loading || undefined}
      >
        {keyed(list, (s) => s.id).map(([key, s]) => (
          <PlaceholderLoadingLUMO isLoading={loading} key={key}>
            <SongRingtuneRow
              song={s}
              loading={loading}
              imageUrl={imageOf(setting, s.imgUrl)}
              isEng={isEng}
              onTap={() => void _goToRingtuneList(s)}
            />
          </PlaceholderLoadingLUMO>
        ))}
      </div>
    );
  };

  const bannerWidget = (banner: PromoBanner, eng: boolean): ReactNode => {
    const t = banner.type;
    if (t === BannerType.artist || t === BannerType.playlist || t === BannerType.album) {
      const target = (): ReactNode => {
        if (t === BannerType.artist) return banner.artist ? artistDetailPage(banner.artist) : <EmptyPage />;
        if (t === BannerType.playlist)
          return banner.playlist ? playListDetailPage(banner.playlist, false) : <EmptyPage />;
        return banner.album ? playListDetailPage(banner.album, true) : <EmptyPage />;
      };
      return (
        <OpenContainerWrapper
          openBuilder={target}
          closedBuilder={(open) => bannerRow(banner, setting, open)}
        />
      );
    }
    return bannerRow(banner, setting, () => _openPromoBanner(banner, eng));
  };

  // ---- the body ----

  const deviceGate = mainModel.isNewDevice && signedIn && !mainModel.isActiveDevice;
  let body: ReactNode;
  if (!isOnline || isOfflineMode) {
    body = (
      <div className={styles.notice}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (deviceGate) {
    const hasId = mainModel.hasDeviceId;
    body = (
      <div className={styles.notice}>
        <DeviceErrorWidget
          title={hasId ? 'device.exceed_device_limit.title' : 'device.not_found.title'}
          desc={hasId ? 'device.exceed_device_limit.desc' : 'device.not_found.desc'}
          showButton={hasId}
        />
      </div>
    );
  } else {
    const banners = albumModel.banners;
    const categories = songModel.categories.filter((c: DigitalAssetCategory) => c.songs.length > 0);
    const ringtunes = ringtuneModel.topRingtunes;
    // The previous listener's plays never show: the shelf needs a signed-in user.
    const recentList = signedIn ? recents : [];
    body = (
      <div className={styles.sections}>
        <Section
          id="exclusive_premium"
          titleKey="home.exclusive_premium.song"
          count={songModel.exclusivePremiumAlbums.length}
          isLoading={isLoading}
        >
          {getPlayLists(songModel.exclusivePremiumAlbums, isLoading, true, {
            isExclusivePremiumAlbum: true,
            label: 'exclusive_premium',
          })}
        </Section>
        {signedIn && (
          <Section id="recent" titleKey="library.recent" count={recentList.length} isLoading={isLoading}>
            {getSongLists(recentList, isLoading, 'recent')}
          </Section>
        )}
        <Section
          id="exclusive"
          titleKey="home.exclusive.song"
          count={songModel.exclusiveSongs.length}
          isLoading={isLoading}
        >
          {getSongLists(songModel.exclusiveSongs, isLoading, 'exclusive')}
        </Section>
        {banners.length > 0 && (
          <section data-section="banners" aria-label="banners">
            <BannerPager
              banners={banners}
              isLoading={isLoading}
              setting={setting}
              index={bannerIndex}
              onIndexChanged={setBannerIndex}
              page={(b) => bannerWidget(b, isEng)}
              skeleton={bannerRow(blankBanner, setting)}
            />
            <div className={styles.gap} />
          </section>
        )}
        <Section
          id="top_albums"
          titleKey="home.top_albums"
          count={albumModel.topAlbums.length}
          isLoading={isLoading}
          onViewAll={() => push(viewAllAlbumsPage())}
        >
          {getPlayLists(albumModel.topAlbums, isLoading, true, { label: 'top_albums' })}
        </Section>
        <Section id="video" titleKey="home.video" count={videoModel.topVideos.length} isLoading={isLoading}>
          {getVideoLists(videoModel.topVideos, isLoading)}
        </Section>
        {keyed(categories, (c) => c.id).map(([key, c]) => (
          <section data-section="category" aria-label={c.digitalAssetCategoryName} key={key}>
            <TitleRow
              title={
                <span className={styles.categoryTitle} style={{ ...titleStyle, maxWidth: (screenW * 2) / 3 }}>
                  {c.digitalAssetCategoryName}
                </span>
              }
              onViewAll={() => push(viewAllSongsPage(c))}
              isLoading={isLoading}
            />
            {getSongLists(c.songs, isLoading, `category:${c.id}`)}
            <div className={styles.gap} />
          </section>
        ))}
        <Section
          id="artist"
          titleKey="home.artist"
          count={artistModel.topArtists.length}
          isLoading={isLoading}
          onViewAll={() => push(viewAllArtistsPage())}
        >
          {getArtists(artistModel.topArtists, isLoading)}
        </Section>
        <Section id="radio" titleKey="home.radio" count={songModel.radioSongs.length} isLoading={isLoading}>
          {getRadio(songModel.radioSongs, isLoading)}
        </Section>
        <Section
          id="featured"
          titleKey="home.featured"
          count={artistModel.featuredArtists.length}
          isLoading={isLoading}
        >
          {getFeatured(artistModel.featuredArtists, isLoading)}
        </Section>
        <Section
          id="featured_playlist"
          titleKey="home.featured.playlist"
          count={playlistModel.featuredPlaylists.length}
          isLoading={isLoading}
        >
          {getPlayLists(playlistModel.featuredPlaylists, isLoading, false, {
            user,
            label: 'featured_playlist',
          })}
        </Section>
        {ringtunes.length > 0 && (
          <Section
            id="ringtune"
            titleKey="home.ringtune"
            count={ringtunes.length}
            isLoading={isLoading}
            onViewAll={() => push(viewAllRingtunesPage())}
          >
            {getRingtuneLists(ringtunes, isLoading)}
          </Section>
        )}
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
    lastScrollTop.current = top;
    if (delta > 0 && top > HEADER_HEIGHT) setHeaderHidden(true);
    else if (delta < 0 || top <= 0) setHeaderHidden(false);
  };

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
