import { StubPage } from 'lumo/nav/empty_page';
import { openDownloadPage } from 'lumo/page/util/routines';

/** The Library tab's root page. */
export function LibraryPage() {
  return (
    <StubPage title="Library">
      <button type="button" onClick={() => openDownloadPage()}>
        Downloads
      </button>
    </StubPage>
  );
}
