import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { DebugConsole } from 'platform/console/port';
import type { Platform } from 'platform/platform';
import { useEffect, useState } from 'react';
import { AppModelsProvider } from './app_providers';
import { AppRoutes, AppStateContext, createAppRouter } from './app_router';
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
  const { newLocaleDelegate } = state;

  useEffect(() => {
    document.title = title;
  }, [title]);

  // Each rebuild of the state takes the router to the state's location, in the same update as the rebuild.
  useEffect(() => {
    const follow = () => router.navigate(state.location);
    follow();
    state.addListener(follow);
    return () => state.removeListener(follow);
  }, [router, state]);

  const homeModel = state.homeModel;
  if (!homeModel) throw new Error('The root state is not set up');
  return (
    <AppStateContext.Provider value={state}>
      <AppModelsProvider models={state.models} homeModel={homeModel} {...(platform ? { platform } : {})}>
        <AppLocalizations delegate={newLocaleDelegate} language={state.models.languageModel}>
          <AppRoutes router={router} />
        </AppLocalizations>
      </AppModelsProvider>
    </AppStateContext.Provider>
  );
}
