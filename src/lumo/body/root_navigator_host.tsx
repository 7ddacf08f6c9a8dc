/**
 * The navigator above the whole body, for a body that is not already under one: pages pushed on it (the
 * settings page, notified items) cover the tab bar and the player.
 */
import { PageLayer } from 'lumo/nav/navigator_view';
import { PageStackState } from 'lumo/nav/page_stack';
import { NavigatorContext, RootNavigatorContext, rootNavigatorKey } from 'lumo/page/util/navigation';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type ReactNode, useEffect, useState } from 'react';
import { BackLayer, backDispatcher } from './back_dispatcher';
import styles from './body_widget.module.css';

export function RootNavigatorHost({ children }: { children: ReactNode }) {
  // Its first entry stands for the body itself, which is rendered below the pushed pages.
  const [stack] = useState(() => new PageStackState('root', () => null));
  useEffect(() => {
    rootNavigatorKey.current = stack;
    const removeScope = backDispatcher.addScope(() => {
      if (!stack.canPop()) return false;
      stack.pop();
      return true;
    }, BackLayer.rootPages);
    return () => {
      removeScope();
      if (rootNavigatorKey.current === stack) rootNavigatorKey.current = null;
    };
  }, [stack]);
  const entries = useNotifier(stack, (s) => s.entries);
  const covered = entries.length > 1;
  return (
    <RootNavigatorContext.Provider value={stack}>
      <NavigatorContext.Provider value={stack}>
        <div className={styles.rootBase} inert={covered || undefined}>
          {children}
        </div>
        {entries.slice(1).map((e, i) => (
          <div key={e.id} className={styles.rootPage}>
            <PageLayer entry={e} shown={i === entries.length - 2} />
          </div>
        ))}
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}
