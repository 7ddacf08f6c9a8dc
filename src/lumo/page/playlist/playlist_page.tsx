import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';

/** The user's own and liked playlists. */
export function PlaylistPage() {
  return (
    <StubPage title="Playlists">
      <BackButton />
    </StubPage>
  );
}
