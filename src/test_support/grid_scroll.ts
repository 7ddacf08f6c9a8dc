// A paged list's scroll view under test: happy-dom lays nothing out, so its size and position are set by
// the test, and scrolls and pull-to-refresh gestures are reported by hand.
import { fireEvent, screen } from '@testing-library/react';
import type { MemoryDocumentStore } from 'platform/docstore/memory';

export interface ScrollBox {
  top: number;
  client: number;
  height: number;
}

export interface GridScrollOptions {
  /** The collection whose page reads `reads` counts. */
  collection: string;
  /** The scroll view's test id; the paged grid's when not given. */
  testId?: string;
  view?: ScrollBox;
  root?: Pick<typeof screen, 'getByTestId'>;
  /** How far short of the exact end `toEnd` stops (a phone with fractional pixels stops a little short). */
  shortOfEnd?: number;
}

export function pagedGridScroll(store: MemoryDocumentStore, opts: GridScrollOptions) {
  const view = opts.view ?? { top: 0, client: 800, height: 4000 };
  const el = (opts.root ?? screen).getByTestId(opts.testId ?? 'paged-grid-scroll');
  Object.defineProperties(el, {
    scrollTop: {
      configurable: true,
      get: () => view.top,
      set: (v: number) => {
        view.top = v;
      },
    },
    clientHeight: { configurable: true, get: () => view.client },
    scrollHeight: { configurable: true, get: () => view.height },
  });
  return {
    view,
    toEnd() {
      view.top = view.height - view.client - (opts.shortOfEnd ?? 0);
      fireEvent.scroll(el);
    },
    pull() {
      view.top = 0;
      pull(el);
    },
    /** The page reads of the collection so far. */
    reads: () =>
      store.requests.filter((r) => r.kind === 'getDocs' && r.path.includes(opts.collection)).length,
  };
}

/** A finger dragging the view down from its top, far enough to refresh. */
export function pull(el: HTMLElement): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 320 }] });
  fireEvent.touchEnd(el, { touches: [] });
}
