import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';
import type { Artist } from 'lumo_widgets/vo/artist';

/** The page of an artist. */
export function ArtistDetail({ artist }: { artist: Artist }) {
  return (
    <StubPage title={artist.name ?? 'Artist'}>
      <BackButton />
    </StubPage>
  );
}
