/** A stand-in for the artist picker, with its name, so "artist.add" opens somewhere until it is built. */
import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';

export function ArtistSearchDelegate() {
  return (
    <StubPage title="ArtistSearchDelegate">
      <BackButton />
    </StubPage>
  );
}
