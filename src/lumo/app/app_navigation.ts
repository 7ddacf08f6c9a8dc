import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { DebugConsole } from 'platform/console/port';
import { createContext, useContext } from 'react';
import { redirectFor, type SessionReadiness } from './readiness';

// The redirects settle in two moves at most (a start location, then onboarding or the body).
const MAX_REDIRECTS = 4;

/**
 * The root locations: "/" (the tabbed body) with "/splash" or "/onboarding" over it. Every location the
 * router takes passes the redirect first, which reads the session hub without listening to it: the root
 * state's listener moves the start location when the hub changes. A move is an ordinary, synchronous
 * update, so the body is never rendered in a transition that a model's notification would throw away.
 */
export class AppRouter extends ChangeNotifier {
  private _location: string;

  constructor(
    private readonly main: SessionReadiness,
    private readonly console: DebugConsole,
    start: string,
  ) {
    super();
    this._location = this.resolve(start);
  }

  get location(): string {
    return this._location;
  }

  /** Goes to `path`, or to where the redirect sends it. */
  navigate(path: string): void {
    const next = this.resolve(path);
    if (next === this._location) return;
    this._location = next;
    this.notifyListeners();
  }

  private resolve(path: string): string {
    let at = path;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      this.console.print(`fullPath:${at}`);
      const to = redirectFor(at, this.main);
      if (to === undefined) return at;
      at = to;
    }
    return at;
  }
}

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The root router's `navigate`, for the pages of the root routes. */
export function useAppNavigate(): (path: string) => void {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('No root router is provided');
  return (path) => router.navigate(path);
}
