import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { DebugConsole } from 'platform/console/port';
import type { Platform } from 'platform/platform';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { AppModelsProvider } from './app_providers';
import { AppStateContext, createAppRouter } from './app_router';
import type { _AppState } from './app_state';

export interface AppProps {
  title: string;
  /** The root state, set up by start-up. */
  state: _AppState;
  console: DebugConsole;
  /** The platform's ports, for the screens that talk to the device. */
  platform?: Platform;
}

/**
 * The root view: the app-wide models, the translations of the current language and the router. Every
 * rebuild of the root state brings the router back to the state's start location (where the redirect
 * takes it on), as a new router at that location would.
 */
export function App({ title, state, console, platform }: AppProps) {
  useNotifier(state);
  const [router] = useState(() => createAppRouter(state, console));
  const { location, newLocaleDelegate } = state;

  useEffect(() => {
    document.title = title;
  }, [title]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new delegate is a rebuild, which restarts the router at the location.
  useEffect(() => {
    if (router.state.location.pathname !== location) void router.navigate(location, { replace: true });
  }, [router, location, newLocaleDelegate]);

  const homeModel = state.homeModel;
  if (!homeModel) throw new Error('The root state is not set up');
  return (
    <AppStateContext.Provider value={state}>
      <AppModelsProvider models={state.models} homeModel={homeModel} {...(platform ? { platform } : {})}>
        <AppLocalizations delegate={newLocaleDelegate} language={state.models.languageModel}>
          {/* Route changes are ordinary updates: the body under "/" is never rendered in a transition that
              the models' notifications would throw away. */}
          <RouterProvider router={router} useTransitions={false} />
        </AppLocalizations>
      </AppModelsProvider>
    </AppStateContext.Provider>
  );
}
