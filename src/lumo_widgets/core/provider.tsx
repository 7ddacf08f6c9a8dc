import { type Context, createContext, useContext } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/** A context that carries one app-wide model; provide it with `<ctx.Provider value={model}>`. */
export type ModelContext<M extends ChangeNotifier> = Context<M | null>;

export function createModelContext<M extends ChangeNotifier>(name: string): ModelContext<M> {
  const ctx = createContext<M | null>(null);
  ctx.displayName = name;
  return ctx;
}

/** The provided model without subscribing (for calling its methods). */
export function useModelRef<M extends ChangeNotifier>(ctx: ModelContext<M>): M {
  const m = useContext(ctx);
  if (!m) throw new Error(`${ctx.displayName ?? 'A model'} is not provided above this component`);
  return m;
}

/**
 * The provided model, re-rendering on every notification; with a selector, only when the selected value
 * changes.
 */
export function useModel<M extends ChangeNotifier>(ctx: ModelContext<M>): M;
export function useModel<M extends ChangeNotifier, S>(ctx: ModelContext<M>, selector: (m: M) => S): S;
export function useModel<M extends ChangeNotifier, S>(ctx: ModelContext<M>, selector?: (m: M) => S): M | S {
  const m = useModelRef(ctx);
  return useNotifier(m, selector);
}
