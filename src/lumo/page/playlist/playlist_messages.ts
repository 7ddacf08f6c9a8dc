import type { Playlist } from 'lumo_widgets/vo/playlist';

/** After a song is taken out of a playlist; the name in the interface's language. */
export function deletedFromPlaylistMessage(playlist: Playlist, isEng: boolean): string {
  return `Deleted from ${(isEng ? playlist.name : playlist.nameMM) ?? ''} !`;
}
