/**
 * One place that answers the system back press (the browser's back button, an Android back event). The
 * innermost scope is asked first: open sheets and dialogs, then pages covering the whole body, then the
 * back scopes of the player and what it shows (full-screen video, its sheets), and last the tabbed body,
 * which pops the shown tab, else switches to Home, else lets the press through so the app is left.
 */

/** Answers a back press: true when it took the press (the app stays). */
export type BackHandler = () => boolean;

/** How deep a scope sits; deeper layers are asked first. */
export const BackLayer = {
  /** The tabbed body's own rule. */
  body: -100,
  /** The player and the views over it (`MiniplayerWillPopScopeExt`). */
  scope: 0,
  /** Pages pushed above the whole body. */
  rootPages: 50,
  /** A page above the body that may be left only by completing it (the artist selection of a sign-up). */
  lockedPage: 60,
  /** Sheets and dialogs. */
  modal: 100,
} as const;

interface Scope {
  readonly handler: BackHandler;
  readonly layer: number;
  readonly order: number;
}

export class BackDispatcher {
  private _scopes: Scope[] = [];
  private _order = 0;

  /** Adds a scope; within one layer the one added last is asked first. Returns the removal. */
  addScope(handler: BackHandler, layer: number = BackLayer.scope): () => void {
    const scope: Scope = { handler, layer, order: this._order++ };
    this._scopes = [...this._scopes, scope];
    return () => {
      this._scopes = this._scopes.filter((s) => s !== scope);
    };
  }

  /** Asks the scopes, innermost first, until one takes the press; false when none did. */
  dispatch(): boolean {
    const ordered = [...this._scopes].sort((a, b) => b.layer - a.layer || b.order - a.order);
    for (const s of ordered) if (s.handler()) return true;
    return false;
  }

  get scopeCount(): number {
    return this._scopes.length;
  }
}

/** The app's dispatcher; the tabbed body connects it to the platform's back button. */
export const backDispatcher = new BackDispatcher();

/** A back scope for the player and its views, asked before the tabbed body. */
export function addBackScope(handler: BackHandler): () => void {
  return backDispatcher.addScope(handler, BackLayer.scope);
}
