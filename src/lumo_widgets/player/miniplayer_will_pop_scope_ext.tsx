/**
 * The back-button scope of the player and the views over it. Scopes nest: a scope inside another becomes
 * that scope's `descendant`, and a back press asks the innermost first, so it collapses a raised bottom
 * panel, then the expanded player, and only then reaches the app's own back handling.
 */
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';

/** Answers a back press: true when the route may pop (the press goes on), false to keep it. */
export type WillPopCallback = () => boolean;

/** Where the outermost scope registers its callback: the app's back handling. */
export interface WillPopRoute {
  /** Adds the callback to the route's back callbacks; gives the removal. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void;
}

export const WillPopRouteContext = createContext<WillPopRoute | null>(null);
WillPopRouteContext.displayName = 'WillPopRoute';

export class MiniplayerWillPopScopeExtState {
  /** The scope nested in this one, asked before this one's own callback. */
  descendant: MiniplayerWillPopScopeExtState | null = null;
  callback: WillPopCallback;

  constructor(callback: WillPopCallback) {
    this.callback = callback;
  }

  onWillPop(): boolean {
    const inner = this.descendant;
    if (inner && !inner.onWillPop()) return false;
    return this.callback();
  }
}

const ScopeContext = createContext<MiniplayerWillPopScopeExtState | null>(null);
ScopeContext.displayName = 'MiniplayerWillPopScopeExt';

export interface MiniplayerWillPopScopeExtProps {
  children?: ReactNode;
  onWillPop: WillPopCallback;
}

export function MiniplayerWillPopScopeExt({ children, onWillPop }: MiniplayerWillPopScopeExtProps) {
  const enclosing = useContext(ScopeContext);
  const route = useContext(WillPopRouteContext);
  const [state] = useState(() => new MiniplayerWillPopScopeExtState(onWillPop));
  useLayoutEffect(() => {
    state.callback = onWillPop;
  });
  useEffect(() => {
    if (enclosing) {
      enclosing.descendant = state;
      // A scope that goes away must no longer be asked.
      return () => {
        if (enclosing.descendant === state) enclosing.descendant = null;
      };
    }
    return route?.addScopedWillPopCallback(() => state.onWillPop());
  }, [enclosing, route, state]);
  return <ScopeContext.Provider value={state}>{children}</ScopeContext.Provider>;
}

/** The state of the nearest enclosing scope, or none. */
export function useMiniplayerWillPopScopeOf(): MiniplayerWillPopScopeExtState | null {
  return useContext(ScopeContext);
}
