import { BodyWidget } from 'lumo/body/body_widget';
import { OnBoardingPage } from 'lumo/page/on_bording_page/on_bording_page';
import { SplashPage } from 'lumo/page/splash_page/splash_page';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { DebugConsole } from 'platform/console/port';
import { createContext, useContext, useMemo } from 'react';
import styles from './app.module.css';
import { AppRouter, AppRouterContext } from './app_navigation';
import type { _AppState } from './app_state';
import { onboardingPath, splashPath } from './readiness';

/** The root state, for the views of the root routes. */
export const AppStateContext = createContext<_AppState | null>(null);

function useAppState(): _AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('The root state is not provided');
  return state;
}

export function createAppRouter(state: _AppState, console: DebugConsole): AppRouter {
  return new AppRouter(state.models.mainModel, console, state.location);
}

/**
 * The page of "/": the tabbed body, built from the first frame; a child route's page ("/splash",
 * "/onboarding") covers it.
 */
export function AppRoutes({ router }: { router: AppRouter }) {
  const state = useAppState();
  const ready = useNotifier(state, (s) => s.ready);
  const location = useNotifier(router, (r) => r.location);
  // A move between the child routes re-renders this route only, never the body below it.
  const body = useMemo(() => <BodyWidget ready={ready} />, [ready]);
  const page =
    location === splashPath ? <SplashPage /> : location === onboardingPath ? <OnBoardingPage /> : null;
  return (
    <AppRouterContext.Provider value={router}>
      {body}
      {page && <div className={styles.above}>{page}</div>}
    </AppRouterContext.Provider>
  );
}
