/**
 * A navigator of our own: a stack of pages that all stay mounted, the top one shown. Covered pages keep
 * their state and their scroll position, so a tab keeps its history while other pages or tabs are shown.
 */
import type { AppNavigator, PageTransition, PushOptions } from 'lumo/page/util/navigation';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ReactNode } from 'react';

/** Builds the page of a named route; a name the table does not hold gives the empty page. */
export type RouteTable = (name: string, args: unknown) => ReactNode;

/** The length of the platform's page transition, in ms. */
export const PAGE_TRANSITION_MS = 300;

export interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
  /** The route name for pages pushed by name. */
  readonly name: string | undefined;
  readonly transition: PageTransition;
  readonly durationMs: number;
  readonly complete: (result: unknown) => void;
  /** Removes this page wherever it is in the stack; false once it is gone. */
  readonly remove: (result?: unknown) => boolean;
}

export class PageStackState extends ChangeNotifier implements AppNavigator {
  private _entries: readonly PageEntry[];
  private _nextId = 1;

  constructor(
    readonly name: string,
    private readonly _routes: RouteTable,
    initialRoute = '/',
  ) {
    super();
    this._entries = [this._entry(_routes(initialRoute, undefined), initialRoute, 'none', 0, () => {})];
  }

  /** The pages from the first route (index 0) to the shown one. */
  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  private _entry(
    page: ReactNode,
    name: string | undefined,
    transition: PageTransition,
    durationMs: number,
    complete: (result: unknown) => void,
  ): PageEntry {
    const id = this._nextId++;
    return {
      id,
      page,
      name,
      transition,
      durationMs,
      complete,
      remove: (result) => this.removeRoute(id, result),
    };
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this._push<T>(page, undefined, options);
  }

  pushNamed<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return this._push<T>(this._routes(route, args), route, {});
  }

  private _push<T>(page: ReactNode, name: string | undefined, options: PushOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (this.isDisposed) {
        resolve(undefined);
        return;
      }
      const entry = this._entry(
        page,
        name,
        options.transition ?? 'slide',
        options.durationMs ?? PAGE_TRANSITION_MS,
        (r) => resolve(r as T | undefined),
      );
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Pops the shown page; the first route is never popped. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** Pops the shown page when there is one above the first route; tells whether it did. */
  maybePop(result?: unknown): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top || !this.canPop()) return false;
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    top.complete(result);
    return true;
  }

  /**
   * Removes the page with this id, on top or covered, completing its push with `result`. A page closing
   * itself goes by identity: popping the top would close whatever was pushed above it meanwhile.
   */
  removeRoute(id: number, result?: unknown): boolean {
    if (this.isDisposed) return false;
    const at = this._entries.findIndex((e) => e.id === id);
    if (at < 1) return false;
    const entry = this._entries[at] as PageEntry;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
    entry.complete(result);
    return true;
  }

  popUntilFirst(): void {
    if (!this.canPop()) return;
    const removed = this._entries.slice(1).reverse();
    this._entries = this._entries.slice(0, 1);
    this.notifyListeners();
    for (const e of removed) e.complete(undefined);
  }

  /** Completes every push still open, so nobody waits on a navigator that has gone. */
  override dispose(): void {
    const pending = this._entries;
    super.dispose();
    for (const e of pending) e.complete(undefined);
  }
}
