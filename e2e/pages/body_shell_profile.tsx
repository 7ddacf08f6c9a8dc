/*
 * Offers "Sign up" or "Log out" depending on whether the shared session has a user, following that
 * user through `useNotifier` so the button changes with it.
 */
import { useBodyModels } from 'lumo/body/body_models';
import { StubPage } from 'lumo/nav/empty_page';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { useUiContext } from 'lumo/page/util/ui_context';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { useState } from 'react';

// The Profile page needs the app's models; the body's test needs a named root that signs up or out.
export function ProfilePage({ logout }: { logout: () => Promise<void> }) {
  const { mainModel } = useBodyModels();
  const user = useNotifier(mainModel, (m) => m.user);
  const context = useUiContext();
  const [busy, setBusy] = useState(false);
  return (
    <StubPage title="Profile">
      {user ? (
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            // Disables the button while the logout runs, so a second tap cannot start another one.
            setBusy(true);
            // `finally` also runs when the logout fails, which leaves the button usable for
            // another try.
            logout().finally(() => setBusy(false));
          }}
        >
          Log out
        </button>
      ) : (
        <button type="button" onClick={() => void registerBottomSheet(context)}>
          Sign up
        </button>
      )}
    </StubPage>
  );
}
