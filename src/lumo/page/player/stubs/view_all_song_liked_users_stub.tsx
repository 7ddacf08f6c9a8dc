import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the song's likers list (`ViewAllSongLikedUsersForSong`) until it is built. */
export function ViewAllSongLikedUsersForSongStub({ song }: { song: Song }) {
  return <StubView name="ViewAllSongLikedUsersForSong">{song.getLikeCounts}</StubView>;
}
