import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** The callbacks the song action sheet is given by the player. */
export interface SongMoreStubProps {
  song: Song;
  onLike?: () => unknown;
  onUnlike?: () => unknown;
  onDownload?: () => unknown;
  onRemoveDownload?: () => unknown;
  onAddToQueue: () => unknown;
  onCreateRadioStation: () => unknown;
  onViewAlbum?: () => unknown;
}

/** Stands in for the song action sheet (`SongMore`) until it is built. */
export function SongMoreStub({ song }: SongMoreStubProps) {
  return <StubView name="SongMore">{song.name ?? ''}</StubView>;
}
