import { StubPage } from 'lumo/nav/empty_page';

// The search screens need the app's models; the body's test only needs a named page in the Search tab.
export function SearchPage() {
  return <StubPage title="Search" />;
}
