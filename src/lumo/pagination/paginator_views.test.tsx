/*
 * Renders the two paginator views over a real `PaginatorListener` with an in-memory store, or over
 * a hand-made settled list when thousands of rows are needed. The tests cover which view is shown
 * for each state, how many rows are mounted, and when the next page is requested. Paging depends
 * on element sizes and scroll offsets, so the tests set those values themselves and then wait,
 * inside `act`, for reads and renders to settle. The listener starts reading when it is
 * constructed, so rows are stored before it is opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import { collection, type DocumentData } from 'platform/docstore/port';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaginatorListener } from './paginator_listener';
import { PaginatorListView, PaginatorSliverListView } from './paginator_views';

let store: MemoryDocumentStore;
beforeEach(() => {
  getIt.reset();
  const platform = createMemoryPlatform();
  store = platform.docstore;
  getIt.registerSingleton(platformKey, platform);
});
afterEach(() => {
  // Unmounts the rendered views while the platform is still registered; the registry is emptied
  // afterwards.
  cleanup();
  getIt.reset();
});

/**
 * Stores `count` rows, row 0 being the newest, and opens them in pages of 20. The list item is
 * just the name, so `open(25)` gives `row 0` to `row 19` first and five more on the next page.
 */
function open(count: number): PaginatorListener<string> {
  for (let i = 0; i < count; i++) {
    store.set(`rows/r${String(i).padStart(2, '0')}`, {
      name: `row ${i}`,
      update_time: 100 - i,
      delete_time: 0,
    });
  }
  const q = collection('rows');
  return new PaginatorListener(
    q,
    q.orderBy('update_time', 'desc'),
    (d: DocumentData) => String(d['name']),
    20,
  );
}

async function settle() {
  // Store answers notify the views outside any event handler; `act` makes React apply those
  // updates before the test goes on. Several rounds are needed because a rendered page can itself
  // cause the next read.
  await act(async () => {
    for (let i = 0; i < 4; i++) {
      await store.flush();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/**
 * The row text joins index and item, as in `3:row 3`, so a single text match checks both position
 * and content.
 */
const view = (listener: PaginatorListener<string>) => (
  <PaginatorListView
    loadingBuilder={() => <p>loading</p>}
    emptyWidget={<p>nothing here</p>}
    listener={listener}
    itemBuilder={(item, i) => <p>{`${i}:${item}`}</p>}
  />
);

describe('PaginatorListView', () => {
  it('shows the loading view, then the rows, and loads more at the end of the scroll', async () => {
    const listener = open(25);
    render(view(listener));
    // Checked before any settling: the constructor has already set `refreshing` and the first page
    // has not answered.
    expect(screen.getByText('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('0:row 0')).toBeTruthy();
    expect(screen.queryByText('20:row 20')).toBeNull();
    const scroller = screen.getByText('0:row 0').closest('[class*="scroll"]') as HTMLElement;
    // 1200 scrolled plus 800 visible equals the full height of 2000, so the scroll event below is
    // read as the end of the list. The values are defined on this one element and leave others
    // alone.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
      scrollTop: { value: 1200, configurable: true, writable: true },
    });
    // The spy still calls the real method, which is how the last five rows arrive. Installed after
    // the first page has settled, it counts only the request caused by the scroll.
    const more = vi.spyOn(listener, 'loadMore');
    fireEvent.scroll(scroller);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
    expect(screen.getByText('24:row 24')).toBeTruthy();
    listener.dispose();
  });

  it('shows the empty view for an empty list', async () => {
    const listener = open(0);
    render(view(listener));
    await settle();
    expect(screen.getByText('nothing here')).toBeTruthy();
    listener.dispose();
  });
});

describe('PaginatorSliverListView', () => {
  // Each row gives a title, the connection flags and the expected text. An empty expected text
  // means there is nothing to look for, only that the rows must be absent.
  it.each<[string, { isOnline?: boolean; isOfflineMode?: boolean; offline?: boolean }, string]>([
    ['offline shows the offline view even with rows', { isOnline: false, offline: true }, 'you are offline'],
    ['offline mode without an offline view shows no rows', { isOfflineMode: true }, ''],
    ['online shows the rows', {}, '0:row 0'],
  ])('%s', async (_, flags, shown) => {
    // The list holds three rows in every case, so missing rows come from the flags and not from
    // missing data. A flag absent from the table is left out of the props altogether, which leaves
    // the view's own default in force.
    const listener = open(3);
    render(
      <PaginatorSliverListView
        loadingBuilder={() => <p>loading</p>}
        emptyWidget={<p>nothing here</p>}
        listener={listener}
        itemBuilder={(item, i) => <p>{`${i}:${item}`}</p>}
        sliverAppBar={<header>bar</header>}
        {...(flags.isOnline === undefined ? {} : { isOnline: flags.isOnline })}
        {...(flags.isOfflineMode === undefined ? {} : { isOfflineMode: flags.isOfflineMode })}
        offlineWidget={flags.offline ? <p>you are offline</p> : undefined}
      />,
    );
    await settle();
    expect(screen.getByText('bar')).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    if (shown !== '0:row 0') expect(screen.queryByText('0:row 0')).toBeNull();
    listener.dispose();
  });

  // With no listener there is no read to wait for, so the empty view has to be there on the first
  // render, without `settle`.
  it('without a list shows the empty view', () => {
    render(
      <PaginatorSliverListView
        loadingBuilder={() => <p>loading</p>}
        emptyWidget={<p>nothing here</p>}
        listener={undefined}
        itemBuilder={() => null}
        sliverAppBar={<header>bar</header>}
      />,
    );
    expect(screen.getByText('nothing here')).toBeTruthy();
  });
});

describe('virtualised rows', () => {
  /** A settled list of `count` rows, without the store: the views read only these fields. */
  function fixedList(count: number): PaginatorListener<string> {
    const ids = Array.from({ length: count }, (_, i) => `r${i}`);
    // Built on a real `ChangeNotifier`, so that views can subscribe to it and the test can dispose
    // it. The cast hides whatever is not listed: if a view starts to read another field, it gets
    // undefined here without a type error, and the field must be added.
    return Object.assign(new ChangeNotifier(), {
      ids,
      items: ids.map((id) => `item ${id}`),
      refreshing: false,
      loadingMore: false,
      ended: true,
      refresh: async () => true,
      loadMore: async () => true,
    }) as unknown as PaginatorListener<string>;
  }

  it.each([
    ['a plain list', 'list'],
    ['a list under an app bar, rows of one height', 'sliver'],
  ] as const)(
    '%s of 10 000 mounts only the rows near the view, and scrolled far the rows there',
    async (_, kind) => {
      const listener = fixedList(10_000);
      const itemBuilder = (item: string) => <p>{item}</p>;
      render(
        kind === 'list' ? (
          <PaginatorListView
            loadingBuilder={() => null}
            emptyWidget={null}
            listener={listener}
            itemBuilder={itemBuilder}
          />
        ) : (
          <PaginatorSliverListView
            loadingBuilder={() => null}
            emptyWidget={null}
            listener={listener}
            itemBuilder={itemBuilder}
            sliverAppBar={<header>bar</header>}
            itemExtent={56}
          />
        ),
      );
      await settle();
      // Counts mounted rows by their text. The bounds of 5 and 60 are loose, so they hold for both
      // row heights and for some rows mounted beyond the visible edge, yet fail if all 10 000 are
      // mounted.
      const shown = () => screen.queryAllByText(/^item r/).length;
      expect(screen.getByText('item r0')).toBeTruthy();
      expect(shown()).toBeGreaterThan(5);
      expect(shown()).toBeLessThan(60);
      const scroller = screen.getByText('item r0').closest('[class*="scroll"]') as HTMLElement;
      // Scrolls about 5000 rows down: 320 000 px at 64 px a row for the plain list, 280 000 px at
      // the given extent of 56 for the other. The check below looks for r5005, a few rows past
      // that offset, so it does not depend on the exact row at the top edge.
      scroller.scrollTop = 5000 * (kind === 'list' ? 64 : 56);
      fireEvent.scroll(scroller);
      await settle();
      expect(screen.queryByText('item r0')).toBeNull();
      expect(screen.getByText('item r5005')).toBeTruthy();
      expect(shown()).toBeLessThan(60);
      listener.dispose();
    },
  );
});

describe('the fill rule', () => {
  /** Every element measures as a view of 800 px holding `content` px. */
  function measure(content: number) {
    // The getters are replaced on the prototype, so the views find these sizes on whichever
    // element they measure, including elements created later.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(content);
  }
  // The prototype is shared by all elements, so without this the false sizes would leak into the
  // following tests.
  afterEach(() => vi.restoreAllMocks());

  const sliver = (listener: PaginatorListener<string>) => (
    <PaginatorSliverListView
      loadingBuilder={() => <p>loading</p>}
      emptyWidget={<p>nothing here</p>}
      listener={listener}
      itemBuilder={(item, i) => <p>{`${i}:${item}`}</p>}
      sliverAppBar={<header>bar</header>}
    />
  );

  it.each([
    ['a plain list', view],
    ['a list under an app bar', sliver],
  ])('%s in a box its rows do not fill reads pages until the end', async (_, build) => {
    measure(400);
    const listener = open(45);
    // The first page is read by the constructor's `refresh`, not through `loadMore`, so it is not
    // in the count: 20 rows, then 40 after one call and 45 after two.
    const more = vi.spyOn(listener, 'loadMore');
    render(build(listener));
    // Settled twice because the pages come one after another: each has to be read and rendered
    // before the view can find the box still unfilled and ask again.
    await settle();
    await settle();
    expect(listener.items).toHaveLength(45);
    expect(listener.ended).toBe(true);
    // Two pages asked for; the short third page ends the list, so nothing more is asked.
    expect(more).toHaveBeenCalledTimes(2);
    listener.dispose();
  });

  it('a filled box waits for the end of the scroll', async () => {
    // 2000 px of content in a view of 800 leaves nothing to fill, and no scroll event is fired, so
    // the list stays at its first 20 rows.
    measure(2000);
    const listener = open(45);
    render(view(listener));
    await settle();
    expect(listener.items).toHaveLength(20);
    listener.dispose();
  });

  it('a next page that fails is not asked for again and again', async () => {
    measure(400);
    const listener = open(45);
    await settle();
    // Resolves to false and adds no rows, as a failed page read does. The box stays unfilled and
    // the list not ended, so the reason to ask remains; the single expected call shows that the
    // view does not loop on it.
    const more = vi.spyOn(listener, 'loadMore').mockResolvedValue(false);
    render(view(listener));
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
    listener.dispose();
  });

  it('offline, a list under an app bar asks for nothing', async () => {
    // The box is as unfilled as in the tests above, so only `isOnline={false}` keeps the view from
    // asking. The 20 rows are still there because the listener reads its first page by itself.
    measure(400);
    const listener = open(45);
    render(
      <PaginatorSliverListView
        loadingBuilder={() => null}
        emptyWidget={null}
        listener={listener}
        itemBuilder={(item) => <p>{item}</p>}
        sliverAppBar={null}
        isOnline={false}
      />,
    );
    await settle();
    expect(listener.items).toHaveLength(20);
    listener.dispose();
  });
});
