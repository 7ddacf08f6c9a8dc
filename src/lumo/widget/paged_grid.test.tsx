/*
 * Drives the grid controller without rendering: the scroll view is a plain object of numbers and
 * the source holds each read until the test answers it. A test starts a read, checks the state
 * while it is pending, answers it and checks what the controller kept. The first page has to be
 * answered before scrolling or layout can ask for more, so most cases begin with that step.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedGridController, type PagedSource, type ScrollMetrics } from './paged_grid';

/** A source whose every read waits until the test answers it. */
class HeldSource implements PagedSource<string> {
  end = false;
  readonly calls: string[] = [];
  private readonly pending: Array<{ resolve: (v: string[]) => void; reject: (e: unknown) => void }> = [];

  refresh(): Promise<string[]> {
    this.calls.push('refresh');
    return this.wait();
  }
  loadMoreData(): Promise<string[]> {
    this.calls.push('more');
    return this.wait();
  }
  /**
   * The executor runs at once, so a read is already queued when the call returns and a test can
   * answer it or inspect the calls without waiting first.
   */
  private wait(): Promise<string[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest read still waiting (or the i-th). */
  async answer(page: string[] | Error, i = 0): Promise<void> {
    // Taking the entry out makes index 0 the oldest read still open; with none waiting, the
    // optional calls below do nothing.
    const [p] = this.pending.splice(i, 1);
    if (page instanceof Error) p?.reject(page);
    else p?.resolve(page);
    // An answer needs three microtask turns to pass through the controller: one to resume its read
    // wrapper, one for the first-page step and one for init. With fewer, the checks after a first
    // load would still see firstLoad set.
    for (let k = 0; k < 3; k++) await Promise.resolve();
  }
}

/**
 * Numbered entries with a shared prefix: page('a', 3) gives a0, a1, a2, so an item tells which
 * answer it came from.
 */
const page = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Exactly at the bottom: 1200 scrolled plus 800 visible makes the full 2000.
 */
const atEnd: ScrollMetrics = { scrollTop: 1200, clientHeight: 800, scrollHeight: 2000 };
/**
 * The content, 300 high, leaves 500 of the 800 high view empty.
 */
const short: ScrollMetrics = { scrollTop: 0, clientHeight: 800, scrollHeight: 300 };
const tall: ScrollMetrics = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 };

function grid(view: ScrollMetrics | null = tall) {
  const source = new HeldSource();
  // Held in an object because the controller calls the getter each time it measures; a test can
  // swap the view after construction.
  const metrics = { view };
  const controller = new PagedGridController(source, () => metrics.view);
  return { source, controller, metrics };
}

describe('PagedGridController', () => {
  it('the first build already loads; the end-of-scroll listener only exists after the first page', async () => {
    const { source, controller, metrics } = grid(atEnd);
    expect(controller.firstLoad).toBe(true);
    void controller.init();
    controller.onScroll();
    expect(source.calls).toEqual(['refresh']);
    await source.answer(page('a', 21));
    expect(controller.firstLoad).toBe(false);
    expect(controller.items).toHaveLength(21);
    metrics.view = atEnd;
    controller.onScroll();
    // The second arrival finds loadingMore already set, so only one next page is requested.
    controller.onScroll();
    expect(source.calls).toEqual(['refresh', 'more']);
    expect(controller.loadingMore).toBe(true);
    controller.dispose();
  });

  it('a next page still on the way when a refresh starts is dropped, whatever it holds', async () => {
    const { source, controller } = grid(atEnd);
    void controller.init();
    await source.answer(page('a', 21));
    controller.onScroll();
    // The refresh starts a new generation while the next page is pending, and empties the items
    // and clears loadingMore before its first await. That is why both can be checked at once.
    const refreshed = controller.refresh();
    expect(controller.loadingMore).toBe(false);
    expect(controller.items).toEqual([]);
    // The stale page answers first, then the new first page.
    await source.answer(page('stale', 21));
    expect(controller.items).toEqual([]);
    await source.answer(page('b', 21));
    await refreshed;
    expect(controller.items).toEqual(page('b', 21));
    expect(controller.refreshing).toBe(false);
    // The next arrival at the end asks again: the dropped page left no flag behind.
    controller.onScroll();
    expect(source.calls).toEqual(['refresh', 'more', 'refresh', 'more']);
    controller.dispose();
  });

  it.each([
    ['while a page is on the way', (c: PagedGridController<string>) => void c.loadMore()],
    [
      'once the model says it is at the end',
      (_: PagedGridController<string>, s: HeldSource) => (s.end = true),
    ],
    ['while a refresh runs', (c: PagedGridController<string>) => void c.refresh()],
  ] as const)('asks for no next page %s', async (_name, arrange) => {
    const { source, controller } = grid(atEnd);
    void controller.init();
    await source.answer(page('a', 21));
    arrange(controller, source);
    // Counted after the arrangement, since two of the three cases start a read of their own.
    const before = source.calls.length;
    controller.onScroll();
    // Called directly as well, so the guard is tested apart from the scroll position. It returns
    // at once when it holds; a read started here would never be answered.
    await controller.loadMore();
    expect(source.calls.length).toBe(before);
    controller.dispose();
  });

  it('a view the content does not fill asks for one more page per page that brought entries', async () => {
    const { source, controller, metrics } = grid(short);
    void controller.init();
    await source.answer(page('a', 21));
    // No component is mounted, so the test makes the call that the hook otherwise makes after each
    // render.
    controller.afterLayout();
    expect(source.calls).toEqual(['refresh', 'more']);
    await source.answer(page('b', 21));
    controller.afterLayout();
    expect(source.calls).toEqual(['refresh', 'more', 'more']);
    // An empty page ends the asking, even though the end flag is still clear.
    await source.answer([]);
    controller.afterLayout();
    controller.afterLayout();
    expect(source.calls).toHaveLength(3);
    expect(controller.items).toHaveLength(42);
    // An unmeasured view (a page not shown) never counts as short.
    metrics.view = { scrollTop: 0, clientHeight: 0, scrollHeight: 0 };
    const refreshed = controller.refresh();
    await source.answer(page('c', 21));
    await refreshed;
    controller.afterLayout();
    // The fourth call is the refresh itself; the layout pass after it added none.
    expect(source.calls).toHaveLength(4);
    controller.dispose();
  });

  it('a failed read shows an empty page and clears its flag', async () => {
    const { source, controller } = grid(atEnd);
    void controller.init();
    // The rejection is caught inside the controller and read as an empty page, so init still
    // finishes and firstLoad clears.
    await source.answer(new Error('store down'));
    expect(controller.firstLoad).toBe(false);
    expect(controller.items).toEqual([]);
    expect(controller.refreshing).toBe(false);
    controller.dispose();
  });

  it('closed before the first page arrives, it stops there and notifies nothing more', async () => {
    const { source, controller } = grid(atEnd);
    const listener = vi.fn();
    controller.addListener(listener);
    void controller.init();
    // init notifies before its first await; those calls are wiped so that only notifications after
    // closing count.
    listener.mockClear();
    controller.close();
    await source.answer(page('a', 21));
    controller.onScroll();
    expect(listener).not.toHaveBeenCalled();
    expect(source.calls).toEqual(['refresh']);
  });
});
