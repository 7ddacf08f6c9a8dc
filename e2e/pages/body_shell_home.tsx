import { NavigatorContext } from 'lumo/page/util/navigation';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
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
const song = new Song('1', {
  name: 'Golden Rain',
  nameMM: 'ရွှေမိုးစက်များ ကြွေကျခြင်း',
  singer: 'Htoo',
  singerMM: 'ထူး၊ မြင့်မိုရ်',
});
const video = new Song('2', {
  name: 'Night Road',
  nameMM: 'ညဉ့်လမ်းမှ သင်္ချိုင်းကုန်း',
  singerMM: 'ကြည်ပြုံး',
  isVideo: true,
  viewCount: 12_400,
});
const playlist = new Playlist({
  id: 'p1',
  name: 'Rainy Days',
  nameMM: 'မိုးရာသီ သီချင်းများ',
  singersMM: 'ဖြိုးပြည့်စုံ၊ ညီညွှန့်',
});
const artist = new Artist({ id: 'a1', name: 'Nyi Nyi', nameMM: 'ညီညွှန့်ဦး', followers: 1200 });

/** The shared tiles with demo artwork and Myanmar names, for the clipped-marks check. */
function Tiles() {
  return (
    <section aria-label="Tiles" data-testid="tiles" style={{ padding: 16, display: 'grid', gap: 16 }}>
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
    </section>
  );
}

/** A tall Home root for the body's browser test: something to scroll and a page to open. */
export function HomePage() {
  const nav = useContext(NavigatorContext);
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
