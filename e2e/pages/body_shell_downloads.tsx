import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';

// The Downloads page needs the app's models; the body's test needs a named page with a back button.
export function DownloadedList() {
  return (
    <StubPage title="Downloads">
      <BackButton />
    </StubPage>
  );
}
