import {
  NavigatorContext,
  type NavigatorKey,
  type PageRoute,
  PageRouteContext,
} from 'lumo/page/util/navigation';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type CSSProperties, createContext, Suspense, useContext, useEffect, useMemo, useState } from 'react';
import styles from './navigator_view.module.css';
import { type PageEntry, PageStackState, type RouteTable } from './page_stack';

export interface NavigatorViewProps {
  /** Names the navigator; its `current` is this navigator while it is mounted. */
  navigatorKey: NavigatorKey;
  routes: RouteTable;
  /**
   * Whether the navigator is on screen. Its pages are built when it is first shown (so a tab's screens
   * load when first needed); pages pushed before wait in its stack.
   */
  visible?: boolean;
}

/** Whether the page around the reader is the one on top of its navigator; true outside a navigator. */
export const PageShownContext = createContext(true);
PageShownContext.displayName = 'PageShown';

/** False while another page of the same navigator covers this one. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** One navigator: its pages stacked, the top one shown, the covered ones kept mounted and inert. */
export function NavigatorView({ navigatorKey, routes, visible = true }: NavigatorViewProps) {
  const [state] = useState(() => new PageStackState(navigatorKey.name, routes));
  const [built, setBuilt] = useState(visible);
  if (visible && !built) setBuilt(true);
  useEffect(() => {
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);
  const entries = useNotifier(state, (s) => s.entries);
  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.stack} data-navigator={navigatorKey.name}>
        {built && entries.map((e, i) => <PageLayer key={e.id} entry={e} shown={i === entries.length - 1} />)}
      </div>
    </NavigatorContext.Provider>
  );
}

/** One page of a navigator; a covered page stays mounted, inert and hidden, keeping its scroll. */
export function PageLayer({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  const enter =
    entry.transition === 'slide' ? styles.slideIn : entry.transition === 'fade' ? styles.fadeIn : undefined;
  const style: CSSProperties | undefined =
    entry.durationMs > 0 && entry.transition !== 'none'
      ? { animationDuration: `${entry.durationMs}ms` }
      : undefined;
  const route = useMemo<PageRoute>(() => ({ remove: entry.remove }), [entry]);
  return (
    <div
      className={[styles.page, enter, shown ? undefined : styles.covered].filter(Boolean).join(' ')}
      style={style}
      inert={!shown || undefined}
      data-route={entry.name}
      data-shown={shown}
    >
      <PageShownContext.Provider value={shown}>
        <PageRouteContext.Provider value={route}>
          <Suspense fallback={null}>{entry.page}</Suspense>
        </PageRouteContext.Provider>
      </PageShownContext.Provider>
    </div>
  );
}
