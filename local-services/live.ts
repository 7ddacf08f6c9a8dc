import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { decodeValue, encodeValue, queryToWire, type WireQuery } from 'platform/docstore/local';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import {
  type DocumentData,
  type DocumentSnapshot,
  DocumentStoreError,
  documentPath,
  Query,
  type WhereOp,
} from 'platform/docstore/port';
import { FieldsSnapshot } from 'platform/docstore/snapshot';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { AuthServer } from './auth';
import { refuseUpgrade } from './http_util';
import type { PushHub } from './push';
import { type Lane, Slices } from './slices';

export const WS_PATH = '/ws';
const MAX_FRAME = 256 * 1024;
const MAX_FILTERS = 30;
const MAX_ORDERINGS = 10;
// Per-account collections that no one else may read, nor list across accounts.
const PRIVATE_GROUPS = new Set(['user_devices', 'user_notifications', 'user_recent_digital_assets']);

/** What the live documents let one client, and all of them together, make the server hold. */
export interface LiveLimits {
  listenersPerConnection: number;
  listenersTotal: number;
  /** Distinct live documents and queries across all connections (alike listeners share one). */
  feedsTotal: number;
  /** A connection whose unsent frames pass this many bytes is closed: its reader stopped reading. */
  maxBufferedBytes: number;
  /** Frames received but not yet handled; reading pauses at a fraction of this and the connection closes past it. */
  framesQueuedPerConnection: number;
  /** A connection that does not answer a ping within this time is closed. */
  heartbeatMs: number;
  /** Longest run of queued work before the event loop gets a turn. */
  sliceMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  listenersPerConnection: 500,
  listenersTotal: 5000,
  feedsTotal: 1000,
  maxBufferedBytes: 2 * 1024 * 1024,
  framesQueuedPerConnection: 1000,
  heartbeatMs: 30_000,
  sliceMs: 8,
};

interface Reader {
  uid?: string;
  userId?: string;
}

/** Who may read a path: each account its own `users` subtree and `auths` document; the rest is public. */
export function mayRead(path: string, reader: Reader): boolean {
  const s = path.split('/');
  if (s[0] === 'users') return s.length >= 2 && reader.userId !== undefined && s[1] === reader.userId;
  if (s[0] === 'auths') return s.length >= 2 && reader.uid !== undefined && s[1] === reader.uid;
  return true;
}

/**
 * A private playlist, and everything under it, is its owner's, as over HTTP. `own` is the document's
 * fields when `path` is the playlist itself; `load` reads a playlist by id.
 */
export function playlistVisible(
  path: string,
  reader: Reader,
  load: (id: string) => DocumentData | undefined,
  own?: DocumentData,
): boolean {
  const s = path.split('/');
  if (s[0] !== 'playlists' || s.length < 2) return true;
  const p = s.length === 2 ? own : load(s[1] as string);
  if (!p) return true;
  return p['is_public'] === true || (reader.userId !== undefined && p['user_id'] === reader.userId);
}

const OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

/** A query from the wire, refused when malformed. */
export function queryFromWire(w: unknown): Query {
  if (typeof w !== 'object' || w === null)
    throw new DocumentStoreError('invalid-argument', 'query must be an object');
  const q = w as Partial<WireQuery>;
  if (typeof q.path !== 'string')
    throw new DocumentStoreError('invalid-argument', 'query.path must be a text');
  let query = q.group ? Query.collectionGroup(q.path) : Query.collection(q.path);
  const filters = Array.isArray(q.filters) ? q.filters : [];
  const orderings = Array.isArray(q.orderings) ? q.orderings : [];
  if (filters.length > MAX_FILTERS || orderings.length > MAX_ORDERINGS)
    throw new DocumentStoreError('invalid-argument', 'too many filters or orderings');
  for (const f of filters) {
    if (typeof f?.field !== 'string' || !OPS.includes(f.op as WhereOp))
      throw new DocumentStoreError('invalid-argument', 'bad filter');
    query = query.where(f.field, f.op as WhereOp, decodeValue(f.value));
  }
  for (const o of orderings) {
    if (typeof o?.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw new DocumentStoreError('invalid-argument', 'bad ordering');
    }
    query = query.orderBy(o.field, o.direction);
  }
  if (q.limit !== undefined) query = query.limit(q.limit);
  if (q.cursor) {
    const c = q.cursor;
    if (typeof c.path !== 'string') throw new DocumentStoreError('invalid-argument', 'bad cursor');
    const path = documentPath(c.path);
    const data = c.data === null ? undefined : (decodeValue(c.data) as DocumentData);
    const cursor: DocumentSnapshot = {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      metadata: { fromCache: false, hasPendingWrites: false },
      exists: () => data !== undefined,
      data: () => data,
      get: (field) => data?.[field],
    };
    query = query.startAfter(cursor);
  }
  return query;
}

function queryReadable(q: Query, reader: Reader): boolean {
  if (q.isCollectionGroup) return !PRIVATE_GROUPS.has(q.path) && q.path !== 'users' && q.path !== 'auths';
  // Listing every account, or every sign-in record, is nobody's business.
  if (q.path === 'users' || q.path === 'auths') return false;
  return mayRead(q.path, reader);
}

/** Queries whose answer depends on who reads: they may reach playlists, public or not. */
function readerDependent(q: Query): boolean {
  return q.isCollectionGroup || q.path === 'playlists' || q.path.startsWith('playlists/');
}

// The wire form of each stored document, made once: stored fields are frozen and replaced on change.
const wireCache = new WeakMap<object, string>();

function dataJson(raw: DocumentData | undefined): string {
  if (raw === undefined) return 'null';
  let s = wireCache.get(raw);
  if (s === undefined) {
    s = JSON.stringify(encodeValue(raw));
    wireCache.set(raw, s);
  }
  return s;
}

function rawOf(snap: DocumentSnapshot): DocumentData | undefined {
  if (snap instanceof FieldsSnapshot) return snap.raw();
  return snap.exists() ? snap.data() : undefined;
}

const docJson = (path: string, raw: DocumentData | undefined) =>
  `{"path":${JSON.stringify(path)},"data":${dataJson(raw)}}`;

interface Connection {
  ws: WebSocket;
  lane: Lane;
  subs: Map<string, Subscription>;
  inbound: number;
  alive: boolean;
  closed: boolean;
  pushToken?: string;
  pushRelease?: () => void;
}

interface Subscription {
  id: string;
  conn: Connection;
  feed: Feed;
  reader: Reader;
  /** A frame for it waits in its connection's lane (it will carry the feed's latest state). */
  queued: boolean;
  active: boolean;
}

interface DocFeed {
  kind: 'doc';
  key: string;
  path: string;
  subs: Set<Subscription>;
  raw: DocumentData | undefined;
  json: string | undefined;
  stop: () => void;
}

interface QueryFeed {
  kind: 'query';
  key: string;
  query: Query;
  /** Applied after the reader's filter, when there is one. */
  limit: number | undefined;
  /** The reader whose view this is, for reader-dependent queries. */
  reader: Reader | undefined;
  subs: Set<Subscription>;
  json: string | undefined;
  dirty: boolean;
  signals: string[];
}

type Feed = DocFeed | QueryFeed;

/**
 * Live documents over WebSocket, answered by the in-memory document engine; also carries push
 * messages. See `platform/docstore/local.ts` for the protocol.
 *
 * Alike listeners share one feed; a write marks the feeds of its collection dirty, and they are read again
 * in short slices, so neither many listeners nor a slow reader hold the event loop or the memory.
 */
export function attachLiveDocuments(
  server: Server,
  deps: {
    store: MemoryDocumentStore;
    auth: AuthServer;
    push: PushHub;
    log: (line: string) => void;
    limits?: Partial<LiveLimits>;
  },
): { close(): void; stats(): { connections: number; listeners: number; feeds: number } } {
  const limits = { ...DEFAULT_LIVE_LIMITS, ...deps.limits };
  const { store } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const slices = new Slices(limits.sliceMs, (e) =>
    deps.log(`[live] ${e instanceof Error ? e.message : String(e)}`),
  );
  const feedLane = slices.lane();
  const connections = new Set<Connection>();
  const feeds = new Map<string, Feed>();
  const signals = new Map<string, { stop: () => void; feeds: Set<QueryFeed> }>();
  let listenerCount = 0;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      // An unreadable target is no WebSocket path.
    }
    if (pathname !== WS_PATH) {
      refuseUpgrade(socket, 404);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };
  server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch {
        c.ws.terminate();
      }
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  const readerOf = (token: unknown): Reader => {
    if (typeof token !== 'string' || token === '') return {};
    try {
      const caller = deps.auth.identify(token);
      return caller ? { uid: caller.uid, ...(caller.userId ? { userId: caller.userId } : {}) } : {};
    } catch {
      // An expired or foreign token reads as nobody.
      return {};
    }
  };

  const loadPlaylist = (id: string) => store.get(`playlists/${id}`);
  const denied = () => new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
  const tooMany = () => new DocumentStoreError('failed-precondition', 'Too many listeners');

  const send = (c: Connection, text: string) => {
    if (c.closed || c.ws.readyState !== c.ws.OPEN) return;
    if (c.ws.bufferedAmount > limits.maxBufferedBytes) {
      // The reader stopped reading: what it was sent so far is all it gets.
      c.ws.terminate();
      return;
    }
    c.ws.send(text);
  };

  const sendError = (c: Connection, id: unknown, e: unknown) => {
    const code = e instanceof DocumentStoreError ? e.code : 'invalid-argument';
    send(c, JSON.stringify({ op: 'error', id, code, message: e instanceof Error ? e.message : String(e) }));
  };

  // ---- feeds ----

  /** The answer of a query as this reader may see it. */
  const answer = (query: Query, limit: number | undefined, reader: Reader | undefined) => {
    const snaps = store.runQuery(query);
    if (!reader) return snaps;
    const seen = new Map<string, DocumentData | undefined>();
    const load = (id: string) => {
      if (!seen.has(id)) seen.set(id, loadPlaylist(id));
      return seen.get(id);
    };
    const out: DocumentSnapshot[] = [];
    for (const s of snaps) {
      if (!playlistVisible(s.path, reader, load, rawOf(s))) continue;
      out.push(s);
      if (limit !== undefined && out.length >= limit) break;
    }
    return out;
  };

  const docsJson = (snaps: readonly DocumentSnapshot[]) =>
    `[${snaps.map((s) => docJson(s.path, rawOf(s))).join(',')}]`;

  const frameOf = (sub: Subscription): string | undefined => {
    const f = sub.feed;
    if (f.json === undefined) return undefined;
    const id = JSON.stringify(sub.id);
    return f.kind === 'doc'
      ? `{"op":"doc","id":${id},"doc":${f.json}}`
      : `{"op":"docs","id":${id},"docs":${f.json}}`;
  };

  /** Queues the feed's latest state for one subscriber; a frame already waiting will carry it. */
  const deliver = (sub: Subscription) => {
    if (!sub.active || sub.queued) return;
    sub.queued = true;
    sub.conn.lane.push(() => {
      sub.queued = false;
      if (!sub.active) return;
      const f = sub.feed;
      if (f.kind === 'doc' && !playlistVisible(f.path, sub.reader, loadPlaylist, f.raw)) {
        sendError(sub.conn, sub.id, denied());
        removeSub(sub);
        return;
      }
      const frame = frameOf(sub);
      if (frame !== undefined) send(sub.conn, frame);
    });
  };

  const evaluate = (feed: QueryFeed) => {
    feed.dirty = false;
    if (feed.subs.size === 0) return;
    let json: string;
    try {
      json = docsJson(answer(feed.query, feed.limit, feed.reader));
    } catch (e) {
      for (const sub of [...feed.subs]) {
        sendError(sub.conn, sub.id, e);
        removeSub(sub);
      }
      return;
    }
    if (json === feed.json) return;
    feed.json = json;
    for (const sub of feed.subs) deliver(sub);
  };

  const markDirty = (feed: QueryFeed) => {
    if (feed.dirty || feed.subs.size === 0) return;
    feed.dirty = true;
    feedLane.push(() => evaluate(feed));
  };

  const addSignal = (key: string, feed: QueryFeed) => {
    let entry = signals.get(key);
    if (!entry) {
      const feedsOf = new Set<QueryFeed>();
      const q = key.startsWith('g:') ? Query.collectionGroup(key.slice(2)) : Query.collection(key.slice(2));
      // Any change in the collection: its feeds are read again (the first snapshot too, in case a
      // write came between a feed's first answer and this listener's start).
      const stop = store.onQuerySnapshot(q, {
        next: () => {
          for (const f of feedsOf) markDirty(f);
        },
      });
      // The engine records every listen for tests; a long-running server keeps no such history.
      store.clearRequests();
      entry = { stop, feeds: feedsOf };
      signals.set(key, entry);
    }
    entry.feeds.add(feed);
  };

  const removeSignal = (key: string, feed: QueryFeed) => {
    const entry = signals.get(key);
    if (!entry) return;
    entry.feeds.delete(feed);
    if (entry.feeds.size === 0) {
      entry.stop();
      signals.delete(key);
    }
  };

  const destroyFeed = (feed: Feed) => {
    feeds.delete(feed.key);
    if (feed.kind === 'doc') feed.stop();
    else for (const s of feed.signals) removeSignal(s, feed);
  };

  const removeSub = (sub: Subscription) => {
    if (!sub.active) return;
    sub.active = false;
    listenerCount--;
    sub.conn.subs.delete(sub.id);
    sub.feed.subs.delete(sub);
    if (sub.feed.subs.size === 0) destroyFeed(sub.feed);
  };

  const docFeed = (path: string): DocFeed => {
    const key = `d:${path}`;
    const existing = feeds.get(key);
    if (existing) return existing as DocFeed;
    if (feeds.size >= limits.feedsTotal) throw tooMany();
    const feed: DocFeed = {
      kind: 'doc',
      key,
      path,
      subs: new Set(),
      raw: undefined,
      json: undefined,
      stop: () => {},
    };
    feeds.set(key, feed);
    feed.stop = store.onDocSnapshot(path, {
      next: (s) => {
        feed.raw = rawOf(s);
        feed.json = docJson(path, feed.raw);
        for (const sub of feed.subs) deliver(sub);
      },
      error: (e) => {
        for (const sub of [...feed.subs]) {
          sendError(sub.conn, sub.id, e);
          removeSub(sub);
        }
      },
    });
    store.clearRequests();
    return feed;
  };

  const queryFeed = (wire: unknown, reader: Reader): QueryFeed => {
    const query = queryFromWire(wire);
    if (!queryReadable(query, reader)) throw denied();
    const perReader = readerDependent(query);
    const key = `q:${perReader ? `${reader.userId ?? ''}|` : ''}${JSON.stringify(queryToWire(query))}`;
    const existing = feeds.get(key);
    if (existing) return existing as QueryFeed;
    if (feeds.size >= limits.feedsTotal) throw tooMany();
    // The reader's filter comes before the limit, so the engine is asked without one.
    const unlimited = perReader ? queryFromWire({ ...(wire as WireQuery), limit: undefined }) : query;
    const signalKeys = [`${query.isCollectionGroup ? 'g' : 'c'}:${query.path}`];
    if (perReader && signalKeys[0] !== 'c:playlists') signalKeys.push('c:playlists');
    const feed: QueryFeed = {
      kind: 'query',
      key,
      query: unlimited,
      limit: perReader ? query.limitCount : undefined,
      reader: perReader ? reader : undefined,
      subs: new Set(),
      json: undefined,
      dirty: false,
      signals: signalKeys,
    };
    feed.json = docsJson(answer(feed.query, feed.limit, feed.reader));
    feeds.set(key, feed);
    for (const s of signalKeys) addSignal(s, feed);
    return feed;
  };

  const subscribe = (c: Connection, id: string, reader: Reader, make: () => Feed) => {
    if (c.subs.has(id)) throw new DocumentStoreError('failed-precondition', 'A listener with this id exists');
    if (c.subs.size >= limits.listenersPerConnection || listenerCount >= limits.listenersTotal)
      throw tooMany();
    const feed = make();
    const sub: Subscription = { id, conn: c, feed, reader, queued: false, active: true };
    c.subs.set(id, sub);
    feed.subs.add(sub);
    listenerCount++;
    if (feed.json !== undefined) deliver(sub);
  };

  // ---- connections ----

  function serve(ws: WebSocket): void {
    const c: Connection = {
      ws,
      lane: slices.lane(),
      subs: new Map(),
      inbound: 0,
      alive: true,
      closed: false,
    };
    connections.add(c);
    const pauseAt = Math.max(1, Math.floor(limits.framesQueuedPerConnection / 16));

    ws.on('pong', () => {
      c.alive = true;
    });
    ws.on('message', (raw) => {
      c.alive = true;
      if (c.inbound >= limits.framesQueuedPerConnection) {
        ws.terminate();
        return;
      }
      c.inbound++;
      // Stop reading while the queue is long: the sender waits, nothing piles up here.
      if (c.inbound >= pauseAt && !ws.isPaused) ws.pause();
      c.lane.push(() => {
        c.inbound--;
        if (ws.isPaused && c.inbound <= pauseAt / 4) ws.resume();
        onFrame(c, raw);
      });
    });
    ws.on('close', () => {
      c.closed = true;
      connections.delete(c);
      for (const sub of [...c.subs.values()]) removeSub(sub);
      c.lane.close();
      c.pushRelease?.();
      c.pushRelease = undefined;
    });
    ws.on('error', () => ws.terminate());
  }

  const onFrame = (c: Connection, raw: RawData) => {
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(String(raw)) as Record<string, unknown>;
      if (typeof f !== 'object' || f === null) throw new Error('frame');
    } catch {
      send(
        c,
        JSON.stringify({ op: 'error', code: 'invalid-argument', message: 'Frames must be JSON objects' }),
      );
      return;
    }
    const id = typeof f['id'] === 'string' && f['id'].length <= 40 ? f['id'] : undefined;
    try {
      handle(c, f, id);
    } catch (e) {
      sendError(c, id, e);
    }
  };

  const handle = (c: Connection, f: Record<string, unknown>, id: string | undefined) => {
    const op = f['op'];
    if (op === 'unlisten') {
      const sub = id ? c.subs.get(id) : undefined;
      if (sub) removeSub(sub);
      return;
    }
    if (typeof op === 'string' && op.startsWith('push-')) {
      handlePush(c, op, f, id);
      return;
    }
    if (!id) throw new DocumentStoreError('invalid-argument', 'A request needs an id');
    const reader = readerOf(f['token']);
    switch (op) {
      case 'get': {
        const path = documentPath(String(f['path'] ?? ''));
        if (!mayRead(path, reader)) throw denied();
        const data = store.get(path);
        if (!playlistVisible(path, reader, loadPlaylist, data)) throw denied();
        send(c, `{"op":"doc","id":${JSON.stringify(id)},"doc":${docJson(path, data)}}`);
        return;
      }
      case 'query': {
        const q = queryFromWire(f['query']);
        if (!queryReadable(q, reader)) throw denied();
        const perReader = readerDependent(q);
        const snaps = perReader
          ? answer(queryFromWire({ ...(f['query'] as WireQuery), limit: undefined }), q.limitCount, reader)
          : answer(q, undefined, undefined);
        send(c, `{"op":"docs","id":${JSON.stringify(id)},"docs":${docsJson(snaps)}}`);
        return;
      }
      case 'listen-doc': {
        const path = documentPath(String(f['path'] ?? ''));
        if (!mayRead(path, reader)) throw denied();
        if (!playlistVisible(path, reader, loadPlaylist, store.get(path))) throw denied();
        subscribe(c, id, reader, () => docFeed(path));
        return;
      }
      case 'listen-query':
        subscribe(c, id, reader, () => queryFeed(f['query'], reader));
        return;
      default:
        throw new DocumentStoreError('invalid-argument', `Unknown op ${String(op).slice(0, 40)}`);
    }
  };

  /** One push token per connection: taking another lets the previous one go. */
  const hold = (c: Connection, token: string) => {
    c.pushRelease?.();
    c.pushToken = token;
    c.pushRelease = deps.push.attach(token, (message) => send(c, JSON.stringify({ op: 'push', message })));
  };

  const handlePush = (c: Connection, op: string, f: Record<string, unknown>, id: string | undefined) => {
    switch (op) {
      case 'push-token': {
        if (c.pushToken === undefined || !deps.push.isIssued(c.pushToken)) hold(c, deps.push.issueToken());
        send(c, JSON.stringify({ op: 'push-token', id, token: c.pushToken }));
        return;
      }
      case 'push-hello': {
        const token = f['token'];
        if (typeof token === 'string' && token !== c.pushToken && deps.push.adopt(token)) hold(c, token);
        return;
      }
      case 'push-topic': {
        const token = f['token'];
        const topic = f['topic'];
        if (
          typeof token !== 'string' ||
          token !== c.pushToken ||
          !deps.push.isIssued(token) ||
          typeof topic !== 'string' ||
          !/^[\w-]{1,64}$/.test(topic)
        ) {
          throw new DocumentStoreError('invalid-argument', 'bad topic request');
        }
        deps.push.setTopic(token, topic, f['subscribe'] === true);
        send(c, JSON.stringify({ op: 'push-topic', id }));
        return;
      }
      default:
        throw new DocumentStoreError('invalid-argument', `Unknown op ${op.slice(0, 40)}`);
    }
  };

  return {
    close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const c of wss.clients) c.terminate();
      wss.close();
      slices.stop();
      for (const feed of [...feeds.values()]) destroyFeed(feed);
    },
    stats: () => ({ connections: connections.size, listeners: listenerCount, feeds: feeds.size }),
  };
}
