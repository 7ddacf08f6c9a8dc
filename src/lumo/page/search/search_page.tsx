import { StubPage } from 'lumo/nav/empty_page';

/** The Search tab's root page. */
export function SearchPage() {
  return <StubPage title="Search" />;
}
