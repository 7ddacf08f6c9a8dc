/*
 * Checks the in-memory document store through its public calls, in groups for queries, writes,
 * one-off reads, live snapshots and timestamps. The tests build their own store, mostly from one
 * shared fixture, so a write in one test can't reach another. Queries are built apart from the
 * store and handed to it, either to `runQuery`, which answers synchronously, or to the
 * asynchronous reads and listeners. Live snapshots arrive only once `flush` is awaited, so those
 * tests write, flush and then look at what the observer collected. Lists are compared in order,
 * which makes the sorting part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, MemoryDocumentStore } from './memory';
import {
  collection,
  collectionGroup,
  DocTimestamp,
  type DocumentChange,
  type DocumentSnapshot,
  DocumentStoreError,
  docSnapshots,
  type Query,
  type QuerySnapshot,
} from './port';

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

/**
 * Builds a fresh store whose rows are uneven on purpose: b, c and f differ in which fields they
 * hold, d has a null `n`, and e has the text '10' where others have numbers. The expected lists in
 * the tables below depend on these gaps, so changing a row here shifts several results at once.
 */
function catalogue(): MemoryDocumentStore {
  const store = new MemoryDocumentStore();
  store.seed({
    'items/a': { n: 3, s: 'x', tags: ['pop', 'rock'], flag: true, group: 1 },
    'items/b': { n: 1, s: 'y', tags: ['pop'], flag: false, group: 2 },
    'items/c': { n: 2, tags: [], flag: true, group: 1 },
    'items/d': { n: null, s: 'z', flag: false, group: 1 },
    'items/e': { s: 'w', n: '10', group: 2 },
    'items/f': { n: 2.5, s: 'v', nested: { depth: 4 }, group: 1 },
  });
  return store;
}

describe('MemoryDocumentStore queries', () => {
  // A row holds a label, the query and the expected ids in result order. Where no ordering is
  // given, an inequality sorts by its own field: `s != 'x'` gives f (v), e (w), b (y), d (z), not
  // path order, and c is left out because it has no `s`.
  it.each<[string, Query, string[]]>([
    ['== number', collection('items').where('n', '==', 2), ['c']],
    ['== null matches only null', collection('items').where('n', '==', null), ['d']],
    ['== boolean', collection('items').where('flag', '==', false), ['b', 'd']],
    // != leaves out documents without the field and documents where it is null, but matches other kinds.
    ['!= excludes missing and null', collection('items').where('s', '!=', 'x'), ['f', 'e', 'b', 'd']],
    ['!= across kinds', collection('items').where('n', '!=', 2), ['b', 'f', 'a', 'e']],
    ['< only same kind', collection('items').where('n', '<', 100), ['b', 'c', 'f', 'a']],
    ['>= only same kind', collection('items').where('n', '>=', 2), ['c', 'f', 'a']],
    ['> text', collection('items').where('n', '>', ''), ['e']],
    ['<= boundary', collection('items').where('n', '<=', 2), ['b', 'c']],
    ['array-contains', collection('items').where('tags', 'array-contains', 'pop'), ['a', 'b']],
    ['in', collection('items').where('n', 'in', [1, 3, '10']), ['a', 'b', 'e']],
    ['nested field', collection('items').where('nested.depth', '==', 4), ['f']],
    ['several filters', collection('items').where('group', '==', 1).where('flag', '==', true), ['a', 'c']],
    ['default order is the path', collection('items'), ['a', 'b', 'c', 'd', 'e', 'f']],
    ['orderBy drops docs without the field', collection('items').orderBy('s'), ['f', 'e', 'a', 'b', 'd']],
    // null < numbers < texts
    ['mixed kinds order', collection('items').orderBy('n'), ['d', 'b', 'c', 'f', 'a', 'e']],
    ['desc', collection('items').orderBy('n', 'desc'), ['e', 'a', 'f', 'c', 'b', 'd']],
    [
      'second ordering and key tie-break follow the last direction',
      collection('items').orderBy('group', 'desc').orderBy('flag', 'desc'),
      ['b', 'c', 'a', 'd'],
    ],
    ['limit', collection('items').orderBy('n').limit(2), ['d', 'b']],
    ['inequality field ordered implicitly', collection('items').where('n', '>', 1), ['c', 'f', 'a']],
  ])('%s', (_, query, expected) => {
    // The fixture is built again for each row, and `toEqual` on the arrays fails on a wrong order
    // as well as on a wrong set of ids.
    expect(
      catalogue()
        .runQuery(query)
        .map((d) => d.id),
    ).toEqual(expected);
  });

  it('orders every kind the way the hosted store does', () => {
    const store = new MemoryDocumentStore();
    const values: unknown[] = [
      null,
      false,
      true,
      Number.NaN,
      -1,
      0.5,
      DocTimestamp.fromMillis(0),
      DocTimestamp.fromMillis(1),
      '',
      'a',
      'b',
      '\uffff',
      '😀', // above every BMP character, though its UTF-16 units are smaller than U+FFFF
      new Uint8Array([1]),
      [],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { b: 0 },
    ];
    // The values stand in ascending order while the ids count down: with 20 values, null gets '20'
    // and the last map gets '01'. Path order is thus the exact reverse of value order, so two
    // neighbours wrongly treated as equal would fall back to the path and come out swapped. The
    // padding makes ids sort as text the way they do as numbers.
    values.forEach((v, i) => {
      store.set(`v/${String(values.length - i).padStart(2, '0')}`, { v });
    });
    const ordered = store.runQuery(collection('v').orderBy('v')).map((d) => d.id);
    expect(ordered).toEqual(values.map((_, i) => String(values.length - i).padStart(2, '0')));
  });

  it('continues after a document snapshot, using its values as read', () => {
    const store = catalogue();
    const q = collection('items').orderBy('n');
    // Ascending by `n` the list starts with d (null) and b (1), so the second snapshot is b. It
    // has to be read before the update below, because the test is about a cursor whose document
    // has since moved to 99.
    const [, second] = store.runQuery(q.limit(2));
    store.update('items/b', { n: 99 });
    // The cursor keeps b's old value 1, so the next page starts at c.
    expect(store.runQuery(q.startAfter(second as DocumentSnapshot).limit(2)).map((d) => d.id)).toEqual([
      'c',
      'f',
    ]);
  });

  it('breaks ties at the cursor by document path', () => {
    const store = new MemoryDocumentStore();
    store.seed({ 'p/1': { k: 1 }, 'p/2': { k: 1 }, 'p/3': { k: 1 }, 'p/4': { k: 0 } });
    const q = collection('p').orderBy('k', 'desc');
    const first = store.runQuery(q.limit(2));
    // The path tie-break follows the last ordering's direction, here descending, so the three
    // documents with k = 1 come as 3, 2, 1. The page ends in the middle of that tie; a cursor
    // comparing `k` alone would then either repeat 3 and 2 or skip 1.
    expect(first.map((d) => d.id)).toEqual(['3', '2']);
    expect(store.runQuery(q.startAfter(first[1] as DocumentSnapshot)).map((d) => d.id)).toEqual(['1', '4']);
  });

  it('refuses a cursor without the ordered field', () => {
    const store = catalogue();
    // Without an ordering the matches come by path as a, c, d, f, so index 1 is c.
    const c = store.runQuery(collection('items').where('group', '==', 1))[1] as DocumentSnapshot; // c has no s
    expect(() => store.runQuery(collection('items').orderBy('s').startAfter(c))).toThrow(/field 's'/);
  });

  it('keeps sub-collections apart and joins them in a collection group', () => {
    const store = new MemoryDocumentStore();
    store.seed({
      'users/1': { name: 'one' },
      'users/1/likes/s1': { t: 1 },
      'users/1/likes/s2': { t: 3 },
      'users/2/likes/s1': { t: 2 },
      'likes/top': { t: 0 },
      'users/1/other/s1': { t: 9 },
    });
    // The leading slash is accepted and dropped: the same collection is found and the returned
    // paths have none.
    expect(store.runQuery(collection('/users/1/likes')).map((d) => d.path)).toEqual([
      'users/1/likes/s1',
      'users/1/likes/s2',
    ]);
    // Only documents directly in `users` count. `users/2` is absent because nothing was stored at
    // that path itself, only in a collection below it.
    expect(store.runQuery(collection('users')).map((d) => d.id)).toEqual(['1']);
    // The group takes collections named `likes` at any depth, including the top-level one, and
    // leaves out `users/1/other` although its document id s1 also occurs under `likes`.
    expect(store.runQuery(collectionGroup('likes').orderBy('t', 'desc')).map((d) => d.path)).toEqual([
      'users/1/likes/s2',
      'users/2/likes/s1',
      'users/1/likes/s1',
      'likes/top',
    ]);
  });

  it.each([
    ['a document path for a collection', () => collection('users/1')],
    ['an empty segment', () => collection('users//likes')],
    ['an empty in-list', () => collection('x').where('a', 'in', [])],
    ['an undefined value', () => collection('x').where('a', '==', undefined)],
    ['a zero limit', () => collection('x').limit(0)],
  ])('refuses %s', (_, build) => {
    // The builder function itself is passed, so the throw happens inside `expect`. No store is
    // involved: these queries are refused while being built, not when run.
    expect(build).toThrow(DocumentStoreError);
  });
});

describe('MemoryDocumentStore writes', () => {
  it('sets, merges, updates dotted fields and deletes fields', () => {
    const store = new MemoryDocumentStore();
    store.set('/a/1', { x: 1, m: { p: 1, q: 2 }, list: [1, 2] });
    // A merge goes into maps but replaces lists whole: `m` keeps p = 1 beside the new q = 3, while
    // `list` becomes [9] and not [9, 2].
    store.set('a/1', { m: { q: 3 }, list: [9] }, { merge: true });
    expect(store.get('a/1')).toEqual({ x: 1, m: { p: 1, q: 3 }, list: [9] });
    // A dotted key addresses one nested field, so deleting 'm.p' leaves `m.q` in place, and
    // 'n.deep' creates the missing map `n`.
    store.update('a/1', { 'm.p': deleteField(), 'n.deep': true, x: deleteField() });
    expect(store.get('a/1')).toEqual({ m: { q: 3 }, list: [9], n: { deep: true } });
    // Without the merge option the document is replaced, so `m`, `list` and `n` are gone
    // afterwards.
    store.set('a/1', { only: 1 });
    expect(store.get('a/1')).toEqual({ only: 1 });
    store.delete('a/1');
    expect(store.get('a/1')).toBeUndefined();
  });

  it('refuses what the hosted store refuses', () => {
    const store = new MemoryDocumentStore();
    expect(() => store.update('a/missing', { x: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(() => store.set('a/1', { x: undefined })).toThrow(/undefined/);
    // A document path alternates collection and id and so needs an even number of segments; 'a'
    // has one.
    expect(() => store.set('a', { x: 1 })).toThrow(/even segment/);
  });

  it('hands out copies and turns dates into timestamps', async () => {
    const store = new MemoryDocumentStore();
    store.set('a/1', { list: [1], when: new Date(1500) });
    const data = store.get('a/1') as { list: number[]; when: DocTimestamp };
    // Changes the returned list only; the next read must still give [1].
    data.list.push(2);
    expect(store.get('a/1')?.['list']).toEqual([1]);
    expect(data.when).toBeInstanceOf(DocTimestamp);
    expect(data.when.toMillis()).toBe(1500);
    expect((await store.getDoc('a/1')).get('when')).toEqual(DocTimestamp.fromMillis(1500));
  });

  it('adds documents under fresh ids', () => {
    const store = new MemoryDocumentStore();
    const a = store.add('users/1/notes', { t: 1 });
    const b = store.add('users/1/notes', { t: 2 });
    expect(a).not.toBe(b);
    expect(store.get(`users/1/notes/${b}`)).toEqual({ t: 2 });
  });
});

describe('MemoryDocumentStore reads and the request record', () => {
  it('records every read with its query and source', async () => {
    const store = catalogue();
    await store.getDocs(collection('/items').where('group', '==', 1).orderBy('n', 'desc').limit(3), {
      source: 'server',
    });
    await store.getDoc('items/a');
    // The listener is stopped before any flush, yet it must still appear in the record: the
    // request is noted when listening starts, not when a snapshot arrives.
    const stop = store.onDocSnapshot('items/b', { next: () => {} });
    stop();
    expect(store.requests.map((r) => [r.kind, r.description, r.source])).toEqual([
      ['getDocs', 'items where group == 1 order by n desc limit 3', 'server'],
      ['getDoc', 'items/a', 'default'],
      ['onDocSnapshot', 'items/b', 'default'],
    ]);
  });

  it('fails server reads while unreachable and answers default reads from the cache', async () => {
    const store = catalogue();
    store.setServerReachable(false);
    await expect(store.getDoc('items/a', { source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(store.getDocs(collection('items'), { source: 'server' })).rejects.toThrow(
      /Failed to get documents/,
    );
    // No earlier read is needed to fill the cache: a default read answers from the documents held
    // and marks the result with `fromCache`.
    const cached = await store.getDocs(collection('items').limit(1));
    expect(cached.metadata.fromCache).toBe(true);
    expect(ids(cached)).toEqual(['a']);
  });

  it('lets a test answer reads out of order or fail them', async () => {
    const store = catalogue();
    const gates = new Map<string, () => void>();
    // The interceptor's promise decides the read: resolving lets it go on, rejecting fails it with
    // that error. Reads of a and b park their resolvers in `gates`, so the test chooses when they
    // finish.
    store.intercept(
      (r) =>
        new Promise<void>((resolve, reject) => {
          if (r.path === 'items/c') reject(new Error('permission denied'));
          else gates.set(r.path, resolve);
        }),
    );
    const order: string[] = [];
    const reads = ['items/a', 'items/b', 'items/c'].map((p) =>
      store.getDoc(p).then(
        (s) => order.push(s.id),
        (e: Error) => order.push(e.message),
      ),
    );
    // Yields until both reads have reached the interceptor. Without this wait the lookups below
    // could find no gate, the optional calls would do nothing, and `Promise.all` would hang.
    while (gates.size < 2) await Promise.resolve();
    gates.get('items/b')?.();
    gates.get('items/a')?.();
    await Promise.all(reads);
    expect(order).toEqual(['permission denied', 'b', 'a']);
  });

  it('gives a missing document a snapshot that does not exist', async () => {
    const snap = await catalogue().getDoc('items/zz');
    expect([snap.exists(), snap.data(), snap.id, snap.path]).toEqual([false, undefined, 'zz', 'items/zz']);
  });
});

/** Applies docChanges to the previous id list; must give the new snapshot's list. */
function replay(previous: string[], changes: DocumentChange[]): string[] {
  const list = [...previous];
  for (const c of changes) {
    // Indexes refer to the list as it stands after the earlier changes, so the changes must be
    // applied in the given order, with the removal before the insertion. -1 means the document is
    // absent on that side; a move has both indexes.
    if (c.oldIndex >= 0) {
      expect(list[c.oldIndex]).toBe(c.doc.id);
      list.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.id);
  }
  return list;
}

describe('MemoryDocumentStore live snapshots', () => {
  it('delivers query snapshots asynchronously, in order, with replayable docChanges', async () => {
    const store = catalogue();
    const seen: QuerySnapshot[] = [];
    const stop = store.onQuerySnapshot(
      collection('items').where('group', '==', 1).orderBy('n', 'desc').limit(3),
      {
        next: (s) => seen.push(s),
      },
    );
    // Listening alone delivers nothing, not even the first snapshot; the observer is not called
    // from inside `onQuerySnapshot`.
    expect(seen).toHaveLength(0);
    await store.flush();
    expect(ids(seen[0] as QuerySnapshot)).toEqual(['a', 'f', 'c']);
    expect(seen[0]?.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'f', -1, 1],
      ['added', 'c', -1, 2],
    ]);

    // One tick of writes: a new top, a move, and a document that leaves the query.
    store.set('items/g', { n: 10, group: 1 });
    store.update('items/c', { n: 4 });
    store.update('items/a', { group: 2 });
    await store.flush();
    // The three writes before the flush arrive as one snapshot. Replayed from a, f, c: removing a
    // leaves f, c; adding g at 0 gives g, f, c; moving c from 2 to 1 gives g, c, f.
    const second = seen[1] as QuerySnapshot;
    expect(ids(second)).toEqual(['g', 'c', 'f']);
    expect(second.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'a'],
      ['added', 'g'],
      ['modified', 'c'],
    ]);
    expect(replay(['a', 'f', 'c'], second.docChanges())).toEqual(ids(second));

    store.update('items/f', { n: 2.5 }); // same value: no snapshot
    store.delete('items/g');
    await store.flush();
    expect(seen).toHaveLength(3);
    expect(replay(ids(second), seen[2]?.docChanges() ?? [])).toEqual(ids(seen[2] as QuerySnapshot));
    // With g deleted the limit of 3 has a free place, and d fills it although it was not written
    // to: its null `n` sorts last in descending order.
    expect(ids(seen[2] as QuerySnapshot)).toEqual(['c', 'f', 'd']);

    stop();
    store.set('items/h', { n: 50, group: 1 });
    await store.flush();
    expect(seen).toHaveLength(3);
    expect(store.listenerCount).toBe(0);
  });

  it('replays random edits exactly', async () => {
    const store = new MemoryDocumentStore();
    let seed = 7;
    // A small generator with a fixed start, so a failing run can be repeated exactly. Adding or
    // reordering calls to `rand` changes all edits that follow. Results lie from 0 to n - 1.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let list: string[] = [];
    // Fifteen possible ids against a limit of 8, and only six values of `k`, make ties and
    // documents sliding in and out of the window common.
    const stop = store.onQuerySnapshot(collection('r').where('on', '==', true).orderBy('k').limit(8), {
      next: (s) => {
        list = replay(list, s.docChanges());
        expect(list).toEqual(ids(s));
      },
    });
    for (let round = 0; round < 40; round++) {
      for (let w = 0; w < 4; w++) {
        const id = `d${rand(15)}`;
        if (rand(5) === 0) store.delete(`r/${id}`);
        else store.set(`r/${id}`, { k: rand(6), on: rand(4) !== 0 });
      }
      await store.flush();
    }
    stop();
  });

  it('follows one document: first what it holds, then each real change', async () => {
    const store = new MemoryDocumentStore();
    const seen: Array<[boolean, unknown]> = [];
    // Nothing is stored yet, so the first event reports a missing document. Five flushes follow in
    // total but only four events, because the second 'linked' write changes nothing.
    const sub = docSnapshots(store, 'users/1/user_devices/d1').subscribe((s) =>
      seen.push([s.exists(), s.get('status')]),
    );
    await store.flush();
    store.set('users/1/user_devices/d1', { status: 'linked' });
    await store.flush();
    store.set('users/1/user_devices/d1', { status: 'linked' });
    await store.flush();
    store.update('users/1/user_devices/d1', { status: 'unlinked' });
    await store.flush();
    store.delete('users/1/user_devices/d1');
    await store.flush();
    sub.unsubscribe();
    expect(seen).toEqual([
      [false, undefined],
      [true, 'linked'],
      [true, 'unlinked'],
      [false, undefined],
    ]);
    expect(store.listenerCount).toBe(0);
  });

  it('ends a listener with the failure of its start', async () => {
    const store = catalogue();
    // Here the interceptor throws at once instead of returning a rejected promise; this too must
    // reach the listener's `error`, exactly once and without a `next`, and the listener must be
    // gone afterwards.
    store.intercept(() => {
      throw new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
    });
    const errors: string[] = [];
    store.onQuerySnapshot(collection('items'), {
      next: () => errors.push('next'),
      error: (e) => errors.push(e.message),
    });
    await store.flush();
    expect(errors).toEqual(['Missing or insufficient permissions.']);
    expect(store.listenerCount).toBe(0);
  });

  it('tells metadata listeners when the server goes away and comes back', async () => {
    const store = catalogue();
    const plain: boolean[] = [];
    const meta: boolean[] = [];
    store.onQuerySnapshot(collection('items'), { next: (s) => plain.push(s.metadata.fromCache) });
    store.onQuerySnapshot(
      collection('items'),
      { next: (s) => meta.push(s.metadata.fromCache) },
      { includeMetadataChanges: true },
    );
    await store.flush();
    // No document changes in this test, so the plain listener hears only its first snapshot. The
    // metadata listener hears the switch to cached data and back; a flush after each switch lets
    // one state be delivered before the next replaces it.
    store.setServerReachable(false);
    await store.flush();
    store.setServerReachable(true);
    await store.flush();
    expect(plain).toEqual([false]);
    expect(meta).toEqual([false, true, false]);
  });
});

describe('DocTimestamp', () => {
  it('round-trips milliseconds and refuses bad parts', () => {
    expect(DocTimestamp.fromMillis(-1).toMillis()).toBe(-1);
    // The part below a second is kept as nanoseconds: 123 ms becomes 123,000,000. A value of 1e9
    // would be a whole second and is refused.
    expect(DocTimestamp.fromMillis(1_700_000_000_123)).toMatchObject({
      seconds: 1_700_000_000,
      nanoseconds: 123_000_000,
    });
    expect(() => new DocTimestamp(1, 1e9)).toThrow(RangeError);
  });
});
