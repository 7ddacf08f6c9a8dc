/**
 * What a routine needs of "where it was called from": the nearest and the root navigator, the nearest
 * message scope and the nearest and the root modal layer. Views take it with `useUiContext()`; the
 * tabbed body keeps its own for the global callbacks.
 */
import { useContext, useMemo } from 'react';
import { MessengerContext, type MessengerState } from './message_scope';
import { type AppNavigator, NavigatorContext, RootNavigatorContext } from './navigation';
import { OverlayContext, type OverlayController, RootOverlayContext } from './overlay_host';

export interface UiContext {
  readonly navigator: AppNavigator | null;
  readonly rootNavigator: AppNavigator | null;
  readonly messenger: MessengerState | null;
  readonly overlay: OverlayController | null;
  readonly rootOverlay: OverlayController | null;
}

export function useUiContext(): UiContext {
  const navigator = useContext(NavigatorContext);
  const rootNavigator = useContext(RootNavigatorContext);
  const messenger = useContext(MessengerContext);
  const overlay = useContext(OverlayContext);
  const rootOverlay = useContext(RootOverlayContext);
  return useMemo(
    () => ({ navigator, rootNavigator, messenger, overlay, rootOverlay }),
    [navigator, rootNavigator, messenger, overlay, rootOverlay],
  );
}

/** The navigator pages are pushed on: the nearest one, else the root one. */
export function nearestNavigator(context: UiContext): AppNavigator | null {
  return context.navigator ?? context.rootNavigator;
}

/** The root navigator, else the nearest one. */
export function rootNavigatorOf(context: UiContext): AppNavigator | null {
  return context.rootNavigator ?? context.navigator;
}

/** The modal layer nearest the caller, else the root one. */
export function nearestOverlay(context: UiContext): OverlayController | null {
  return context.overlay ?? context.rootOverlay;
}

/** The modal layer over the whole body, else the nearest one. */
export function rootOverlayOf(context: UiContext): OverlayController | null {
  return context.rootOverlay ?? context.overlay;
}
