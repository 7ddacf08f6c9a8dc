import { StubPage } from 'lumo/nav/empty_page';
import { BackButton } from 'lumo/page/util/util_views';

/** The settings page, opened above the whole body. */
export function SettingPage() {
  return (
    <StubPage title="Settings">
      <BackButton />
    </StubPage>
  );
}
