import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';
import type { Playlist } from 'lumo_widgets/vo/playlist';

/** The editor of one of the user's own playlists. */
export function PlayListEditor({ playlist }: { playlist: Playlist }) {
  return (
    <StubPage title={`Edit ${playlist.name ?? ''}`.trim()}>
      <BackButton />
    </StubPage>
  );
}
