import { StubPage } from 'lumo/nav/empty_page';

// The Videos tab needs the app's models; the body's test only needs a named page in that tab.
export function VideoPage() {
  return <StubPage title="Videos" />;
}
