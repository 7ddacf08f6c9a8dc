import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';
import type { Playlist } from 'lumo_widgets/vo/playlist';

export interface PlayListDetailProps {
  playlist: Playlist;
  /** Album mode: the songs are loaded by album id. */
  isAlbum: boolean;
  isExclusivePremiumAlbum?: boolean;
}

/** The page of an album or a playlist. */
export function PlayListDetail({ playlist, isAlbum }: PlayListDetailProps) {
  return (
    <StubPage title={playlist.name ?? (isAlbum ? 'Album' : 'Playlist')}>
      <BackButton />
      <p data-testid="playlist-mode">{isAlbum ? 'Album' : 'Playlist'}</p>
    </StubPage>
  );
}
