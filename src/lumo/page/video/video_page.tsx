import { StubPage } from 'lumo/nav/empty_page';

/** The Videos tab's root page. */
export function VideoPage() {
  return <StubPage title="Videos" />;
}
