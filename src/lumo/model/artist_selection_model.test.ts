/*
 * Exercises the artist selection model against an in-memory document store and a fake search host.
 * Each test starts from the same seeded artists and a fresh model, then steers the search replies
 * through `searchReply` and reads the requested paths from `searched`. The groups cover default
 * paging, searching and picking, and loads overtaken by a newer list. The last group holds a reply
 * back in a promise and releases it after the model has moved on.
 */
import { searchPath } from 'lumo/vo/search_para';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { Artist } from 'lumo_widgets/vo/artist';
import { okReply } from 'platform/http/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { ArtistSelectionModel } from './artist_selection_model';

let env: CatalogueTestEnv;
let model: ArtistSelectionModel;
let searched: string[];
/**
 * Looked up at request time, so a test can swap it after setup; returning a promise keeps the
 * request open until the test resolves it.
 */
let searchReply: (path: string) => unknown | Promise<unknown>;
let notified: number;

beforeEach(() => {
  env = setUpCatalogueEnv();
  searched = [];
  searchReply = () => [];
  env.platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/search/'),
    async (_req, url) => {
      // Recorded before the reply is awaited, so a held request already counts as asked.
      searched.push(url.pathname);
      return okReply(await searchReply(url.pathname));
    },
  );
  // 25 active artists, a1 the most viewed; one inactive artist that must never show.
  for (let i = 1; i <= 25; i++) {
    // Views fall as the number rises (a1 has 999, a25 has 975), so the expected order by views is
    // simply a1 to a25.
    env.platform.docstore.set(`artists/a${i}`, {
      name: `Artist ${i}`,
      status: 1,
      total_view_count: 1000 - i,
    });
  }
  // With 5000 views it would lead the list if the status filter were dropped.
  env.platform.docstore.set('artists/off', { name: 'Off', status: 0, total_view_count: 5000 });
  model = new ArtistSelectionModel({
    network: env.network,
    docstore: env.platform.docstore,
    searchUrl: () => 'https://search.test',
  });
  notified = 0;
  model.addListener(() => notified++);
});
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
  getIt.reset();
});

const ids = (artists: readonly Artist[]) => artists.map((a) => a.id);
/**
 * Built with the same `searchPath` helper the model uses, so comparisons check the term, page size
 * and offset rather than the path format.
 */
const pathFor = (term: string, offset: number) =>
  searchPath({ index: 'artists', term, filters: [], pageSize: 21, offset });
const hits = (n: number, prefix = 'h') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `H ${i}` }));

describe('ArtistSelectionModel default list', () => {
  it('pages the active artists by views, 21 at a time, and has no end flag', async () => {
    await model.addDefaultArtists();
    expect(ids(model.results)).toEqual(Array.from({ length: 21 }, (_, i) => `a${i + 1}`));
    await model.loadMoreData();
    expect(ids(model.results).slice(21)).toEqual(['a22', 'a23', 'a24', 'a25']);
    const cursor = model.artistCursor;
    notified = 0;
    // The third read starts after a25 and finds no documents. The model returns before touching
    // the cursor or notifying, so all four values stay as they were.
    await model.loadMoreData();
    expect([model.results.length, model.artistCursor, model.end, notified]).toEqual([25, cursor, false, 0]);
  });

  it('a failing read is logged "error:" on "firebaseHelper" and keeps the list; offline reads nothing', async () => {
    await model.addDefaultArtists();
    const logs: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => logs.push(r));
    try {
      // The model catches this inside the page load, so the awaited call below still resolves and
      // only the log shows the failure.
      env.platform.docstore.intercept(() => {
        throw new Error('denied');
      });
      await model.loadMoreData();
      expect(model.results).toHaveLength(21);
      expect(logs.map((r) => [r.level, r.loggerName, r.message.startsWith('error:')])).toEqual([
        [Level.WARNING, 'firebaseHelper', true],
      ]);
      env.platform.docstore.intercept(undefined);
      env.network.isOnline = false;
      // Emptied so that the count of 0 below speaks for the offline call alone.
      env.platform.docstore.clearRequests();
      await model.loadMoreData();
      expect([model.results.length, env.platform.docstore.requests.length]).toEqual([21, 0]);
    } finally {
      stop();
    }
  });

  it('a second call while a page is read waits for it instead of reading the same page twice', async () => {
    await model.addDefaultArtists();
    // Both calls belong to one generation, so the second gets the first one's promise. Two
    // separate reads from the same cursor would append a22 to a25 twice.
    await Promise.all([model.loadMoreData(), model.loadMoreData()]);
    expect(ids(model.results).slice(21)).toEqual(['a22', 'a23', 'a24', 'a25']);
  });
});

describe('ArtistSelectionModel search', () => {
  it('debounces 800 ms (at once when asked) and pages by 21: 21 hits page on, 5 end', async () => {
    vi.useFakeTimers();
    // A full page of 21 leaves `end` false; the 5 hits at the next offset are fewer than 21 and
    // set it.
    searchReply = (path) => (path === pathFor('ab', 0) ? hits(21) : hits(5, 'k'));
    model.search('a');
    model.search('ab');
    expect([model.results, model.offset, model.end]).toEqual([[], 0, false]);
    // The second search cancelled the first one's timer, so at 799 ms nothing has been asked, and
    // the next millisecond sends a single request, for "ab".
    await vi.advanceTimersByTimeAsync(799);
    expect(searched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(model.results).toHaveLength(21));
    expect(searched).toEqual([pathFor('ab', 0)]);
    expect([model.offset, model.end]).toEqual([21, false]);
    await model.loadMoreSearch('ab');
    expect(searched[1]).toBe(pathFor('ab', 21));
    // The offset grows by the page size and not by the hits received: 21 + 21 = 42, while the list
    // holds 21 + 5 = 26.
    expect([model.results.length, model.offset, model.end]).toEqual([26, 42, true]);

    model.search('x', true);
    // Even an immediate search goes through a 0 ms timer, so the fake clock has to be run once.
    await vi.advanceTimersByTimeAsync(0);
    expect(searched[2]).toBe(pathFor('x', 0));
  });

  it('marks picks both ways: default picks in hits, hit picks in the default list again', async () => {
    // Makes h1 both a search hit and the top of the default list, so a pick made among the hits
    // can be looked for there later.
    env.platform.docstore.set('artists/h1', { name: 'H 1', status: 1, total_view_count: 2000 });
    await model.addDefaultArtists();
    const a2 = model.results.find((a) => a.id === 'a2') as Artist;
    a2.isSelected = true;
    model.selectArtist(a2);

    // This a2 is a new object without the flag; the model marks it by comparing ids with the
    // picked artists.
    searchReply = () => [{ id: 'a2', name: 'Artist 2' }, ...hits(3)];
    model.search('art', true);
    await vi.waitFor(() => expect(model.results).toHaveLength(4));
    expect(model.results.filter((a) => a.isSelected).map((a) => a.id)).toEqual(['a2']);
    const h1 = model.results.find((a) => a.id === 'h1') as Artist;
    h1.isSelected = true;
    model.selectArtist(h1);

    // Clearing the field shows the default list again, with both picks marked.
    model.search('', true);
    await vi.waitFor(() => expect(model.results).toHaveLength(21));
    // The order follows the views, 2000 for h1 and 998 for a2, not the order of picking.
    expect(model.results.filter((a) => a.isSelected).map((a) => a.id)).toEqual(['h1', 'a2']);

    // Unpicking removes by id, whichever object the page holds.
    const again = model.results.find((a) => a.id === 'a2') as Artist;
    again.isSelected = false;
    model.selectArtist(again);
    expect(ids(model.selectedArtists)).toEqual(['h1']);

    // A fresh visit empties the picks before the page loads, so no artist in it gets marked.
    await model.addDefaultArtists();
    expect([model.selectedArtists, model.results.some((a) => a.isSelected)]).toEqual([[], false]);
  });

  it('offline or in offline mode nothing is asked; a direct failure is thrown, a timer only logs', async () => {
    env.network.isOnline = false;
    model.search('ab', true);
    // Each condition is tried by itself, first no connection, then a connection in offline mode;
    // either one makes the call resolve without a request.
    await model.loadMoreSearch('ab');
    env.network.isOnline = true;
    env.network.isOfflineMode = true;
    await model.loadMoreSearch('ab');
    expect(searched).toEqual([]);
    env.network.isOfflineMode = false;
    env.platform.http.on(
      'GET',
      (u) => u.pathname.startsWith('/search/'),
      () => ({ status: 500, headers: {}, body: '' }),
    );
    model.search('ab', true);
    // The timer clears this field as it fires, before its request is answered, so this waits for
    // the firing and not for the failure.
    await vi.waitFor(() => expect(model.debounceTimer).toBeUndefined());
    // Whether this call joins the timer's request or starts its own, the caller receives the
    // rejection.
    await expect(model.loadMoreSearch('ab')).rejects.toBeDefined();
    expect(model.results).toEqual([]);
  });
});

describe('ArtistSelectionModel superseded loads', () => {
  it('a late search page after a newer search is dropped', async () => {
    let release: (() => void) | undefined;
    searchReply = (path) =>
      path === pathFor('old', 0) ? new Promise((r) => (release = () => r(hits(21, 'old')))) : hits(5, 'new');
    model.search('old', true);
    // `release` is set only once the handler runs, so from here the old request is known to be
    // under way.
    await vi.waitFor(() => expect(release).toBeDefined());
    model.search('new', true);
    await vi.waitFor(() => expect(model.results).toHaveLength(5));
    release?.();
    await settle(env);
    expect(ids(model.results)).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
    // Had the old page been counted too, the offset would be 42 and the list would hold 26
    // artists.
    expect([model.offset, model.end]).toEqual([21, true]);
  });

  it('a default page still loading when a search starts is not added to the hits', async () => {
    await model.addDefaultArtists();
    let release: (() => void) | undefined;
    env.platform.docstore.intercept(() => new Promise<void>((r) => (release = r)));
    const page = model.loadMoreData();
    await vi.waitFor(() => expect(release).toBeDefined());
    // Lifts the hold for later reads only; the page already caught stays pending until `release`
    // is called.
    env.platform.docstore.intercept(undefined);
    searchReply = () => hits(2);
    model.search('h', true);
    await vi.waitFor(() => expect(model.results).toHaveLength(2));
    release?.();
    await page;
    expect(ids(model.results)).toEqual(['h0', 'h1']);
  });

  it('a late search reply is not added to the default list, and a pending search is cancelled', async () => {
    vi.useFakeTimers();
    let release: (() => void) | undefined;
    searchReply = () => new Promise((r) => (release = () => r(hits(3))));
    model.search('run', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toBeDefined();
    // Leaves two things open at once: the held reply for "run" and an 800 ms timer that has not
    // fired.
    model.search('pending');
    await model.addDefaultArtists();
    expect(model.debounceTimer).toBeUndefined();
    release?.();
    // Longer than the 800 ms debounce, so a surviving timer would have asked for "pending" by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searched).toEqual([pathFor('run', 0)]);
    expect([model.term, model.results.length, model.results.every((a) => a.id?.startsWith('a'))]).toEqual([
      '',
      21,
      true,
    ]);
  });

  it('nothing notifies after dispose', async () => {
    let release: (() => void) | undefined;
    searchReply = () => new Promise((r) => (release = () => r(hits(3))));
    model.search('ab', true);
    await vi.waitFor(() => expect(release).toBeDefined());
    model.search('later');
    model.dispose();
    release?.();
    await settle(env);
    // `search` itself does not notify, so a count of 0 shows that the released page was dropped;
    // the undefined timer shows that `dispose` cancelled the waiting search.
    expect([notified, model.debounceTimer]).toEqual([0, undefined]);
  });
});
