/*
 * Supplies two views of Home, chosen by the query string: a scrollable list with a button that
 * pushes a detail page, or one section of tiles filled with fixed demo data. The demo songs,
 * playlist and artists are built once, when the module loads, and handed to the tiles as props.
 * Some tiles also read the session and the language from context, so small stubs are provided
 * around them.
 */
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { ArtistFeaturedItem } from 'lumo/page/home/artist_featured_item';
import { keyTitle, TitleRow } from 'lumo/page/home/home_shelf';
import { SongGridViewRow } from 'lumo/page/home/song_grid_view_row';
import { ringtuneCellSize, SongRingtuneRow } from 'lumo/page/home/song_ringtune_row';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { AppBarWidget } from 'lumo/widget/app_bar_widget';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { SongItem } from 'lumo_widgets/song/song_item';
import { VideoItem } from 'lumo_widgets/video/video_item';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { useContext } from 'react';

function Detail() {
  return (
    <section aria-label="Home detail">
      <h1>Home detail</h1>
    </section>
  );
}

// Myanmar names heavy in marks above and below the base line (kinzi, medials, stacked consonants).
const cover = (name: string) => `/media/covers/${name}.png`;
/**
 * Its Myanmar text is repeated in `ringSong`, so the same long name is drawn both in a full-width
 * row and in a narrow grid cell.
 */
const song = new Song('1', {
  name: 'Golden Rain',
  nameMM: 'ရွှေမိုးစက်များ ကြွေကျခြင်း',
  singer: 'Htoo',
  singerMM: 'ထူး၊ မြင့်မိုရ်',
});
/**
 * Used twice, in a `SongItem` and in a `VideoItem`, each with its own cover passed as a prop. A
 * change here alters both tiles.
 */
const video = new Song('2', {
  name: 'Night Road',
  nameMM: 'ညဉ့်လမ်းမှ သင်္ချိုင်းကုန်း',
  singerMM: 'ကြည်ပြုံး',
  isVideo: true,
  viewCount: 12_400,
});
/**
 * The singers are given because the tile is rendered with `showSingers`.
 */
const playlist = new Playlist({
  id: 'p1',
  name: 'Rainy Days',
  nameMM: 'မိုးရာသီ သီချင်းများ',
  singersMM: 'ဖြိုးပြည့်စုံ၊ ညီညွှန့်',
});
/**
 * The follower count goes with `showFollowers` on the tile.
 */
const artist = new Artist({ id: 'a1', name: 'Nyi Nyi', nameMM: 'ညီညွှန့်ဦး', followers: 1200 });
const featured = new Artist({
  id: 'a2',
  name: 'Khin Myo',
  nameMM: 'ခင်မျိုးချစ်',
  featuredMessage: 'သီချင်းသစ်များ ကြွရောက်ပြီ',
});
/**
 * `SongGridViewRow` gets no `imageUrl` prop, so the artwork has to come from `imgUrl`. The stub
 * session turns `song_1003.png` into `/media/covers/song_1003.png`.
 */
const gridSong = new Song('4', {
  name: 'Kinzi',
  nameMM: 'သင်္ချိုင်းကုန်းမှ ညဉ့်',
  imgUrl: 'song_1003.png',
  singerMM: 'ကျွန်ုပ်တို့၏ ဂီတ',
});
/**
 * `imgUrl` and the `imageUrl` prop passed in `Tiles` name the same picture: `cover('song_1004')`
 * gives `/media/covers/song_1004.png`. Change both together.
 */
const ringSong = new Song('5', {
  name: 'Golden Rain',
  nameMM: 'ရွှေမိုးစက်များ ကြွေကျခြင်း',
  imgUrl: 'song_1004.png',
  singer: 'Htoo',
  singerMM: 'ထူး၊ မြင့်မိုရ်',
});

// What the square song tile reads of the session and the language.
class Session extends ChangeNotifier {
  /**
   * Expects a file name with its extension, whereas `cover` adds `.png` itself.
   */
  setting = { playlistProfileUrl: (name: string) => `/media/covers/${name}` };
}
class Language extends ChangeNotifier {
  /**
   * Matches the `isEng={false}` passed to the other tiles, so tiles fed by context and tiles fed
   * by props use the same language.
   */
  isEng = false;
}
/**
 * The cast through `unknown` turns off type checking for the stub. If a tile starts to read
 * another member of the session, the build still passes and the tile gets undefined, so add the
 * member to `Session` as well.
 */
const session = new Session() as unknown as MainModel;
const language = new Language() as unknown as LanguageModel;

/** The shared and Home tiles with demo artwork and Myanmar names, for the clipped-marks check. */
function Tiles() {
  // Measured during render with no resize listener: the cell keeps its size when the window
  // changes, until something renders `Tiles` again. Set the viewport before loading the page.
  const cell = ringtuneCellSize(window.innerWidth, window.innerHeight);
  return (
    <section aria-label="Tiles" data-testid="tiles" style={{ padding: 16, display: 'grid', gap: 16 }}>
      {/* The Home header is 56 high, with the first section's title under it. */}
      <div style={{ height: 56, margin: '-16px -16px 0' }}>
        <AppBarWidget title="home.evening" />
      </div>
      <TitleRow title={keyTitle('home.exclusive_premium.song')} isLoading={false} />
      <SongItem song={song} loading={false} imageUrl={cover('song_1001')} isEng={false} onMore={() => {}} />
      <SongItem song={video} loading={false} imageUrl={cover('song_1201')} isEng={false} />
      <div style={{ display: 'flex', gap: 12 }}>
        <PlaylistItem
          playlist={playlist}
          loading={false}
          imageUrl={cover('playlist_sys-01')}
          isEng={false}
          showSingers
        />
        <ArtistItem
          artist={artist}
          loading={false}
          imageUrl="/media/artists/artist_1.png"
          isEng={false}
          showFollowers
        />
      </div>
      <VideoItem song={video} loading={false} imageUrl={cover('song_1202')} isEng={false} />
      <MainModelContext.Provider value={session}>
        <LanguageModelContext.Provider value={language}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <SongGridViewRow song={gridSong} isLoading={false} onTap={() => {}} />
            <ArtistFeaturedItem
              artist={featured}
              isLoading={false}
              imageUrl="/media/artists/artist_2.png"
              isEng={false}
              openContainer={() => {}}
            />
          </div>
        </LanguageModelContext.Provider>
      </MainModelContext.Provider>
      {/* One cell of the Home grid of ring-back songs, at its size on this screen. */}
      <div style={{ width: cell.width, height: cell.height }}>
        <SongRingtuneRow
          song={ringSong}
          loading={false}
          imageUrl={cover('song_1004')}
          isEng={false}
          onTap={() => {}}
        />
      </div>
    </section>
  );
}

/** A tall Home root for the body's browser test: something to scroll and a page to open. */
export function HomePage() {
  // Without a provider `nav` is empty, and a tap on the button does nothing instead of throwing.
  const nav = useContext(NavigatorContext);
  // Stays below `useContext`, so that the hook runs on each render whichever view is returned. The
  // ordinary view has 80 rows of 40 px, 3200 px in all, which makes it taller than a usual test
  // viewport.
  if (new URLSearchParams(location.search).has('tiles')) return <Tiles />;
  return (
    <section aria-label="Home">
      <h1>Home</h1>
      <button type="button" style={{ minHeight: 48 }} onClick={() => void nav?.push(<Detail />)}>
        Open detail
      </button>
      <ol>
        {Array.from({ length: 80 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <li key={i} style={{ height: 40 }}>
            Row {i + 1}
          </li>
        ))}
      </ol>
    </section>
  );
}
