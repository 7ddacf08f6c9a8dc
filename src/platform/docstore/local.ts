/**
 * The document store of the local stand-in services, spoken over one WebSocket (path "/ws").
 *
 * Protocol (JSON text frames; values encoded by `encodeValue`):
 *   client -> server
 *     { op: 'get', id, path, token? }                       one document
 *     { op: 'query', id, query, token? }                     one query (`WireQuery`)
 *     { op: 'listen-doc', id, path, token? }                 live document
 *     { op: 'listen-query', id, query, token? }              live query
 *     { op: 'unlisten', id }
 *   server -> client
 *     { op: 'doc', id, doc }                                 answer of `get`, or each live document snapshot
 *     { op: 'docs', id, docs, changes? }                     answer of `query`, or each live query snapshot;
 *                                                            `changes` lists { type, path, oldIndex, newIndex }
 *     { op: 'error', id, code, message }                     the request or listener failed (and ended)
 * `token` is the caller's ID token: documents of one account (users/<id>/..., auths/<uid>) are readable
 * only with that account's token. The push adapter shares the socket (ops starting with 'push-').
 */
import {
  DocTimestamp,
  type DocumentChange,
  type DocumentChangeType,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentStoreErrorCode,
  documentPath,
  isTimestamp,
  type ListenOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ReadOptions,
  type SnapshotMetadata,
  type SnapshotObserver,
  type Unsubscribe,
} from './port';
import { getField } from './values';

// ---- wire values ----

/** Turns store values into JSON: timestamps become {$ts: [s, ns]}, bytes {$bytes: base64}. */
export function encodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isTimestamp(value)) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
  return out;
}

export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const o = value as Record<string, unknown>;
  // One pass without the entry arrays: a page of documents is decoded while the first screen fills.
  const out: Record<string, unknown> = {};
  let keys = 0;
  for (const k in o) {
    keys++;
    out[k] = decodeValue(o[k]);
  }
  if (keys !== 1) return out;
  const ts = o['$ts'];
  if (Array.isArray(ts) && ts.length === 2) {
    const [s, ns] = ts as [unknown, unknown];
    if (typeof s === 'number' && typeof ns === 'number') return new DocTimestamp(s, ns);
  }
  if (typeof o['$bytes'] === 'string') return base64ToBytes(o['$bytes']);
  return out;
}

function bytesToBase64(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

function base64ToBytes(t: string): Uint8Array {
  const s = atob(t);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A document on the wire: its path and its fields (null when it does not exist). */
export interface WireDoc {
  path: string;
  data: Record<string, unknown> | null;
}

export interface WireQuery {
  path: string;
  group: boolean;
  filters: { field: string; op: string; value: unknown }[];
  orderings: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  /** The cursor document as it was read. */
  cursor?: WireDoc;
}

export interface WireChange {
  type: DocumentChangeType;
  path: string;
  oldIndex: number;
  newIndex: number;
  /** The removed document's last fields. */
  data?: Record<string, unknown>;
}

export function queryToWire(q: Query): WireQuery {
  return {
    path: q.path,
    group: q.isCollectionGroup,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderings: q.orderings.map((o) => ({ field: o.field, direction: o.direction })),
    ...(q.limitCount !== undefined ? { limit: q.limitCount } : {}),
    ...(q.cursor
      ? {
          cursor: {
            path: q.cursor.path,
            data: encodeValue(q.cursor.data() ?? null) as Record<string, unknown> | null,
          },
        }
      : {}),
  };
}

// ---- snapshots ----

/**
 * A document as it came over the wire. Each read decodes the fields afresh, which is the copy a reader may
 * change as it likes; fields nobody reads are never decoded.
 */
class WireSnapshot implements QueryDocumentSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly wire: Record<string, unknown> | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  exists(): boolean {
    return this.wire !== null;
  }
  data(): DocumentData {
    return (this.wire === null ? undefined : decodeValue(this.wire)) as DocumentData;
  }
  get(field: string): unknown {
    return this.wire === null ? undefined : getField(decodeValue(this.wire) as DocumentData, field);
  }
}

const snapshotOf = (d: WireDoc, metadata: SnapshotMetadata): WireSnapshot =>
  new WireSnapshot(d.path, d.data, metadata);

/** The changes between two result lists by path (used after a reconnection re-sent a listener's list). */
export function diffDocs(before: readonly WireDoc[], after: readonly WireDoc[]): WireChange[] {
  const oldPaths = before.map((d) => d.path);
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const newPaths = new Set(after.map((d) => d.path));
  const changes: WireChange[] = [];
  const running = [...oldPaths];
  for (const d of before) {
    if (newPaths.has(d.path)) continue;
    const oldIndex = running.indexOf(d.path);
    running.splice(oldIndex, 1);
    changes.push({
      type: 'removed',
      path: d.path,
      oldIndex,
      newIndex: -1,
      ...(d.data ? { data: d.data } : {}),
    });
  }
  const position = new Map(after.map((d, i) => [d.path, i]));
  const place = (path: string) => {
    const target = position.get(path) as number;
    let i = 0;
    while (i < running.length && (position.get(running[i] as string) ?? -1) < target) i++;
    running.splice(i, 0, path);
    return i;
  };
  for (const d of after)
    if (!oldByPath.has(d.path))
      changes.push({ type: 'added', path: d.path, oldIndex: -1, newIndex: place(d.path) });
  for (const d of after) {
    const old = oldByPath.get(d.path);
    if (!old || JSON.stringify(old.data) === JSON.stringify(d.data)) continue;
    const oldIndex = running.indexOf(d.path);
    running.splice(oldIndex, 1);
    changes.push({ type: 'modified', path: d.path, oldIndex, newIndex: place(d.path) });
  }
  return changes;
}

// ---- the socket ----

/** The part of a WebSocket the adapter uses (the browser's, or the `ws` package's in Node tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

type Frame = Record<string, unknown> & { op: string };

interface Pending {
  frame: Frame;
  onFrame: (f: Frame) => void;
  /** Live requests are re-sent after a reconnection; one-time ones fail. */
  live: boolean;
  onDisconnect?: () => void;
}

const OPEN = 1;

/**
 * One WebSocket to the local services, reconnecting with a growing pause; requests wait for it.
 * Shared by the document store and the push adapter.
 */
export class LocalServicesSocket {
  private socket: SocketLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<string, Pending>();
  private readonly handlers = new Set<(f: Frame) => void>();
  private readonly openListeners = new Set<() => void>();
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private connected = false;
  private down = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /** The last connection ended or could not be made, and no new one is open yet. */
  get isDown(): boolean {
    return this.down;
  }

  /** Tries to connect now unless an attempt is under way or waiting. */
  reconnect(): void {
    this.ensure();
  }

  /** Sends a request; `onFrame` hears every frame answering it. Returns its id. */
  request(
    frame: Omit<Frame, 'id'>,
    onFrame: (f: Frame) => void,
    opts: { live: boolean; onDisconnect?: () => void },
  ): string {
    const id = String(this.nextId++);
    const full = { ...frame, id } as unknown as Frame;
    this.pending.set(id, {
      frame: full,
      onFrame,
      live: opts.live,
      ...(opts.onDisconnect ? { onDisconnect: opts.onDisconnect } : {}),
    });
    this.ensure();
    if (this.connected) this.write(full);
    return id;
  }

  /** Ends a request; a live one is told to the server. */
  cancel(id: string): void {
    const p = this.pending.get(id);
    this.pending.delete(id);
    if (p?.live && this.connected) this.write({ op: 'unlisten', id });
  }

  /** Frames not answering a request (pushes). Returns the unsubscribe. */
  onUnsolicited(handler: (f: Frame) => void): () => void {
    this.handlers.add(handler);
    this.ensure();
    return () => this.handlers.delete(handler);
  }

  /** Called after every (re)connection, before queued requests go out. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  send(frame: Frame): void {
    this.ensure();
    if (this.connected) this.write(frame);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = undefined;
    this.connected = false;
  }

  private ensure(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    let s: SocketLike;
    try {
      s = this.factory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      this.connected = true;
      this.down = false;
      this.retryMs = 500;
      for (const l of [...this.openListeners]) l();
      for (const p of this.pending.values()) this.write(p.frame);
    };
    s.onmessage = (ev) => {
      let f: Frame;
      try {
        f = JSON.parse(String(ev.data)) as Frame;
      } catch {
        return;
      }
      const id = typeof f['id'] === 'string' ? f['id'] : undefined;
      const p = id ? this.pending.get(id) : undefined;
      if (p && id) {
        if (!p.live || f.op === 'error') this.pending.delete(id);
        p.onFrame(f);
      } else if (!id) {
        for (const h of [...this.handlers]) h(f);
      }
    };
    s.onerror = () => {};
    s.onclose = () => {
      const wasConnected = this.connected;
      this.connected = false;
      this.down = true;
      this.socket = undefined;
      for (const [id, p] of [...this.pending]) {
        if (!p.live) {
          this.pending.delete(id);
          p.onFrame({
            op: 'error',
            id,
            code: 'unavailable',
            message: 'The local services are not reachable',
          });
        } else if (wasConnected) {
          p.onDisconnect?.();
        }
      }
      if (!this.closed) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pending.size > 0 || this.handlers.size > 0) this.ensure();
    }, wait);
  }

  private write(frame: Frame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }
}

// ---- the store ----

export type TokenSource = () => Promise<string | null>;

const errorOf = (f: Frame): DocumentStoreError =>
  new DocumentStoreError(
    (typeof f['code'] === 'string' ? f['code'] : 'internal') as DocumentStoreErrorCode,
    typeof f['message'] === 'string' ? f['message'] : 'The local document store failed',
  );

/** `DocumentStore` over the local services. Reads answer from what was last seen while the socket is down. */
export class LocalDocumentStore implements DocumentStore {
  private readonly docCache = new Map<string, WireDoc>();
  private readonly queryCache = new Map<string, WireDoc[]>();

  constructor(
    private readonly socket: LocalServicesSocket,
    private readonly token: TokenSource = async () => null,
  ) {}

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const full = documentPath(path);
    const cached = this.docCache.get(full);
    if (!this.socket.isConnected && cached && options?.source !== 'server') {
      return snapshotOf({ path: full, data: cached.data }, { fromCache: true, hasPendingWrites: false });
    }
    const f = await this.once({ op: 'get', path: full, token: await this.token() });
    const doc = f['doc'] as WireDoc;
    this.docCache.set(full, doc);
    return snapshotOf({ path: full, data: doc.data }, { fromCache: false, hasPendingWrites: false });
  }

  async getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    const key = query.describe();
    const cached = this.queryCache.get(key);
    if (!this.socket.isConnected && cached && options?.source !== 'server') {
      return this.querySnapshot(query, cached, () => diffDocs([], cached), true);
    }
    const f = await this.once({ op: 'query', query: queryToWire(query), token: await this.token() });
    const docs = f['docs'] as WireDoc[];
    this.queryCache.set(key, docs);
    return this.querySnapshot(query, docs, () => diffDocs([], docs), false);
  }

  onDocSnapshot(
    path: string,
    observer: SnapshotObserver<DocumentSnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    const full = documentPath(path);
    let last: WireDoc | undefined;
    let fromCache = false;
    let id: string | undefined;
    let active = true;
    void this.token().then((token) => {
      if (!active) return;
      id = this.socket.request(
        { op: 'listen-doc', path: full, token },
        (f) => {
          if (!active) return;
          if (f.op === 'error') {
            active = false;
            observer.error?.(errorOf(f));
            return;
          }
          const doc = f['doc'] as WireDoc;
          const same = last !== undefined && JSON.stringify(last.data) === JSON.stringify(doc.data);
          const metaChanged = fromCache;
          last = doc;
          fromCache = false;
          this.docCache.set(full, doc);
          if (same && !(metaChanged && options?.includeMetadataChanges)) return;
          observer.next(
            snapshotOf({ path: full, data: doc.data }, { fromCache: false, hasPendingWrites: false }),
          );
        },
        {
          live: true,
          onDisconnect: () => {
            fromCache = true;
            if (options?.includeMetadataChanges && last) {
              observer.next(
                snapshotOf({ path: full, data: last.data }, { fromCache: true, hasPendingWrites: false }),
              );
            }
          },
        },
      );
    });
    return () => {
      active = false;
      if (id) this.socket.cancel(id);
    };
  }

  onQuerySnapshot(
    query: Query,
    observer: SnapshotObserver<QuerySnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    let last: WireDoc[] | undefined;
    let resync = false;
    let id: string | undefined;
    let active = true;
    void this.token().then((token) => {
      if (!active) return;
      id = this.socket.request(
        { op: 'listen-query', query: queryToWire(query), token },
        (f) => {
          if (!active) return;
          if (f.op === 'error') {
            active = false;
            observer.error?.(errorOf(f));
            return;
          }
          const docs = f['docs'] as WireDoc[];
          // After a reconnection the server starts the listener over; tell only what changed meanwhile.
          const changes =
            resync || !Array.isArray(f['changes'])
              ? diffDocs(last ?? [], docs)
              : (f['changes'] as WireChange[]);
          const metaChanged = resync;
          const first = last === undefined;
          resync = false;
          last = docs;
          if (!first && changes.length === 0 && !(metaChanged && options?.includeMetadataChanges)) return;
          observer.next(this.querySnapshot(query, docs, () => changes, false));
        },
        {
          live: true,
          onDisconnect: () => {
            resync = last !== undefined;
            if (options?.includeMetadataChanges && last)
              observer.next(this.querySnapshot(query, last, () => [], true));
          },
        },
      );
    });
    return () => {
      active = false;
      if (id) this.socket.cancel(id);
    };
  }

  /** One request; it waits for a connection under way and fails at once while the services are down. */
  private once(frame: Omit<Frame, 'id'>): Promise<Frame> {
    if (this.socket.isDown) {
      this.socket.reconnect();
      return Promise.reject(new DocumentStoreError('unavailable', 'The local services are not reachable'));
    }
    return new Promise((resolve, reject) => {
      this.socket.request(frame, (f) => (f.op === 'error' ? reject(errorOf(f)) : resolve(f)), {
        live: false,
      });
    });
  }

  private querySnapshot(
    query: Query,
    docs: readonly WireDoc[],
    changes: () => readonly WireChange[],
    fromCache: boolean,
  ): QuerySnapshot {
    const metadata: SnapshotMetadata = { fromCache, hasPendingWrites: false };
    const list = docs.map((d) => snapshotOf(d, metadata));
    // Most readers never ask for the changes of a one-off read: they are worked out on the first call.
    let docChanges: DocumentChange[] | undefined;
    const changesOf = (): DocumentChange[] => {
      const snaps = new Map(list.map((d) => [d.path, d]));
      return changes().map((c) => ({
        type: c.type,
        doc: snaps.get(c.path) ?? new WireSnapshot(c.path, c.data ?? {}, metadata),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
    };
    return {
      query,
      docs: list,
      size: list.length,
      empty: list.length === 0,
      metadata,
      docChanges: () => {
        docChanges ??= changesOf();
        return [...docChanges];
      },
    };
  }
}
