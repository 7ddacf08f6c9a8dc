import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the full-screen video (`VideoPlayerFullScreen`) until it is built. */
export function VideoPlayerFullScreenStub({ song, onExit }: { song: Song; onExit: () => void }) {
  return (
    <StubView name="VideoPlayerFullScreen">
      {song.name ?? ''}
      <button type="button" onClick={onExit}>
        Exit full screen
      </button>
    </StubView>
  );
}
