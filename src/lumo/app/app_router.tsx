import { BodyWidget } from 'lumo/body/body_widget';
import { OnBoardingPage } from 'lumo/page/on_bording_page/on_bording_page';
import { SplashPage } from 'lumo/page/splash_page/splash_page';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { DebugConsole } from 'platform/console/port';
import { createContext, useContext, useMemo } from 'react';
import { createMemoryRouter, type LoaderFunctionArgs, Outlet, redirect, useOutlet } from 'react-router';
import styles from './app.module.css';
import type { _AppState } from './app_state';
import { redirectFor, type SessionReadiness } from './readiness';

/** The root state, for the views of the root routes. */
export const AppStateContext = createContext<_AppState | null>(null);

function useAppState(): _AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('The root state is not provided');
  return state;
}

/**
 * The page of "/": the tabbed body, built from the first frame; a child route's page ("/splash",
 * "/onboarding") covers it.
 */
function RootRoute() {
  const state = useAppState();
  const ready = useNotifier(state, (s) => s.ready);
  const outlet = useOutlet();
  // A move between the child routes re-renders this route only, never the body below it.
  const body = useMemo(() => <BodyWidget ready={ready} />, [ready]);
  return (
    <>
      {body}
      {outlet && (
        <div className={styles.above}>
          <Outlet />
        </div>
      )}
    </>
  );
}

/**
 * The root routes. The redirect runs for every location the router resolves, reading the session hub
 * without listening to it: the root state's listener moves the start location when the hub changes.
 */
export function createAppRoutes(main: SessionReadiness, console: DebugConsole) {
  const loader = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    console.print(`fullPath:${path}`);
    const to = redirectFor(path, main);
    if (to !== undefined) throw redirect(to);
    return null;
  };
  return [
    {
      path: '/',
      element: <RootRoute />,
      loader,
      // Every navigation, also between the child routes, passes the redirect again.
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      children: [
        { path: 'onboarding', element: <OnBoardingPage /> },
        { path: 'splash', element: <SplashPage /> },
      ],
    },
  ];
}

export function createAppRouter(state: _AppState, console: DebugConsole) {
  return createMemoryRouter(createAppRoutes(state.models.mainModel, console), {
    initialEntries: [state.location],
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;
