import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the similar songs, playlists and artists (`SimilarPanel`) until they are built. */
export function SimilarPanelStub({ song }: { song: Song }) {
  return <StubView name="SimilarPanel">{song.name ?? ''}</StubView>;
}
