import { StubPage } from 'lumo/nav/empty_page';
import { openDownloadPage } from 'lumo/page/util/routines';

// The Library page needs the app's models; the body's test needs a named root that opens Downloads.
export function LibraryPage() {
  return (
    <StubPage title="Library">
      <button type="button" onClick={() => openDownloadPage()}>
        Downloads
      </button>
    </StubPage>
  );
}
