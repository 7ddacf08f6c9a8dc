/*
 * Runs `PaginatorListener` against an in-memory document store, so paging and live updates are
 * checked without a server. A test seeds documents, opens a list, waits for reads and snapshots to
 * settle, and then compares ids, items, cursor and flags. Seeding comes before opening because the
 * constructor already starts the first page read and the read of the live start mark. The store's
 * request log shows which reads were made, and its interceptor makes chosen reads fail or wait,
 * which fixes the order of competing answers.
 */
import { getIt } from 'lumo_widgets/core/service_locator';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import { collection, type DocumentData } from 'platform/docstore/port';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaginatorListener } from './paginator_listener';

let store: MemoryDocumentStore;

beforeEach(() => {
  // Each test gets a new platform and store, so documents, logged requests and interceptors do not
  // carry over. The registry is emptied before the new platform is registered under the same key.
  getIt.reset();
  const platform = createMemoryPlatform();
  store = platform.docstore;
  getIt.registerSingleton(platformKey, platform);
});
afterEach(() => getIt.reset());

interface Row {
  id: string;
  name: string;
}

const path = 'lists/l1/items';
const convert = (data: DocumentData, id: string): Row => {
  // Throwing on a name that is not a string lets a test spoil a single document, for example with
  // `name: 42`.
  if (typeof data['name'] !== 'string') throw new TypeError(`bad name in ${id}`);
  return { id, name: data['name'] };
};

/** `count` live documents, newest first by update_time (item00 is the newest). */
function seed(count: number, extra: (i: number) => DocumentData = () => ({})): void {
  // `update_time` falls as the index rises: item00 has 1000 and item44 has 956. `extra` is spread
  // last, so it can override the defaults, as `delete_time: 77` does.
  for (let i = 0; i < count; i++) {
    const id = `item${String(i).padStart(2, '0')}`;
    store.set(`${path}/${id}`, {
      name: `n${i}`,
      update_time: 1000 - i,
      delete_time: 0,
      is_deleted: false,
      ...extra(i),
    });
  }
}

function open(pageSize = 20): PaginatorListener<Row> {
  const q = collection(path);
  // The first query is unsorted because the listener adds its own `update_time` order to it; the
  // second carries the order of the pages.
  return new PaginatorListener(q, q.orderBy('update_time', 'desc'), convert, pageSize);
}

/** Lets pending reads and snapshots settle. */
async function settle(): Promise<void> {
  // One round is not enough, because the work is chained: the start mark has to answer before the
  // live query is subscribed, and only then can its snapshot arrive. The timer lets promise
  // continuations issue their next request before the next flush.
  for (let i = 0; i < 5; i++) {
    await store.flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Only page queries filter on `delete_time`, so the `limit(1)` read for the start mark is not
 * counted.
 */
const pageReads = () =>
  store.requests.filter((r) => r.kind === 'getDocs' && r.description.includes('delete_time == 0'));

describe('PaginatorListener paging', () => {
  it('pages 45 documents as 20, 20 and 5, then reads nothing more', async () => {
    seed(45);
    const list = open();
    await settle();
    expect(list.items).toHaveLength(20);
    expect(list.ended).toBe(false);
    expect(list.refreshing).toBe(false);
    expect(await list.loadMore()).toBe(false);
    expect(list.items).toHaveLength(40);
    expect(await list.loadMore()).toBe(true);
    expect(list.items).toHaveLength(45);
    expect(list.ids).toEqual(list.items.map((r) => r.id));
    expect(new Set(list.ids).size).toBe(45);
    // Taken after the list has ended. The next `loadMore` returns false from its guard, so false
    // here means that nothing was requested, not that more pages remain.
    const reads = pageReads().length;
    expect(await list.loadMore()).toBe(false);
    expect(pageReads()).toHaveLength(reads);
    expect(pageReads().every((r) => r.source === 'server')).toBe(true);
  });

  // A page ends the list only when it is shorter than the page size. 20 of 20 leaves `ended`
  // false; the next read returns 0 documents, which ends the list but offers no last document, so
  // the cursor stays.
  it('needs one empty read to end a list of exactly one page, keeping the cursor', async () => {
    seed(20);
    const list = open();
    await settle();
    expect(list.items).toHaveLength(20);
    expect(list.ended).toBe(false);
    const cursor = list.lastDocument;
    expect(await list.loadMore()).toBe(true);
    expect(list.items).toHaveLength(20);
    expect(list.lastDocument).toBe(cursor);
  });

  it('never pages a document whose delete_time is set', async () => {
    seed(5, (i) => (i === 2 ? { delete_time: 77 } : {}));
    const list = open();
    await settle();
    expect(list.ids).toEqual(['item00', 'item01', 'item03', 'item04']);
  });

  it('drops only a document that fails to convert and still moves past its page', async () => {
    seed(25, (i) => (i === 3 ? { name: 42 } : {}));
    const list = open();
    await settle();
    // `ended` is judged by the 20 documents read, not by the 19 converted. Counting items instead
    // would end the list here and lose item20 to item24.
    expect(list.items).toHaveLength(19);
    expect(list.ids).not.toContain('item03');
    await list.loadMore();
    expect(list.items.map((r) => r.id)).toContain('item24');
    expect(list.items).toHaveLength(24);
    expect(list.ended).toBe(true);
  });

  it('keeps cursor and end flag when a page read fails, so the next scroll tries again', async () => {
    seed(30);
    const list = open();
    await settle();
    const cursor = list.lastDocument;
    store.intercept((r) => {
      if (r.kind === 'getDocs') throw new Error('unavailable');
    });
    expect(await list.loadMore()).toBe(false);
    expect(list.lastDocument).toBe(cursor);
    expect(list.loadingMore).toBe(false);
    // The no-op takes the place of the failing interceptor. The retry starts after the same cursor
    // and reads the remaining 10 documents, fewer than 20, so it returns true.
    store.intercept(() => {});
    expect(await list.loadMore()).toBe(true);
    expect(list.items).toHaveLength(30);
  });

  it('allows one page request at a time', async () => {
    seed(45);
    const list = open();
    // Still refreshing: no second read of the first page.
    expect(await list.loadMore()).toBe(false);
    await settle();
    // `loadMore` sets `loadingMore` before its first await, so the second call sees the flag even
    // though the first read has not answered.
    const first = list.loadMore();
    expect(await list.loadMore()).toBe(false);
    await first;
    expect(list.items).toHaveLength(40);
  });

  it('drops a page that was in flight when a refresh started', async () => {
    seed(45);
    const list = open();
    await settle();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Only the first read with a cursor is held. The refresh reads its first page without one and
    // passes, and so does the later `loadMore`, because `held` is true by then.
    let held = false;
    store.intercept(async (r) => {
      if (!held && r.kind === 'getDocs' && r.description.includes('start after')) {
        held = true;
        await gate;
      }
    });
    const stale = list.loadMore();
    // Lets the old page read reach the gate before the refresh starts a new generation.
    await tick();
    const fresh = list.refresh();
    await fresh;
    // The old page answers after the refresh has finished. If it were not dropped, item20 to
    // item39 would be appended and the cursor moved to item39, and the `loadMore` below would
    // return the wrong page.
    release();
    await stale;
    await settle();
    expect(list.items.map((r) => r.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `item${String(i).padStart(2, '0')}`),
    );
    expect(list.loadingMore).toBe(false);
    expect(await list.loadMore()).toBe(false);
    expect(list.items).toHaveLength(40);
    expect(new Set(list.ids).size).toBe(40);
  });
});

describe('PaginatorListener live updates', () => {
  it('puts a new document on top, edits in place and removes soft deletions from any page', async () => {
    seed(25);
    const list = open();
    await settle();
    await list.loadMore();
    expect(list.items).toHaveLength(25);

    store.set(`${path}/fresh`, { name: 'new', update_time: 5000, delete_time: 0, is_deleted: false });
    await settle();
    expect(list.ids[0]).toBe('fresh');
    expect(list.items[0]?.name).toBe('new');

    // 5001 is above the start mark of 1000, so the edit reaches the live query. `fresh` has pushed
    // item05 from index 5 to 6, and an edit replaces in place, so it stays at 6 despite its newer
    // time.
    store.update(`${path}/item05`, { name: 'renamed', update_time: 5001 });
    await settle();
    expect(list.ids.indexOf('item05')).toBe(6);
    expect(list.items[6]?.name).toBe('renamed');

    // item22 came with the second page; removal goes by id, so the page does not matter. Either
    // `is_deleted` or a positive `delete_time` counts as a deletion: 25 + 1 - 2 leaves 24.
    store.update(`${path}/item22`, { is_deleted: true, update_time: 5002 });
    await settle();
    expect(list.ids).not.toContain('item22');

    store.update(`${path}/item01`, { delete_time: 9, update_time: 5003 });
    await settle();
    expect(list.ids).not.toContain('item01');
    expect(list.items).toHaveLength(24);
    expect(list.ids).toEqual(list.items.map((r) => r.id));
  });

  it('ignores a deletion of a document it does not hold', async () => {
    seed(30);
    const list = open();
    await settle();
    store.update(`${path}/item27`, { delete_time: 3, update_time: 6000 });
    await settle();
    expect(list.ids).not.toContain('item27');
    expect(list.items).toHaveLength(20);
    // The second page covers item20 to item29, but its `delete_time == 0` filter skips item27, so
    // 9 items join the first 20.
    await list.loadMore();
    expect(list.items).toHaveLength(29);
    expect(list.ids).not.toContain('item27');
  });

  it('releases its live listener on close and on each refresh', async () => {
    seed(3);
    const list = open();
    await settle();
    expect(store.listenerCount).toBe(1);
    // A refresh unsubscribes the old listener before it starts another, so the count stays at 1
    // instead of growing to 2.
    await list.refresh();
    await settle();
    expect(store.listenerCount).toBe(1);
    list.close();
    await settle();
    expect(store.listenerCount).toBe(0);
    expect(list.items).toEqual([]);
  });

  it('starts no listener when closed while its start mark was being read', async () => {
    seed(3);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    store.intercept(async (r) => {
      // Matches the start mark read alone, since the page query says `limit 20`. A page size
      // beginning with 1, such as 10, would match as well.
      if (r.kind === 'getDocs' && r.description.includes('limit 1')) await gate;
    });
    const list = open();
    // Closing raises the generation while the mark is still held. When the mark answers, `_listen`
    // finds an older generation and returns before it subscribes.
    list.close();
    release();
    await settle();
    expect(store.listenerCount).toBe(0);
  });
});
