/*
 * Plays the server's side of the local document store's socket by hand. `setup` gives the store
 * sockets that record what it sends; a test opens the newest one, takes the request's `id` from
 * the last frame of an `op`, and replies under that id. The tests follow snapshots, a
 * reconnection, cached reads, a refusal and copying, and the last one replays the changes
 * `diffDocs` gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diffDocs, LocalDocumentStore, LocalServicesSocket, type SocketLike, type WireDoc } from './local';
import { DocTimestamp, Query, type QuerySnapshot } from './port';

/** A socket whose far side the test plays. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  reply(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  last(op: string): Record<string, unknown> {
    const f = [...this.sent].reverse().find((x) => x['op'] === op);
    if (!f) throw new Error(`nothing sent with op ${op}`);
    return f;
  }
}

const doc = (id: string, n: number): WireDoc => ({ path: `songs/${id}`, data: { n } });

function setup() {
  const sockets: FakeSocket[] = [];
  const socket = new LocalServicesSocket('ws://local/ws', () => {
    const s = new FakeSocket();
    sockets.push(s);
    return s;
  });
  return {
    socket,
    store: new LocalDocumentStore(socket),
    sockets,
    // The newest socket, so after a reconnection it is the second one; a call on it before the
    // store has made one would fail on undefined.
    current: () => sockets.at(-1) as FakeSocket,
  };
}

// Restores real time even when the reconnection test fails halfway, or the later tests would run
// on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('LocalDocumentStore', () => {
  it('delivers the first snapshot even when empty, then the server changes', async () => {
    const { store, current } = setup();
    const snaps: QuerySnapshot[] = [];
    store.onQuerySnapshot(Query.collection('songs'), { next: (s) => snaps.push(s) });
    // The socket has to exist by the end of this microtask turn, as `open()` is called on it next.
    await Promise.resolve();
    current().open();
    const id = current().last('listen-query')['id'];
    current().reply({ op: 'docs', id, docs: [], changes: [] });
    expect(snaps).toHaveLength(1);
    expect(snaps[0]?.empty).toBe(true);
    current().reply({
      op: 'docs',
      id,
      docs: [doc('a', 1)],
      changes: [{ type: 'added', path: 'songs/a', oldIndex: -1, newIndex: 0 }],
    });
    expect(snaps[1]?.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'a']]);
  });

  it('after a reconnection tells only what changed while it was away', async () => {
    vi.useFakeTimers();
    const { store, sockets, current } = setup();
    const snaps: QuerySnapshot[] = [];
    store.onQuerySnapshot(Query.collection('songs'), { next: (s) => snaps.push(s) });
    await Promise.resolve();
    current().open();
    const id = current().last('listen-query')['id'];
    current().reply({ op: 'docs', id, docs: [doc('a', 1), doc('b', 1)], changes: [] });

    current().drop();
    // The retry must come within 600 ms; the async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(600);
    expect(sockets).toHaveLength(2);
    current().open();
    // The same listener is asked again, under its own id, and the server starts it over.
    expect(current().last('listen-query')['id']).toBe(id);
    // The server starts the listener over and calls both documents added. The store has to compare
    // with the [a, b] it last showed.
    current().reply({
      op: 'docs',
      id,
      docs: [doc('b', 2), doc('c', 1)],
      changes: [
        { type: 'added', path: 'songs/b', oldIndex: -1, newIndex: 0 },
        { type: 'added', path: 'songs/c', oldIndex: -1, newIndex: 1 },
      ],
    });
    const changes = snaps
      .at(-1)
      ?.docChanges()
      .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    // Indexes follow the list as it changes: a leaves 0, giving [b]; c enters at 1, giving [b, c];
    // b then changes in place at 0.
    expect(changes).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'c', -1, 1],
      ['modified', 'b', 0, 0],
    ]);
  });

  it('fails a one-time read when the socket closes, and answers from what it saw while down', async () => {
    const { store, current } = setup();
    const first = store.getDoc('songs/a');
    await Promise.resolve();
    current().open();
    const id = current().last('get')['id'];
    current().reply({ op: 'doc', id, doc: { path: 'songs/a', data: { at: { $ts: [10, 5] } } } });
    const snap = await first;
    expect(snap.get('at')).toEqual(new DocTimestamp(10, 5));

    const pending = store.getDoc('songs/b');
    await Promise.resolve();
    // The read of songs/b has had no reply, so the drop must reject it rather than leave it
    // waiting.
    current().drop();
    await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
    // songs/a was answered before the drop, so it can come from the cache; asking for the server
    // as source rules that out.
    const cached = await store.getDoc('songs/a');
    expect(cached.metadata.fromCache).toBe(true);
    await expect(store.getDoc('songs/a', { source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('ends a listener the server refuses with its code', async () => {
    const { store, current } = setup();
    const error = new Promise<Error>((resolve) =>
      store.onDocSnapshot('users/x', { next: () => {}, error: resolve }),
    );
    await Promise.resolve();
    current().open();
    const id = current().last('listen-doc')['id'];
    current().reply({
      op: 'error',
      id,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await expect(error).resolves.toMatchObject({ code: 'permission-denied' });
  });

  it('hands out fresh copies of the decoded fields, read by dotted path as the store reads them', async () => {
    const { store, current } = setup();
    const read = store.getDoc('songs/a');
    await Promise.resolve();
    current().open();
    const data = { m: { list: [1, { deep: 2 }], at: { $ts: [10, 5] } }, raw: { $bytes: 'AQI=' } };
    current().reply({ op: 'doc', id: current().last('get')['id'], doc: { path: 'songs/a', data } });
    const snap = await read;
    const first = snap.data() as { m: { list: unknown[] }; raw: Uint8Array };
    // Changing the first copy, nested list and bytes alike, must not show in the next `data()`.
    first.m.list.push(3);
    first.raw[0] = 9;
    expect(snap.data()).toEqual({
      m: { list: [1, { deep: 2 }], at: new DocTimestamp(10, 5) },
      raw: new Uint8Array([1, 2]),
    });
    // A dotted path doesn't reach into lists or timestamps: list index 1 and the timestamp's
    // seconds exist, yet both read as undefined.
    expect([snap.get('m.list.1'), snap.get('m.at.seconds'), snap.get('m.missing.x')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    (snap.get('m.list') as unknown[]).pop();
    expect(snap.get('m.list')).toEqual([1, { deep: 2 }]);
  });
});

describe('diffDocs', () => {
  it('gives changes that rebuild the new list from the old one', () => {
    const before = [doc('a', 1), doc('b', 1), doc('c', 1), doc('d', 1)];
    const after = [doc('d', 1), doc('b', 2), doc('e', 1)];
    const list = before.map((d) => d.path);
    // Each change is applied to the list the earlier ones left, removal before insertion, so a
    // move takes out at `oldIndex` and puts in at `newIndex`. Only paths are compared, so b's new
    // data plays no part.
    for (const c of diffDocs(before, after)) {
      if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.path);
    }
    expect(list).toEqual(after.map((d) => d.path));
  });
});
