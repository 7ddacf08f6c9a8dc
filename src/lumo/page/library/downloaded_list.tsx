import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';

/** The Downloads page of the Library tab. */
export function DownloadedList() {
  return (
    <StubPage title="Downloads">
      <BackButton />
    </StubPage>
  );
}
