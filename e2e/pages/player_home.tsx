import { catalogueDeps, readAppDeps } from 'lumo/app/app_models';
import { SongModel } from 'lumo/model/song_model';
import type { Song } from 'lumo_widgets/vo/song';
import { useEffect, useState } from 'react';
import { playerPageMedia } from './player_page_media';

/**
 * Stands in for the Home feed in the player's browser test: the songs of Home's exclusive shelf, loaded
 * the way Home loads them; a tap plays the shelf from that song, as a tap on Home does.
 */
export function HomePage() {
  const [songs, setSongs] = useState<Song[]>([]);
  useEffect(() => {
    const model = new SongModel(catalogueDeps(readAppDeps()));
    void model.loadTopExclusiveSongs().then(() => setSongs(model.exclusiveSongs.slice(0, 4)));
  }, []);
  return (
    <section aria-label="Home" style={{ padding: 16, color: '#fff', fontFamily: 'Poppins, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>Home</h1>
      <ol style={{ listStyle: 'none', padding: 0 }} data-testid="home-songs">
        {songs.map((s, i) => (
          <li key={s.id}>
            <button
              type="button"
              style={{
                minHeight: 48,
                width: '100%',
                textAlign: 'start',
                color: '#fff',
                background: '#252829',
              }}
              onClick={() => void playerPageMedia.play(songs, i)}
            >
              {s.name}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
