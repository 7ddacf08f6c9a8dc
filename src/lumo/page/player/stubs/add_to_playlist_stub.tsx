import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the playlist picker (`AddToPlaylist`) until it is built. */
export function AddToPlaylistStub({ song }: { song: Song }) {
  return <StubView name="AddToPlaylist">{song.name ?? ''}</StubView>;
}
