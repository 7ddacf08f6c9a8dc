import { NavigatorContext } from 'lumo/page/util/navigation';
import { type ReactNode, useContext } from 'react';

export type ContainerTransitionType = 'fade' | 'fadeThrough';

export interface OpenContainerWrapperProps {
  /** Builds the tile; it calls the routine it is given to open the page. */
  closedBuilder: (openContainer: () => void) => ReactNode;
  transitionType?: ContainerTransitionType;
  openBuilder: () => ReactNode;
}

/** Opens a tile's page on the nearest navigator with a 300 ms fade; the tile itself decides when. */
export function OpenContainerWrapper({ closedBuilder, openBuilder }: OpenContainerWrapperProps) {
  const navigator = useContext(NavigatorContext);
  const open = () => {
    void navigator?.push(openBuilder(), { transition: 'fade', durationMs: 300 });
  };
  return (
    <div style={{ background: '#121212', borderRadius: 4, overflow: 'hidden' }}>{closedBuilder(open)}</div>
  );
}
