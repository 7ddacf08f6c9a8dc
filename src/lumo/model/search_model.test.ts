/*
 * Covers the three jobs of SearchModel: text search against a search host, filter pages read from
 * the docstore, and the chips and recent terms around them. The host is a scripted HTTP route that
 * logs each request in `asked` and answers through `searchReply`, which a test swaps to fail or to
 * hold a reply back. Filter tests read the docstore's request log instead. Much of the suite is
 * about order: debounced typing, replies that arrive after a newer search or a sign-out, and two
 * scrolls at once.
 */
import { SharedPref } from 'lumo/helper/shared_pref';
import { SearchFilter } from 'lumo/vo/search_filter';
import { ItemType } from 'lumo/vo/search_item';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { okReply } from 'platform/http/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeSegment, parseFilters } from '../../../local-services/search';
import { type CatalogueTestEnv, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { SearchModel } from './search_model';

/**
 * A fixed clock, handed to the model through `now`, gives conditions on the current time an exact
 * expected value.
 */
const NOW = Date.UTC(2025, 5, 1);
const DAY = 86_400_000;

let env: CatalogueTestEnv;
/** The search host's requests, decoded: index, term, page size, offset, filters. */
let asked: { index: string; term: string; size: number; offset: number; filters: unknown }[];
/**
 * May return a value or a promise. The route awaits it, so a test can hold a reply open or reject
 * it.
 */
let searchReply: (term: string, offset: number) => unknown;
let records: LogRecord[];
let stopLog: () => void;
let models: SearchModel[];

/**
 * Each model is remembered for disposal after the test. The filter tests pass false, which shows
 * that those reads work without a user.
 */
function makeModel(signedIn = true): SearchModel {
  const m = new SearchModel({
    services: env.deps.services,
    network: env.network,
    docstore: env.platform.docstore,
    searchUrl: () => 'https://search.test',
    now: () => NOW,
  });
  if (signedIn) m.user = new User({ id: 'u1', name: 'Aye' });
  models.push(m);
  return m;
}

/**
 * Ids count up from `from`: hits(7, 20) gives 20 to 26. `extra` is spread last, so it can add or
 * override fields.
 */
const hits = (n: number, from = 0, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `Hit ${from + i}`, ...extra }));

beforeEach(() => {
  env = setUpCatalogueEnv(true);
  env.platform.auth.signIn('u1');
  asked = [];
  models = [];
  searchReply = () => [];
  records = [];
  stopLog = Logger.root.onRecord((r) => records.push(r));
  env.platform.http.on(
    'GET',
    (u) => u.origin === 'https://search.test' && u.pathname.startsWith('/search/'),
    async (_req, url) => {
      // The path splits into an empty string, "search" and then the five values, so slice(2)
      // leaves index, term, size, offset and filters.
      const [index, term, size, offset, filters] = url.pathname.split('/').slice(2) as string[];
      const entry = {
        index: decodeURIComponent(index ?? ''),
        term: decodeSegment(term ?? ''),
        size: Number(size),
        offset: Number(offset),
        filters: parseFilters(decodeSegment(filters ?? '')),
      };
      // Logged before the reply is awaited, so a request that hangs or fails still counts as sent.
      asked.push(entry);
      return okReply(await searchReply(entry.term, entry.offset));
    },
  );
});

afterEach(() => {
  stopLog();
  // A disposed model is skipped, so a test may dispose its own.
  for (const m of models) if (!m.isDisposed) m.dispose();
  // Several tests fake the clock and do not restore it themselves; a later test that waits in real
  // time would hang without this.
  vi.useRealTimers();
});

const warnings = () => records.filter((r) => r.level === Level.WARNING).map((r) => r.message);

describe('text search', () => {
  // Each keystroke restarts the 800 ms wait. The letters come at 0, 300 and 600 ms, so nothing is
  // sent at 1399 ms and the one request leaves at 1400 ms.
  it('three letters within 800 ms send one request for the full term at offset 0; submit at once', async () => {
    vi.useFakeTimers();
    const m = makeModel();
    m.search('l', '_all_');
    await vi.advanceTimersByTimeAsync(300);
    m.search('lo', '_all_');
    await vi.advanceTimersByTimeAsync(300);
    m.search('lov', '_all_');
    await vi.advanceTimersByTimeAsync(799);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([{ index: '_all_', term: 'lov', size: 20, offset: 0, filters: [] }]);

    // `imm` skips the wait; advancing by 0 ms is enough to let the request run.
    m.search('rain', 'artists', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => [a.index, a.term])).toEqual([
      ['_all_', 'lov'],
      ['artists', 'rain'],
    ]);
  });

  // Videos and songs share one index and differ in the filter value, 2 for videos and 1 for songs;
  // the artist and user types have an index of their own and no filter.
  it.each([
    [
      'videos',
      'digital_assets',
      [{ field: 'digital_asset_group_id', compare: '=', value: 2 }],
      ItemType.video,
    ],
    [
      'digital_assets',
      'digital_assets',
      [{ field: 'digital_asset_group_id', compare: '=', value: 1 }],
      ItemType.song,
    ],
    ['artists', 'artists', [], ItemType.artist],
    ['user_profiles', 'user_profiles', [], ItemType.user],
  ])(
    'type %s searches index %s with its filter list; hits typed by the type',
    async (type, index, filters, kind) => {
      const m = makeModel();
      // Hits that claim another kind: the type decides.
      searchReply = () => hits(3, 0, { obj: 'albums', digital_asset_group_id: 1 });
      // `search` sets the term and type, and the direct loadMoreData then fetches the page without
      // waiting for the debounce.
      m.search('rain', type);
      await m.loadMoreData(type, 'rain');
      expect(asked).toEqual([{ index, term: 'rain', size: 20, offset: 0, filters }]);
      expect(m.results.map((r) => r.type)).toEqual([kind, kind, kind]);
    },
  );

  // For `digital_assets` the index name is not enough: the group id tells video (2) from song (1).
  it('an "_all_" hit is typed by its own kind', async () => {
    const m = makeModel();
    searchReply = () => [
      { id: '1', obj: 'digital_assets', digital_asset_group_id: 2 },
      { id: '2', obj: 'digital_assets', digital_asset_group_id: 1 },
      { id: '3', obj: 'albums' },
    ];
    m.search('x', '_all_');
    await m.loadMoreData('_all_', 'x');
    expect(m.results.map((r) => r.type)).toEqual([ItemType.video, ItemType.song, ItemType.album]);
  });

  it('20 hits page on, 7 end; a scroll during a request reads its offset once', async () => {
    const m = makeModel();
    let notified = 0;
    m.addListener(() => notified++);
    // Offset 0 gets a full page with ids 0 to 19, and the next one gets seven hits with ids 20 to
    // 26.
    searchReply = (_t, offset) => (offset === 0 ? hits(20) : hits(7, 20));
    m.search('love', '_all_');
    await m.loadMoreData('_all_', 'love');
    expect([m.results.length, m.offset, m.end, notified]).toEqual([20, 20, false, 1]);
    // Two scrolls start before either has an answer. If each sent its own request for offset 20,
    // the seven hits would be listed twice.
    await Promise.all([m.loadMoreData('_all_', 'love'), m.loadMoreData('_all_', 'love')]);
    // The offset is 40 although 27 hits are held, as it grows by the page size; the short page of
    // 7 is what sets `end`.
    expect([m.results.length, m.offset, m.end]).toEqual([27, 40, true]);
    expect(m.results.map((r) => r.id)).toEqual(hits(27).map((h) => h.id));
    expect(asked.map((a) => a.offset)).toEqual([0, 20]);
  });

  it.each([
    ['no user', (m: SearchModel) => (m.user = undefined)],
    ['no connection', () => (env.network.isOnline = false)],
    ['offline mode', () => (env.network.isOfflineMode = true)],
  ])('%s: no request, no change, no notification', async (_what, arrange) => {
    vi.useFakeTimers();
    const m = makeModel();
    arrange(m);
    let notified = 0;
    m.addListener(() => notified++);
    searchReply = () => hits(5);
    // Both ways in are tried, the immediate search and the direct page. Neither sends anything,
    // and the direct call resolves instead of throwing.
    m.search('rain', '_all_', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    await m.loadMoreData('_all_', 'rain');
    expect([asked.length, m.results.length, notified]).toEqual([0, 0, 0]);
  });

  it('A then B, A answering late: only B hits', async () => {
    vi.useFakeTimers();
    const m = makeModel();
    // Keeps each reply's resolver under its term, so the test can answer B first and A afterwards.
    const answers = new Map<string, (v: unknown) => void>();
    searchReply = (term) => new Promise((r) => answers.set(term, r));
    m.search('a', '_all_', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    m.search('b', '_all_', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    answers.get('b')?.(hits(3, 100));
    await vi.advanceTimersByTimeAsync(0);
    answers.get('a')?.(hits(20));
    await vi.advanceTimersByTimeAsync(0);
    // Had A's late page been taken, its 20 hits would have joined B's three. The offset of 20 and
    // the set `end` come from B's short page.
    expect(m.results.map((r) => r.id)).toEqual(['100', '101', '102']);
    expect([m.term, m.offset, m.end]).toEqual(['b', 20, true]);
  });

  it('a failed request: thrown to a direct caller, logged for a debounced one; nothing changes', async () => {
    vi.useFakeTimers();
    const m = makeModel();
    searchReply = () => Promise.reject(new Error('host down'));
    m.search('rain', '_all_', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    // A debounced request has no caller to reject to, so its failure goes to the log.
    expect(warnings().some((w) => w.startsWith('loadMoreData:'))).toBe(true);
    await expect(m.loadMoreData('_all_', 'rain')).rejects.toBeDefined();
    // The offset is still 0 and `end` unset, so asking again repeats the same page instead of
    // skipping it.
    expect([m.results.length, m.offset, m.end]).toEqual([0, 0, false]);
  });

  it('a failed debounced page is handed on once; the next search clears it, a stale failure is dropped', async () => {
    vi.useFakeTimers();
    const m = makeModel();
    let notified = 0;
    m.addListener(() => notified++);
    const answers = new Map<string, { reject: (e: Error) => void }>();
    searchReply = (term) => new Promise((_r, reject) => answers.set(term, { reject }));
    m.search('rain', '_all_', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    // The transport's failure reaches the model as a bare text; the screen still gets an Error.
    answers.get('rain')?.reject(new Error('host down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.searchError).toBeInstanceOf(Error);
    expect(m.searchError?.message).toBe('Unauthorised access!');
    expect(notified).toBe(1);

    m.search('sun', '_all_', { imm: true });
    // Cleared by `search` itself, before the new request has gone out, so the old failure does not
    // stand beside the new term.
    expect(m.searchError).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // A search that has been replaced fails late: nothing is shown for it.
    m.search('moon', '_all_', { imm: true });
    answers.get('sun')?.reject(new Error('old failure'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.searchError).toBeUndefined();
  });
});

describe('filter pages', () => {
  /** Songs 1..n, views descending by id, all group 1 and active. */
  function seed(n: number, extra: (id: number) => Record<string, unknown> = () => ({})) {
    // Views fall from 999 for id 1, so ordering by views, highest first, returns the ids counting
    // up from 1. `extra` is spread last and can override a field, such as a name or a group id.
    for (let id = 1; id <= n; id++) {
      env.platform.docstore.set(`digital_assets/${id}`, {
        name: `Song ${id}`,
        digital_asset_group_id: 1,
        status: 1,
        total_view_count: 1000 - id,
        ...extra(id),
      });
    }
  }
  // Takes the latest one-time read from the log; other kinds of request are passed over.
  const lastQuery = () => {
    const r = env.platform.docstore.requests.filter((q) => q.kind === 'getDocs').at(-1);
    return r?.query;
  };
  const chip = (id: string, more: Partial<SearchFilter> = {}) => new SearchFilter({ id, ...more });

  // Each row gives the chip, the conditions in the order they are expected, and the orderings that
  // come before the one shared by all rows.
  it.each([
    [
      'genre',
      chip('g', { isGenre: true, genreId: 'g2' }),
      [
        ['genre_ids', 'array-contains', 'g2'],
        ['status', '==', 1],
      ],
      [],
    ],
    [
      'category',
      chip('c', { isCategory: true, categoryId: 7 }),
      [
        ['digital_asset_category_id', '==', 7],
        ['status', '==', 1],
      ],
      [],
    ],
    [
      '_best_songs',
      chip('_best_songs'),
      [
        ['digital_asset_group_id', '==', 1],
        ['status', '==', 1],
      ],
      [['like_count', 'desc']],
    ],
    [
      '_exc',
      chip('_exc'),
      [
        ['is_exclusive', '==', false],
        ['digital_asset_group_id', '==', 1],
        ['status', '==', 1],
      ],
      [],
    ],
    [
      '_exc_premium',
      chip('_exc_premium'),
      [
        ['is_exclusive', '==', true],
        ['digital_asset_group_id', '==', 1],
        ['exclusive_end_date', '<=', NOW],
        ['status', '==', 1],
      ],
      [['exclusive_end_date', 'asc']],
    ],
    ['_for_you', chip('_for_you'), [], []],
    [
      '_hot',
      chip('_hot'),
      [
        ['digital_asset_group_id', '==', 1],
        ['status', '==', 1],
      ],
      [['hot_count', 'desc']],
    ],
    [
      '_live',
      chip('_live'),
      [
        ['digital_asset_group_id', '==', 2],
        ['status', '==', 1],
      ],
      [],
    ],
    ['_new', chip('_new'), [['status', '==', 1]], [['created_at', 'desc']]],
    ['another id', chip('_whatever'), [], []],
    // A genre flag wins over the id.
    [
      'genre before id',
      chip('_hot', { isGenre: true, genreId: 'g1' }),
      [
        ['genre_ids', 'array-contains', 'g1'],
        ['status', '==', 1],
      ],
      [],
    ],
  ])('%s: conditions, orderings, page size', async (_what, filter, where, order) => {
    // The store is left empty on purpose: what counts is the query that was sent, not its result.
    const m = makeModel(false);
    await m.loadSearchFilterData(filter);
    const q = lastQuery();
    expect(q?.path).toBe('digital_assets');
    expect(q?.filters.map((f) => [f.field, f.op, f.value])).toEqual(where);
    // The view count closes the orderings of each row, so a chip without its own ordering lists
    // the most viewed songs first.
    expect(q?.orderings.map((o) => [o.field, o.direction])).toEqual([...order, ['total_view_count', 'desc']]);
    expect(q?.limitCount).toBe(20);
    expect(env.platform.docstore.requests.at(-1)?.source).toBe('default');
  });

  it('"_exc_premium" lists passed exclusives, earliest end first', async () => {
    // Song 4 ends a day after NOW and song 5 is not exclusive, so both drop out. The others ended
    // 1, 2 and 3 days ago by id, and earliest first gives 3, 2, 1.
    seed(5, (id) => ({ is_exclusive: id !== 5, exclusive_end_date: NOW + (id === 4 ? DAY : -id * DAY) }));
    const m = makeModel(false);
    const page = await m.loadSearchFilterData(chip('_exc_premium'));
    expect(page.map((s) => s.id)).toEqual(['3', '2', '1']);
  });

  it('pages on after the cursor; a video document is a video; under 20 ends the list', async () => {
    // Song 22 belongs to group 2. "_for_you" sets no condition, so it stays in the list and has to
    // come back marked as a video.
    seed(25, (id) => (id === 22 ? { digital_asset_group_id: 2 } : {}));
    const m = makeModel(false);
    const first = await m.loadSearchFilterData(chip('_for_you'));
    // The cursor is the last document of the page, here 20, and a full page leaves `filterEnd`
    // false.
    expect([first.length, m.filterEnd, m.filterCursor?.id]).toEqual([20, false, '20']);
    const second = await m.loadMoreSearchFilterData(chip('_for_you'));
    expect(second.map((s) => [s.id, s.isVideo])).toEqual([
      ['21', false],
      ['22', true],
      ['23', false],
      ['24', false],
      ['25', false],
    ]);
    expect(m.filterEnd).toBe(true);
  });

  it('two scrolls at once read two pages, not one page twice', async () => {
    seed(45);
    const m = makeModel(false);
    await m.loadSearchFilterData(chip('_for_you'));
    const [a, b] = await Promise.all([
      m.loadMoreSearchFilterData(chip('_for_you')),
      m.loadMoreSearchFilterData(chip('_for_you')),
    ]);
    // The second scroll has to wait for the first one's cursor: the first reads 21 to 40, the
    // second 41 to 45, and five songs are short of a page, so the list ends.
    expect([a[0]?.id, b[0]?.id, b.length, m.filterEnd]).toEqual(['21', '41', 5, true]);
  });

  it('one bad document: the other 19 show, the cursor moves past it, the failure is logged', async () => {
    // A number where the name should be text makes the conversion of song 7 throw a TypeError.
    seed(30, (id) => (id === 7 ? { name: 42 } : {}));
    const m = makeModel(false);
    const page = await m.loadSearchFilterData(chip('_for_you'));
    expect(page).toHaveLength(19);
    expect(page.map((s) => s.id)).not.toContain('7');
    // Cursor and end follow the documents read, not the songs converted. Counting the 19 songs
    // instead would end the list here, with ten more still to come.
    expect(m.filterCursor?.id).toBe('20');
    expect(warnings().filter((w) => w.startsWith('error:TypeError'))).toHaveLength(1);
    expect((await m.loadMoreSearchFilterData(chip('_for_you')))[0]?.id).toBe('21');
  });

  it.each([
    // Nothing found is the end of the list; a read that did not happen or failed is retried.
    ['no matching songs', () => {}, true],
    ['offline', () => (env.network.isOnline = false), false],
    [
      'a failed read',
      () =>
        env.platform.docstore.intercept(() => {
          // Thrown inside the docstore, so the model meets it as a failed read.
          throw new Error('boom');
        }),
      false,
    ],
  ])('%s: an empty page; the cursor stays, the end is %s', async (_what, arrange, end) => {
    const m = makeModel(false);
    arrange();
    // Unlike a direct text search, a filter page resolves to an empty list on failure; `filterEnd`
    // is what tells a failure from a true end.
    await expect(m.loadSearchFilterData(chip('_live'))).resolves.toEqual([]);
    expect([m.filterCursor, m.filterEnd]).toEqual([undefined, end]);
  });

  // A full page cannot show whether more follow, so it takes one more, empty read to find the end.
  // That read leaves the cursor on song 20.
  it('exactly 20 songs: the second page is empty and ends the list', async () => {
    seed(20);
    const m = makeModel(false);
    expect(await m.loadSearchFilterData(chip('_for_you'))).toHaveLength(20);
    expect(m.filterEnd).toBe(false);
    expect(await m.loadMoreSearchFilterData(chip('_for_you'))).toEqual([]);
    expect([m.filterCursor?.id, m.filterEnd]).toEqual(['20', true]);
  });

  it('a late page of filter A after B started changes nothing', async () => {
    // Songs 1 to 25 fall to "_best_songs" and 26 to 30 to "_live", so the ids show whose page was
    // delivered.
    seed(30, (id) => ({ digital_asset_group_id: id <= 25 ? 1 : 2 }));
    const m = makeModel(false);
    let release: (() => void) | undefined;
    env.platform.docstore.intercept(async (r) => {
      // Of the two chips "_best_songs" alone orders by like_count, so its read is held until
      // `release` while the read for "_live" passes.
      if (r.query?.orderings.some((o) => o.field === 'like_count')) {
        await new Promise<void>((ok) => (release = ok));
      }
    });
    const lateA = m.loadSearchFilterData(chip('_best_songs'));
    // Gives A's load a turn before B starts.
    await Promise.resolve();
    const pageB = await m.loadSearchFilterData(chip('_live'));
    expect(pageB.map((s) => s.id)).toEqual(['26', '27', '28', '29', '30']);
    const cursorB = m.filterCursor;
    release?.();
    await expect(lateA).resolves.toEqual([]);
    // B's five songs are a short page, so the end was already set; A's late answer must leave that
    // and the cursor alone.
    expect([m.filterCursor, m.filterEnd]).toEqual([cursorB, true]);
    // A's list is no longer current: a scroll there gets nothing rather than pages after B's cursor.
    await expect(m.loadMoreSearchFilterData(chip('_best_songs'))).resolves.toEqual([]);
  });
});

describe('filter chips', () => {
  it('load reads the active chips in "seq" order; isLoading brackets it', async () => {
    // Written out of order, with the inactive chip lowest in `seq`: it would come first if
    // `is_active` were not applied.
    env.platform.docstore.seed({
      'search_filters/b': { is_active: true, seq: 2, title: 'Hot' },
      'search_filters/a': { is_active: true, seq: 1, title: 'New' },
      'search_filters/c': { is_active: false, seq: 0, title: 'Off' },
    });
    const m = makeModel(false);
    const seen: boolean[] = [];
    // Records the flag at each notification, so the test sees what a screen would: true first,
    // false at the end.
    m.addListener(() => seen.push(m.isLoading));
    m.initLoading();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    expect(m.filters.map((f) => f.id)).toEqual(['a', 'b']);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('offline the chips stay and loading still ends', async () => {
    const m = makeModel(false);
    env.network.isOnline = false;
    m.load();
    await vi.waitFor(() => expect(m.isLoading).toBe(false));
    expect(env.platform.docstore.requests).toEqual([]);
  });

  it('saveSearchTerm puts the term first in the recent searches', async () => {
    const m = makeModel(false);
    await m.saveSearchTerm('rain');
    await m.saveSearchTerm('မိုး');
    await m.saveSearchTerm('rain');
    // The second "rain" moves the term to the front instead of listing it twice.
    expect(await SharedPref.getRecentSearch('')).toEqual(['rain', 'မိုး']);
  });
});

describe('sign-out', () => {
  it('then a second user: none of the first user results, term, pending search or late reply remain', async () => {
    vi.useFakeTimers();
    const m = makeModel();
    searchReply = () => hits(20);
    m.search('first', 'videos', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.results).toHaveLength(20);

    // Holds the reply to the scroll open, so that it can arrive after the sign-out.
    let answer: ((v: unknown) => void) | undefined;
    searchReply = () => new Promise((r) => (answer = r));
    const scrolling = m.loadMoreData('videos', 'first');
    await vi.advanceTimersByTimeAsync(0);
    // Still inside its 800 ms wait when logout comes, so logout has to cancel it.
    m.search('pending', '_all_');
    await m.logout();
    m.user = undefined;
    expect([m.term, m.type, m.results, m.offset, m.end]).toEqual(['', '_all_', [], 0, false]);

    // The second user is set before the old reply lands, so a check that some user is signed in
    // would not be enough to reject it.
    m.user = new User({ id: 'u2', name: 'Bo' });
    answer?.(hits(20, 50));
    await scrolling;
    // Longer than the 800 ms debounce, so a search that survived the sign-out would have been sent
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.results).toEqual([]);
    // The two requests are the first page and the held scroll; "pending" was not sent.
    expect(asked.map((a) => a.term)).toEqual(['first', 'first']);
  });
});
